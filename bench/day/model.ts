// the day's model, in a process of its own so that its timers and sockets are not the load generator's:
// answers stream at a model's pace, names come whole. Prints its base URL once it listens
import { startStreamingModel } from '../streamingModel';

const PIECES = Number(process.env.DAY_MODEL_PIECES ?? 40);
const GAP_MS = Number(process.env.DAY_MODEL_GAP_MS ?? 25);

const chunk = (index: number) =>
  `data: ${JSON.stringify({ object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content: `word${index} ` }, finish_reason: null }] })}\n\n`;
const name = JSON.stringify({ object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content: 'A weekend in Riga' } }] });

void startStreamingModel(PIECES, GAP_MS, chunk, name).then((model) => {
  model.server.maxConnections = 100_000;
  console.log(model.url);
});
