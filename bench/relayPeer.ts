// the two processes of the relay benchmark: a slow model, and the service relaying it. Each answers
// the driver's questions over IPC, so that its CPU and memory are its own and not the driver's
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface PeerReport {
  cpuMicros: number;
  heapBytes: number;
  rssBytes: number;
  // event-loop delay since the last reset, ms
  delayP99Ms: number;
  delayMaxMs: number;
  pieces: number;
}

export type PeerMessage = { type: 'ready'; url: string } | { type: 'report'; report: PeerReport };

const PIECES = Number(process.env.RELAY_PIECES ?? 60);
const GAP_MS = Number(process.env.RELAY_GAP_MS ?? 50);

let pieces = 0;

// a chunk as OpenAI-compatible servers write it, with the fields they carry beside the text
function chunkOf(index: number): string {
  const body = { id: 'chatcmpl-bench', object: 'chat.completion.chunk', created: 1766620800, model: 'bench', choices: [{ index: 0, delta: { content: `word${index} ` }, finish_reason: null }] };
  return `data: ${JSON.stringify(body)}\n\n`;
}

async function startModel(): Promise<string> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      let sent = 0;
      const timer = setInterval(() => {
        if (sent === PIECES) {
          clearInterval(timer);
          return void res.end('data: [DONE]\n\n');
        }
        res.write(chunkOf(sent));
        sent += 1;
        pieces += 1;
      }, GAP_MS);
      res.on('close', () => clearInterval(timer));
    });
  });
  server.maxConnections = 100_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
}

async function startService(): Promise<string> {
  const { buildApp } = await import('../service/src/app');
  const { parseSettings } = await import('../service/src/settings');
  const app = await buildApp(parseSettings(process.env));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function main(): Promise<void> {
  const role = process.argv[2];
  const url = role === 'model' ? await startModel() : await startService();
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  let cpuFrom = process.cpuUsage();
  process.on('message', (message: { type: 'reset' | 'report' }) => {
    if (message.type === 'reset') {
      delay.reset();
      cpuFrom = process.cpuUsage();
      pieces = 0;
      return;
    }
    global.gc?.();
    const cpu = process.cpuUsage(cpuFrom);
    const memory = process.memoryUsage();
    const report: PeerReport = {
      cpuMicros: cpu.user + cpu.system,
      heapBytes: memory.heapUsed + memory.external + memory.arrayBuffers,
      rssBytes: memory.rss,
      delayP99Ms: delay.percentile(99) / 1e6,
      delayMaxMs: delay.max / 1e6,
      pieces,
    };
    process.send?.({ type: 'report', report } satisfies PeerMessage);
  });
  process.send?.({ type: 'ready', url } satisfies PeerMessage);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
