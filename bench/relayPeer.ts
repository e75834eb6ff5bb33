// the two processes of the relay benchmark: a slow model, and the service relaying it. Each answers
// the driver's questions over IPC, so that its CPU and memory are its own and not the driver's
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { Session } from 'node:inspector/promises';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { request } from 'undici';

import { SseByteParser } from '../service/src/engines/sseBytes';
import { startStreamingModel } from './streamingModel';

export interface PeerReport {
  cpuMicros: number;
  // the kernel's share of it (sockets)
  systemMicros: number;
  heapBytes: number;
  rssBytes: number;
  // event-loop delay since the last reset, ms
  delayP99Ms: number;
  delayMaxMs: number;
  pieces: number;
}

export type PeerRole = 'model' | 'bare' | 'service';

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
  const model = await startStreamingModel(PIECES, GAP_MS, (index) => {
    pieces += 1;
    return chunkOf(index);
  });
  model.server.maxConnections = 100_000;
  return model.url;
}

// the baseline relay: nothing but relaying. Each request reads the same model through undici and the same
// event parser, and writes each chunk's pieces on as delta events, then a done
async function startBareRelay(): Promise<string> {
  const upstream = process.env.ASSISTANT_UPSTREAM_URL ?? '';
  const body = JSON.stringify({ stream: true, messages: [{ role: 'user', content: 'Write a long answer' }] });
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      void (async () => {
        const gone = new AbortController();
        res.on('close', () => gone.abort());
        try {
          const answer = await request(`${upstream}/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body, signal: gone.signal });
          res.writeHead(200, { 'Content-Type': 'text/event-stream' });
          const parser = new SseByteParser(1 << 20);
          let text = '';
          for await (const chunk of answer.body as AsyncIterable<Buffer>) {
            let out = '';
            parser.push(chunk, ({ data }) => {
              if (data === '[DONE]') return;
              const content = (JSON.parse(data) as { choices: { delta: { content: string } }[] }).choices[0]?.delta.content ?? '';
              text += content;
              out += `event: delta\ndata: ${JSON.stringify({ content })}\n\n`;
            });
            if (out !== '') res.write(out);
          }
          res.end(`event: done\ndata: ${JSON.stringify({ success: true, message: { content: text.trim() } })}\n\n`);
        } catch {
          res.destroy();
        }
      })();
    });
  });
  server.maxConnections = 100_000;
  // the service's own listen queue, so that both meet a burst alike
  const { LISTEN_BACKLOG } = await import('../service/src/limits');
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG }, resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function startService(): Promise<string> {
  const { buildApp } = await import('../service/src/app');
  const { parseSettings } = await import('../service/src/settings');
  const { LISTEN_BACKLOG } = await import('../service/src/limits');
  const app = await buildApp(parseSettings(process.env));
  // listening as server.ts does
  await app.listen({ host: '127.0.0.1', port: 0, backlog: LISTEN_BACKLOG });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

// RELAY_PROFILE=<prefix> writes the relays' CPU profiles, <prefix>.<role>.<n>.cpuprofile, each from a reset or report to the next report
async function profiler(role: string): Promise<{ start(): Promise<void>; cut(): Promise<void> }> {
  const file = process.env.RELAY_PROFILE;
  if (role === 'model' || !file) return { start: async () => undefined, cut: async () => undefined };
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  let running = false;
  let written = 0;
  const start = async () => {
    if (running) await session.post('Profiler.stop');
    await session.post('Profiler.start');
    running = true;
  };
  return {
    start,
    cut: async () => {
      if (!running) return;
      const { profile } = await session.post('Profiler.stop');
      running = false;
      written += 1;
      writeFileSync(`${file}.${role}.${written}.cpuprofile`, JSON.stringify(profile));
      await start();
    },
  };
}

async function main(): Promise<void> {
  const role = process.argv[2] ?? '';
  const profile = await profiler(role);
  const url = role === 'model' ? await startModel() : role === 'bare' ? await startBareRelay() : await startService();
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  let cpuFrom = process.cpuUsage();
  // a driver that ended without stopping its peers takes them with it
  process.once('disconnect', () => process.exit(0));
  process.on('message', (message: { type: 'reset' | 'report' | 'stop' }) => {
    // a normal exit, so that a --cpu-prof run writes its profile
    if (message.type === 'stop') process.exit(0);
    if (message.type === 'reset') {
      void profile.start();
      delay.reset();
      cpuFrom = process.cpuUsage();
      pieces = 0;
      return;
    }
    const cpu = process.cpuUsage(cpuFrom);
    global.gc?.();
    const memory = process.memoryUsage();
    const report: PeerReport = {
      cpuMicros: cpu.user + cpu.system,
      systemMicros: cpu.system,
      heapBytes: memory.heapUsed + memory.external + memory.arrayBuffers,
      rssBytes: memory.rss,
      delayP99Ms: delay.percentile(99) / 1e6,
      delayMaxMs: delay.max / 1e6,
      pieces,
    };
    process.send?.({ type: 'report', report } satisfies PeerMessage);
    void profile.cut();
  });
  process.send?.({ type: 'ready', url } satisfies PeerMessage);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
