// the two processes of the relay benchmark: a slow model, and the service relaying it. Each answers
// the driver's questions over IPC, so that its CPU and memory are its own and not the driver's
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';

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

async function startService(): Promise<string> {
  const { buildApp } = await import('../service/src/app');
  const { parseSettings } = await import('../service/src/settings');
  const app = await buildApp(parseSettings(process.env));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

// RELAY_PROFILE=<prefix> writes the service's CPU profiles, <prefix>.<n>.cpuprofile, each from a reset or report to the next report
async function profiler(role: string): Promise<{ start(): Promise<void>; cut(): Promise<void> }> {
  const file = process.env.RELAY_PROFILE;
  if (role !== 'service' || !file) return { start: async () => undefined, cut: async () => undefined };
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
      writeFileSync(`${file}.${written}.cpuprofile`, JSON.stringify(profile));
      await start();
    },
  };
}

async function main(): Promise<void> {
  const role = process.argv[2] ?? '';
  const profile = await profiler(role);
  const url = role === 'model' ? await startModel() : await startService();
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  let cpuFrom = process.cpuUsage();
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
