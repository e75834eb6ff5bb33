import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { apiPaths, EVENT_STREAM_TYPE } from '@velmora/contract';

import { Peer } from './peer';
import { pct } from './timing';
import type { PeerReport } from './relayPeer';

const STREAMS = 1000;
const PIECES = 200;
const GAP_MS = 50;
const PROBE_GAP_MS = 20;
// the driver's own client is node:http with an unbounded pool, the lightest reader at hand; no keep-alive,
// so that a finished stream holds no socket in the reader's memory
const agent = new Agent({ keepAlive: false, maxSockets: Infinity });

interface StreamRun {
  durations: number[];
  // from the request to the first piece: the streams start in one burst
  firsts: number[];
  pieces: number;
  open: number;
  failed: number;
}

interface Target {
  url: string;
  headers: Record<string, string>;
  body: string;
  // the text that opens each piece in the reply
  marker: string;
}

function readStream({ url, headers, body, marker }: Target, run: StreamRun): Promise<void> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(url, { method: 'POST', agent, headers: { 'Content-Type': 'application/json', Accept: EVENT_STREAM_TYPE, ...headers } }, (res) => {
      let carry = '';
      let first = true;
      run.open += 1;
      res.setEncoding('utf8');
      res.on('data', (text: string) => {
        // a marker may be split between two reads
        const joined = carry + text;
        const count = joined.split(marker).length - 1;
        if (first && count > 0) {
          first = false;
          run.firsts.push(performance.now() - started);
        }
        run.pieces += count;
        carry = joined.slice(-(marker.length - 1));
      });
      res.on('end', () => {
        run.open -= 1;
        if (res.statusCode === 200) run.durations.push(performance.now() - started);
        else run.failed += 1;
        resolve();
      });
    });
    req.on('error', () => {
      run.failed += 1;
      resolve();
    });
    req.end(body);
  });
}

// /healthz asked one after another until told to stop
async function probe(url: string, until: { done: boolean }): Promise<number[]> {
  const times: number[] = [];
  // the flag is read between probes, so the last one finishes first. A slow answer also delays the
  // next probe, so a busy service yields fewer samples.
  while (!until.done) {
    const started = performance.now();
    await fetch(`${url}/healthz`).then((response) => response.arrayBuffer());
    times.push(performance.now() - started);
    await sleep(PROBE_GAP_MS);
  }
  return times;
}

interface Reports {
  model: PeerReport;
  service: PeerReport;
}

interface Phase {
  run: StreamRun;
  // sampled before the streams, once (nearly) every stream is open, and after the last one closed
  before: Reports;
  midway: Reports;
  end: Reports;
  health: number[];
}

async function reports(model: Peer, service: Peer): Promise<Reports> {
  return { model: await model.report(), service: await service.report() };
}

// STREAMS at once, read to the end, with /healthz of the service asked throughout
async function phase(target: Target, model: Peer, service: Peer): Promise<Phase> {
  const run: StreamRun = { durations: [], firsts: [], pieces: 0, open: 0, failed: 0 };
  model.reset();
  service.reset();
  const before = await reports(model, service);
  const until = { done: false };
  const health = probe(service.url, until);
  const streams = Promise.all(Array.from({ length: STREAMS }, () => readStream(target, run)));
  while (run.open < STREAMS * 0.95 && run.durations.length + run.failed < STREAMS) await sleep(20);
  await sleep(GAP_MS * 10);
  const midway = await reports(model, service);
  await streams;
  until.done = true;
  return { run, before, midway, end: await reports(model, service), health: await health };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function runRelayBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-relay-'));
  const peerEnv = { RELAY_PIECES: String(PIECES), RELAY_GAP_MS: String(GAP_MS) };
  const model = await Peer.start('model', peerEnv);
  const bare = await Peer.start('bare', { ...peerEnv, ASSISTANT_UPSTREAM_URL: model.url });
  const service = await Peer.start('service', {
    ...peerEnv,
    ASSISTANT_UPSTREAM_URL: model.url,
    DATA_DIR: dataDir,
    WEB_DIST_DIR: join(dataDir, 'none'),
    LOG_LEVEL: 'warn',
    UPSTREAM_MAX_CONCURRENT: String(STREAMS * 2),
    CHAT_RATE_LIMIT_MAX: '1000000000',
    // every stream is one user's
    UPSTREAM_MAX_PER_USER: '1000000000',
  });
  try {
    const { idToken } = (await (await fetch(`${service.url}${apiPaths.signInAnonymously}`, { method: 'POST' })).json()) as { idToken: string };
    const body = JSON.stringify({ messages: [{ role: 'user', content: 'Write a long answer' }] });
    // the baselines: the same streams read from the model directly while the service idles beside them, and
    // relayed by a bare relay that parses and re-encodes the same events and does nothing else
    const direct = await phase(
      { url: `${model.url}/chat/completions`, headers: {}, body: JSON.stringify({ model: 'bench', stream: true, messages: [] }), marker: 'data: {' },
      model,
      service,
    );
    const bared = await phase({ url: bare.url, headers: {}, body, marker: 'event: delta' }, model, bare);
    const relayed = await phase(
      { url: `${service.url}${apiPaths.chatSend}`, headers: { Authorization: `Bearer ${idToken}` }, body, marker: 'event: delta' },
      model,
      service,
    );

    // per piece the model wrote: a relay that joins pieces which arrive together writes fewer than it reads
    const perPiece = (of: Phase) => of.end.service.cpuMicros / of.end.model.pieces;
    const servicePerPiece = perPiece(relayed);
    const barePerPiece = perPiece(bared);
    const modelPerPiece = relayed.end.model.cpuMicros / relayed.end.model.pieces;
    const kernelShare = (report: PeerReport) => `${((report.systemMicros / report.cpuMicros) * 100).toFixed(0)}% in the kernel`;
    // against the moment before the streams: idle connections kept for reuse afterwards do not hide the cost
    const perStream = (phase: Phase, of: keyof Reports) => (phase.midway[of].heapBytes - phase.before[of].heapBytes) / STREAMS;
    const directP99 = pct(direct.run.durations, 99);
    const relayedP99 = pct(relayed.run.durations, 99);
    const firstP99 = (of: Phase) => pct(of.run.firsts, 99);
    console.log(`\n== Relay: ${STREAMS} concurrent streams of ${PIECES} pieces ${GAP_MS} ms apart, one service process ==`);
    console.log(
      `streams completed: direct ${direct.run.durations.length}/${STREAMS}, bare relay ${bared.run.durations.length}/${STREAMS}, ` +
        `service ${relayed.run.durations.length}/${STREAMS} (${relayed.run.failed} failed), pieces ${direct.run.pieces} direct, ${relayed.run.pieces} relayed`,
    );
    console.log(
      `event-loop delay p99: idle beside the direct streams ${ms(direct.end.service.delayP99Ms)}, relaying ${ms(relayed.end.service.delayP99Ms)} ` +
        `(max ${ms(relayed.end.service.delayMaxMs)}; goal ≤ 50 ms)`,
    );
    console.log(`/healthz p99:         idle ${ms(pct(direct.health, 99))}, relaying ${ms(pct(relayed.health, 99))} (${relayed.health.length} probes; goal ≤ 100 ms)`);
    console.log(`stream duration p99:  the model read directly ${ms(directP99)}, through the service ${ms(relayedP99)} (${(relayedP99 / directP99).toFixed(2)}×; goal ≤ 1.2×)`);
    console.log(
      `first piece p99 of the burst: the model read directly ${ms(firstP99(direct))}, ` +
        `the bare relay ${ms(firstP99(bared))} (${(firstP99(bared) / firstP99(direct)).toFixed(2)}×), ` +
        `the service ${ms(firstP99(relayed))} (${(firstP99(relayed) / firstP99(direct)).toFixed(2)}× the direct read, ` +
        `${(firstP99(relayed) / firstP99(bared)).toFixed(2)}× the bare relay; goal ≤ 2× the direct read)`,
    );
    console.log(
      `CPU per piece:        the bare relay ${barePerPiece.toFixed(1)} µs, the service's relay ${servicePerPiece.toFixed(1)} µs ` +
        `(${(servicePerPiece / barePerPiece).toFixed(2)}×; goal ≤ 1.2×); the model's write ${modelPerPiece.toFixed(1)} µs ` +
        `(${kernelShare(relayed.end.model)}, the service ${kernelShare(relayed.end.service)})`,
    );
    console.log(
      `memory per open stream (heap and buffers): the model ${kib(perStream(direct, 'model'))}, the bare relay ${kib(perStream(bared, 'service'))}, ` +
        `the service ${kib(perStream(relayed, 'service'))} (goal ≤ 35 KiB)`,
    );
  } finally {
    service.stop();
    bare.stop();
    model.stop();
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// run.ts imports this module too, and this check keeps the import from starting the benchmark.
if (require.main === module) {
  runRelayBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
