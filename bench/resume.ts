/*
 * Checks that an answer cut off mid-stream and resumed comes out the same as one read whole, and
 * measures what keeping answers for that costs in memory. One uncut answer is read first as the
 * reference. Then many are sent at once, dropped after some deltas and picked up again by answer
 * id and last event id, all through the same stream reader. This runs against one service process
 * and, when TEST_REDIS_URL is set, again with sending and resuming on two processes that share
 * Redis.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { answerPath, apiPaths, EVENT_STREAM_TYPE, SseParser, type StreamAnswer, type StreamDone } from '@velmora/contract';
import { Redis } from 'ioredis';

import { Peer } from './peer';
import { pct } from './timing';

const ANSWERS = Number(process.env.RESUME_ANSWERS ?? 1000);
const PIECES = 100;
const GAP_MS = 50;

/**
 * At 50 ms a piece the model writes about six more pieces in this pause. The latest cut, at 50
 * pieces, falls near 2.5 s of an answer that takes about 5 s, so the resume normally joins one
 * still being written.
 */
const RECONNECT_MS = 300;
// past the model server's keep-alive time (Node's default, 5 s)
const IDLE_CLOSED_MS = 6_000;

/**
 * With no cap on sockets, a burst of sends does not queue in the client, where the wait would
 * count into firstMs.
 */
const agent = new Agent({ keepAlive: false, maxSockets: Infinity });

interface Read {
  // ms from the request to its first delta (or done, for a resume after the last piece)
  firstMs: number;
  answerId: string;
  pieces: string[];
  ids: string[];
  done: StreamDone | null;
}

// reads an event stream, leaving after `leaveAfter` deltas when given
function readEvents(url: string, init: { method: string; headers: Record<string, string>; body?: string }, leaveAfter?: number): Promise<Read> {
  const started = performance.now();
  const read: Read = { firstMs: NaN, answerId: '', pieces: [], ids: [], done: null };
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method, agent, headers: { Accept: EVENT_STREAM_TYPE, ...init.headers } }, (res: IncomingMessage) => {
      // A refused send or resume rejects, which fails the Promise.all in cutAndResume and ends the
      // benchmark instead of counting as a mismatch.
      if (res.statusCode !== 200) return reject(new Error(`${init.method} ${url}: ${res.statusCode}`));
      const parser = new SseParser();
      res.setEncoding('utf8');
      res.on('data', (text: string) => {
        for (const event of parser.push(text)) {
          // The answer event gives the id a resume needs. Skipping the rest of the loop keeps it
          // out of the first-piece time and the id list.
          if (event.event === 'answer') {
            read.answerId = (JSON.parse(event.data) as StreamAnswer).answerId;
            continue;
          }
          if (Number.isNaN(read.firstMs)) read.firstMs = performance.now() - started;
          if (event.id !== undefined) read.ids.push(event.id);
          if (event.event === 'delta') read.pieces.push((JSON.parse(event.data) as { content: string }).content);
          if (event.event === 'done') read.done = JSON.parse(event.data) as StreamDone;
          // With leaveAfter 3 the third delta ends the read. Returning here also drops later
          // events from the same chunk, so the last id kept belongs to the last delta counted. An
          // answer that finishes with fewer deltas runs on to its end with done set.
          if (leaveAfter !== undefined && read.pieces.length >= leaveAfter) {
            req.destroy();
            return resolve(read);
          }
        }
      });
      res.on('end', () => resolve(read));
    });
    // Destroying the request can itself raise an error, which is no failure when the reader meant
    // to leave.
    req.on('error', (error) => (req.destroyed && leaveAfter !== undefined ? resolve(read) : reject(error)));
    req.end(init.body);
  });
}

/**
 * For one process both addresses are the same. For two they differ, and the token issued by the
 * first must hold at the second.
 */
interface Case {
  sendTo: string;
  resumeAt: string;
  token: string;
}

const sendBody = JSON.stringify({ messages: [{ role: 'user', content: 'Write a long answer' }] });

function send({ sendTo, token }: Case, leaveAfter?: number): Promise<Read> {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  return readEvents(`${sendTo}${apiPaths.chatSend}`, { method: 'POST', headers, body: sendBody }, leaveAfter);
}

function resume({ resumeAt, token }: Case, answerId: string, lastId: string | undefined): Promise<Read> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  // Without a last id the header is left out altogether, as no event has been seen to resume
  // after.
  if (lastId !== undefined) headers['Last-Event-ID'] = lastId;
  return readEvents(`${resumeAt}${answerPath(answerId)}`, { method: 'GET', headers });
}

const textOf = (read: Read) => read.pieces.join('');
/**
 * Null stands for a missing or an unsuccessful done, so the comparison in cutAndResume also
 * demands a non-null value: two failures would otherwise count as equal.
 */
const contentOf = (done: StreamDone | null) => (done?.success ? done.message.content : null);

interface Outcome {
  mismatches: number;
  // answers that ended before their cut: pieces that reach the service together leave as one event
  uncut: number;
  freshFirst: number[];
  resumeFirst: number[];
}

// every answer cut once at a random piece and resumed at once; each is checked against the uncut one
async function cutAndResume(target: Case, uncut: Read): Promise<Outcome> {
  const outcome: Outcome = { mismatches: 0, uncut: 0, freshFirst: [], resumeFirst: [] };
  // pieces that reach the service together are one event, so an answer's count of events varies: its ids
  // must run from 1 without a gap or a repeat, and end with its done
  const numbered = (answerId: string, count: number) => Array.from({ length: count }, (_, i) => `${answerId}:${i + 1}`).join();
  await Promise.all(
    Array.from({ length: ANSWERS }, async () => {
      // within the first half: an answer whose pieces are joined still has that many events
      const cut = 1 + Math.floor((Math.random() * PIECES) / 2);
      // The cut lies between 1 and 50 deltas.
      const first = await send(target, cut);
      outcome.freshFirst.push(first.firstMs);
      // a phone takes a while to come back; meanwhile the answer goes on, and the resume replays that first
      await sleep(RECONNECT_MS);
      const rest = await resume(target, first.answerId, first.ids.at(-1));
      // An answer that was already done is resumed and checked like the others, but its resume
      // time would not show a real reconnect, so it is left out.
      if (first.done !== null) outcome.uncut += 1;
      else outcome.resumeFirst.push(rest.firstMs);
      // Texts are compared, not lists of pieces, because the same words may arrive joined
      // differently. The model writes the same words for each request, so one uncut answer serves
      // for all.
      const whole = textOf(first) + textOf(rest) === textOf(uncut);
      const done = first.done ?? rest.done;
      const sameDone = contentOf(done) === contentOf(uncut.done) && contentOf(done) !== null;
      const ids = [...first.ids, ...rest.ids];
      // After a cut at id 3 the resume must go on with 4. If it sent 3 again, the list 1, 2, 3, 3
      // would differ from the expected 1, 2, 3, 4.
      const sameIds = ids.join() === numbered(first.answerId, ids.length);
      if (!whole || !sameDone || !sameIds) outcome.mismatches += 1;
    }),
  );
  return outcome;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function print(title: string, outcome: Outcome, kept: string): void {
  console.log(`\n== Resume: ${ANSWERS} answers of ${PIECES} pieces ${GAP_MS} ms apart, each cut at a random piece and resumed ${RECONNECT_MS} ms later, ${title} ==`);
  console.log(`resumed answers that differ from an uncut one: ${outcome.mismatches} of ${ANSWERS} (goal 0; ${outcome.uncut} ended before their cut)`);
  console.log(
    `first piece: a fresh send p50 ${ms(pct(outcome.freshFirst, 50))}, p99 ${ms(pct(outcome.freshFirst, 99))}; ` +
      `a resume p50 ${ms(pct(outcome.resumeFirst, 50))}, p99 ${ms(pct(outcome.resumeFirst, 99))}`,
  );
  console.log(kept);
}

/**
 * All answers belong to one signed-in user, so both the total and the per-user limit are set to
 * twice their number. Values in extra come last and override the others.
 */
function serviceEnv(dataDir: string, modelUrl: string, extra: Record<string, string>): Record<string, string> {
  return {
    ASSISTANT_UPSTREAM_URL: modelUrl,
    DATA_DIR: dataDir,
    WEB_DIST_DIR: join(dataDir, 'none'),
    LOG_LEVEL: 'warn',
    UPSTREAM_MAX_CONCURRENT: String(ANSWERS * 2),
    UPSTREAM_MAX_PER_USER: String(ANSWERS * 2),
    CHAT_RATE_LIMIT_MAX: '1000000000',
    ...extra,
  };
}

async function signIn(url: string): Promise<string> {
  const reply = (await (await fetch(`${url}${apiPaths.signInAnonymously}`, { method: 'POST' })).json()) as { idToken: string };
  return reply.idToken;
}

export async function runResumeBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-resume-'));
  const peerEnv = { RELAY_PIECES: String(PIECES), RELAY_GAP_MS: String(GAP_MS) };
  const model = await Peer.start('model', peerEnv);
  const peers: Peer[] = [model];
  try {
    const one = await Peer.start('service', { ...peerEnv, ...serviceEnv(join(dataDir, 'one'), model.url, {}) });
    peers.push(one);
    const single: Case = { sendTo: one.url, resumeAt: one.url, token: await signIn(one.url) };
    const uncut = await send(single);
    one.reset();
    // Taken after the uncut answer, so the later difference leaves that one out. A growth of
    // 20,480,000 bytes over 1000 answers prints as 20.0 KiB each.
    const before = await one.report();
    const outcome = await cutAndResume(single, uncut);
    // the model's idle connections, kept for reuse, are closed by then and no longer counted
    await sleep(IDLE_CLOSED_MS);
    const after = await one.report();
    const perAnswer = (after.heapBytes - before.heapBytes) / ANSWERS;
    print(
      'on one process, kept in memory',
      outcome,
      `memory per kept answer: ${kib(perAnswer)}, against its text of ${kib(Buffer.byteLength(textOf(uncut)))} (${ANSWERS} kept)`,
    );
    one.stop();
    // The finally block stops whatever is still in this list, so a peer stopped early is taken
    // out.
    peers.splice(peers.indexOf(one), 1);

    const redisUrl = process.env.TEST_REDIS_URL;
    if (!redisUrl) {
      console.log('TEST_REDIS_URL is not set: the two processes through Redis are skipped (npm run bench:resume starts one)');
      return;
    }
    const redis = new Redis(redisUrl);
    // This empties every database on that Redis server, so the URL must name one whose data may be
    // lost.
    await redis.flushall();
    // Both processes get the same signing key, so that a token from the first is accepted by the
    // second. Their data directories stay separate.
    const key = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const shared = { REDIS_URL: redisUrl, AUTH_SIGNING_KEY: key };
    const a = await Peer.start('service', { ...peerEnv, ...serviceEnv(join(dataDir, 'a'), model.url, shared) });
    const b = await Peer.start('service', { ...peerEnv, ...serviceEnv(join(dataDir, 'b'), model.url, shared) });
    peers.push(a, b);
    const across: Case = { sendTo: a.url, resumeAt: b.url, token: await signIn(a.url) };
    const uncutAcross = await send(across);
    // The colon in the pattern keeps it from matching longer names such as used_memory_rss. If
    // nothing matches, the figure becomes NaN.
    const memoryBefore = Number(/used_memory:(\d+)/.exec(await redis.info('memory'))?.[1]);
    const keptBefore = await redis.dbsize();
    const outcomeAcross = await cutAndResume(across, uncutAcross);
    const memoryAfter = Number(/used_memory:(\d+)/.exec(await redis.info('memory'))?.[1]);
    const keptAfter = await redis.dbsize();
    // An open Redis connection would keep the benchmark's process from ending.
    redis.disconnect();
    print(
      'sent to one process and resumed on another, through Redis',
      outcomeAcross,
      `Redis memory per kept answer: ${kib((memoryAfter - memoryBefore) / ANSWERS)}, against its text of ${kib(Buffer.byteLength(textOf(uncutAcross)))} (${keptAfter - keptBefore} keys for ${ANSWERS} answers)`,
    );
  } finally {
    for (const peer of peers) peer.stop();
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runResumeBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
