/*
 * Measures what streaming gains and costs when answers pass through the real service, in two parts
 * that run one after the other. The first times the app's own client until text shows, once
 * streamed and once as plain JSON; the second times single pieces under many concurrent streams,
 * read straight from the model and then through the service. Each part starts a fake model, starts
 * a service pointed at its address, prints its figures and closes both. In the second part model,
 * service and reader share this process, so their performance.now readings can be subtracted from
 * each other.
 */
import './register';

import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { apiPaths, EVENT_STREAM_TYPE, SseParser } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../service/src/app';
import { parseSettings } from '../service/src/settings';
import { FakeUpstream } from '../service/test/helpers/fakeUpstream';
import { askGPT, currentChatId, makeStore, type AppState } from '../src/core';
import type { HttpFetch } from '../src/platform/http/types';
import { MemoryKeyValueStore } from '../src/platform/keyValue/fake';
import { nodeHttp } from '../src/test/localServer';
import { network } from '../src/platform/network/fake';
import { startStreamingModel } from './streamingModel';
import { pct } from './timing';

/**
 * 400 pieces 20 ms apart make an answer of about 8 s, so the 5% goal printed below means first
 * text within about 400 ms.
 */
const PIECES = 400;
const GAP_MS = 20;
const STREAMS = 50;
/**
 * 50 streams of 50 pieces give 2,500 delays a side, so p99 is the sorted value at index 2475, with
 * 24 above it.
 */
const LATENCY_PIECES = 50;

async function startService(upstreamUrl: string): Promise<{ app: FastifyInstance; url: string; token: string; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const app = await buildApp(
    parseSettings({
      DATA_DIR: dataDir,
      WEB_DIST_DIR: join(dataDir, 'none'),
      LOG_LEVEL: 'error',
      CHAT_RATE_LIMIT_MAX: '1000000',
      // one device opens every stream at once
      UPSTREAM_MAX_PER_USER: String(STREAMS),
      ASSISTANT_UPSTREAM_URL: upstreamUrl,
    }),
  );
  // Port 0 lets the system pick a free port, so the address can be read only once listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const session = (await (await fetch(`${url}${apiPaths.signInAnonymously}`, { method: 'POST' })).json()) as { idToken: string };
  return {
    app,
    url,
    token: session.idToken,
    // Connections that clients keep alive are cut first so that closing does not wait on them; the
    // data folder goes last, once the app has closed.
    close: async () => {
      app.server.closeAllConnections();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// one send through the app's own client: when its first text shows and when the whole answer is in place
async function oneAnswer(service: { url: string; token: string }, http: HttpFetch): Promise<{ firstMs: number; wholeMs: number }> {
  const state: Partial<AppState> = { user: { user: 'device-1', chatUsage: 0, isAskedForReview: true } };
  const auth = { currentUser: async () => ({ uid: 'u' }), getIdToken: async () => service.token, signInAnonymously: async () => ({ uid: 'u' }) };
  // A new store and key-value store for each call, so neither run starts with the other's chat.
  const store = makeStore(state, { serviceUrl: service.url, auth, http, network, keyValue: new MemoryKeyValueStore() });
  const started = performance.now();
  // NaN means no text has shown yet; the subscriber replaces it once, and later pieces leave it
  // alone.
  let firstMs = NaN;
  const unsubscribe = store.subscribe(() => {
    if (Number.isNaN(firstMs) && Object.keys(store.getState().live.partial).length > 0) firstMs = performance.now() - started;
  });
  // The subscription must already be in place here, or the first partial text could pass unseen.
  const outcome = await store.dispatch(askGPT({ chatId: currentChatId(store.getState()), text: 'Write a long answer' }));
  const wholeMs = performance.now() - started;
  unsubscribe();
  // A dispatched thunk's promise resolves on failure too, so only the action type tells a finished
  // answer from a failed one.
  if (outcome.type !== 'chat/askGPT/fulfilled') throw new Error(`the answer failed: ${outcome.type}`);
  // Without any partial text, the first text is the whole answer, so both figures are the same.
  return { firstMs: Number.isNaN(firstMs) ? wholeMs : firstMs, wholeMs };
}

// a JSON client: the same request without asking for the stream
const jsonOnly: HttpFetch = (url, init) => {
  const { Accept: _accept, ...headers } = init.headers;
  return nodeHttp(url, { ...init, headers });
};

async function firstTextFigures(): Promise<void> {
  const upstream = new FakeUpstream();
  await upstream.start();
  const service = await startService(upstream.url);
  try {
    const pieces = Array.from({ length: PIECES }, (_, i) => `word${i} `);
    // Both replies carry the same text and take the model about as long: the JSON one waits 400 ×
    // 20 = 8,000 ms and then comes at once.
    upstream.answer = (call) => (call.body.stream ? { pieces, pieceDelayMs: GAP_MS } : { content: pieces.join(''), delayMs: PIECES * GAP_MS });
    const streamed = await oneAnswer(service, nodeHttp);
    const json = await oneAnswer(service, jsonOnly);
    console.log(`\n== Streamed answers (a fake model writing ${PIECES} pieces ${GAP_MS} ms apart) ==`);
    console.log(`JSON reply (baseline):  first text at ${json.firstMs.toFixed(0)} ms, whole answer at ${json.wholeMs.toFixed(0)} ms`);
    console.log(
      `streamed reply:         first text at ${streamed.firstMs.toFixed(0)} ms, whole answer at ${streamed.wholeMs.toFixed(0)} ms ` +
        `(first text at ${((streamed.firstMs / streamed.wholeMs) * 100).toFixed(1)}% of the whole; goal under 5%)`,
    );
  } finally {
    await service.close();
    await upstream.stop();
  }
}

// a model whose every piece carries the moment it was written, so a reader can tell how long it travelled
const stampingUpstream = () =>
  startStreamingModel(LATENCY_PIECES, GAP_MS, () => `data: ${JSON.stringify({ choices: [{ delta: { content: `${performance.now()} ` } }] })}\n\n`);

// reads one stream and records, for each piece, how long after it was written it arrived here
async function readStamps(url: string, init: RequestInit, pieceOf: (event: { event: string; data: string }) => string | null, delays: number[]): Promise<void> {
  const response = await fetch(url, init);
  // a refused stream has no pieces: counting it as a quiet one would leave the figure resting on fewer streams
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  const parser = new SseParser();
  // One decoder serves the whole stream, since a character's bytes may be split between two
  // chunks.
  const decoder = new TextDecoder();
  for await (const chunk of response.body ?? []) {
    // Taken before decoding and parsing, so their time is not counted; events that arrive in one
    // chunk share this moment.
    const at = performance.now();
    for (const event of parser.push(decoder.decode(chunk as Uint8Array, { stream: true }))) {
      const piece = pieceOf(event);
      // A piece "1200.5 " read at 1202.0 adds a delay of 1.5 ms; events without text add nothing.
      if (piece) delays.push(at - Number(piece.trim()));
    }
  }
}

async function perPieceFigures(): Promise<void> {
  const upstream = await stampingUpstream();
  const service = await startService(upstream.url);
  try {
    const body = JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'hi' }], stream: true });
    const direct: number[] = [];
    await Promise.all(
      Array.from({ length: STREAMS }, () =>
        readStamps(`${upstream.url}/chat/completions`, { method: 'POST', body }, (event) => {
          // The end marker is not JSON and would make the parse below throw.
          if (event.data === '[DONE]') return null;
          return (JSON.parse(event.data) as { choices: { delta: { content: string } }[] }).choices[0]?.delta.content ?? null;
        }, direct),
      ),
    );
    // Starts only after every direct stream has ended, so the two loads do not compete for this
    // process.
    const relayed: number[] = [];
    const init: RequestInit = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: EVENT_STREAM_TYPE, Authorization: `Bearer ${service.token}` },
      body: JSON.stringify({ messages: [{ role: 'user', content: 'hi' }] }),
    };
    await Promise.all(
      Array.from({ length: STREAMS }, () =>
        readStamps(`${service.url}${apiPaths.chatSend}`, init, (event) => (event.event === 'delta' ? (JSON.parse(event.data) as { content: string }).content : null), relayed),
      ),
    );
    console.log(`\n== Per piece, ${STREAMS} concurrent streams of ${LATENCY_PIECES} pieces (written to read, ms) ==`);
    console.log(`model to reader directly (baseline): p50 ${pct(direct, 50).toFixed(2)}   p99 ${pct(direct, 99).toFixed(2)}   (${direct.length} pieces)`);
    console.log(`through the service:                 p50 ${pct(relayed, 50).toFixed(2)}   p99 ${pct(relayed, 99).toFixed(2)}   (${relayed.length} pieces)`);
    // The difference between two percentiles, not a percentile of differences: pieces of the two
    // runs are not paired.
    console.log(`added by the service: p50 ${(pct(relayed, 50) - pct(direct, 50)).toFixed(2)} ms, p99 ${(pct(relayed, 99) - pct(direct, 99)).toFixed(2)} ms`);
  } finally {
    await service.close();
    await upstream.close();
  }
}

export async function runStreamingBench(): Promise<void> {
  await firstTextFigures();
  await perPieceFigures();
}

if (require.main === module) {
  runStreamingBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
