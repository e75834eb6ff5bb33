import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

import { firstConnect } from '../redisFirstConnect';
import { AnswerEvents } from './events';
import { type AnswerKeep, type Begun, type KeepSignals, type KeptAnswer, keySeconds } from './keep';

const streamKey = (answerId: string) => `velmora-answer:${answerId}`;
const ownerKey = (answerId: string) => `velmora-answer-owner:${answerId}`;
const sendKey = (uid: string, key: string) => `velmora-answer-key:${uid}:${key}`;
const STOP_CHANNEL = 'velmora-answers:stop';
const FOLLOWED_CHANNEL = 'velmora-answers:followed';
// while it is written an answer's keys outlive its last event by this much, so that a process that dies
// midway leaves nothing behind for long
const LIVE_S = 600;
const REFRESH_MS = 60_000;
// a follower's blocking read returns this often with nothing, to see whether the answer is still kept
const BLOCK_MS = 10_000;
const IDLE_READERS = 16;
const QUIT_MS = 1_000;

interface Written extends KeptAnswer {
  key: string | null;
  refreshed: number;
  // false for an answer begun while Redis was away: it is followed here only
  shared: boolean;
}

type Entries = [id: string, fields: string[]][];

// answers kept in Redis, one stream per answer whose entry ids are the event numbers (0-n), so that any
// process resumes any answer: after n is XREAD from 0-n. A follower reads the live tail with a blocking
// XREAD on a connection of its own; stops and followers elsewhere travel by publish
export function redisKeep(url: string, { keepS, orphanS }: { keepS: number; orphanS: number }, log: FastifyBaseLogger): AnswerKeep {
  // the pieces of one tick go to Redis in one write
  const redis = new Redis(url, { connectTimeout: 2_000, commandTimeout: 1_000, maxRetriesPerRequest: 1, enableAutoPipelining: true });
  const subscriber = redis.duplicate();
  const idle: Redis[] = [];
  const reading = new Set<Redis>();
  // the answers this process writes, until their done
  const written = new Map<string, Written>();
  let signals: KeepSignals | null = null;
  let warned = false;
  // a follower elsewhere says so at least twice within the orphan time
  const blockMs = Math.max(100, Math.min(BLOCK_MS, (orphanS * 1000) / 2));

  const warn = (error: unknown) => {
    if (warned) return;
    warned = true;
    log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'Redis is unreachable: answers of this process cannot be resumed elsewhere meanwhile');
  };
  redis.on('ready', () => {
    if (warned) log.info('Redis answers: answers are kept there again');
    warned = false;
  });
  redis.on('error', warn);
  subscriber.on('error', warn);
  subscriber.subscribe(STOP_CHANNEL, FOLLOWED_CHANNEL).catch(warn);
  subscriber.on('message', (channel: string, answerId: string) => {
    if (channel === STOP_CHANNEL) signals?.stop(answerId);
    else signals?.followed(answerId);
  });

  // the send's key may outlive the answer it names
  const expire = (answerId: string, entry: Written, seconds: number, keyS = seconds) => {
    for (const key of [streamKey(answerId), ownerKey(answerId)]) redis.expire(key, seconds).catch(warn);
    if (entry.key !== null) redis.expire(sendKey(entry.uid, entry.key), keyS).catch(warn);
  };

  async function owner(answerId: string): Promise<string | null> {
    const local = written.get(answerId);
    if (local) return local.uid;
    try {
      return await redis.get(ownerKey(answerId));
    } catch (error) {
      warn(error);
      return null;
    }
  }

  function apply(events: AnswerEvents, entries: Entries): string | null {
    let last: string | null = null;
    for (const [id, fields] of entries) {
      last = id;
      const [field, value = ''] = fields;
      if (field === 'd') events.add(value);
      else if (field === 'f') events.finish(JSON.parse(value) as NonNullable<AnswerEvents['done']>);
    }
    return last;
  }

  // what is kept so far, read on the shared connection: a resume after the done needs no reader of its own,
  // and the first replayed piece does not wait for one to connect
  async function replay(events: AnswerEvents): Promise<string> {
    const entries = (await redis.xrange(streamKey(events.answerId), '-', '+')) as Entries;
    return apply(events, entries) ?? '0-0';
  }

  // the live tail after `after`, until the done or until no one follows
  async function tail(events: AnswerEvents, from: string): Promise<void> {
    const reader = idle.pop() ?? redis.duplicate({ enableAutoPipelining: false, commandTimeout: blockMs + 2_000 });
    reading.add(reader);
    let left = false;
    events.onFollowers = (count) => {
      if (count > 0 || events.done !== null) return;
      left = true;
      // a blocking read cannot be called off: its connection goes instead
      reader.disconnect();
    };
    const key = streamKey(events.answerId);
    let after = from;
    try {
      while (events.done === null && !left) {
        if (events.followers > 0) redis.publish(FOLLOWED_CHANNEL, events.answerId).catch(warn);
        const reply = (await reader.xread('COUNT', 1000, 'BLOCK', blockMs, 'STREAMS', key, after)) as [string, Entries][] | null;
        const entries = reply?.[0]?.[1];
        if (entries) after = apply(events, entries) ?? after;
        // gone from the keep meanwhile (its process died before the done): it will not end by itself
        else if ((await redis.exists(ownerKey(events.answerId))) === 0) events.finish({ success: false });
      }
    } catch (error) {
      if (!left) {
        warn(error);
        events.finish({ success: false });
      }
    } finally {
      reading.delete(reader);
      events.onFollowers = null;
      if (!left && idle.length < IDLE_READERS && reader.status === 'ready') idle.push(reader);
      else reader.disconnect();
    }
  }

  return {
    async begin(events, uid, key): Promise<Begun> {
      const { answerId } = events;
      let shared = false;
      // while Redis is away a send does not wait for it: the answer is followed here only
      if (redis.status === 'ready') {
        try {
          if (key !== null && (await redis.set(sendKey(uid, key), answerId, 'EX', LIVE_S, 'NX')) === null) {
            const kept = await redis.get(sendKey(uid, key));
            if (kept !== null) return { isNew: false, answerId: kept };
          }
          await redis.set(ownerKey(answerId), uid, 'EX', LIVE_S);
          shared = true;
        } catch (error) {
          warn(error);
        }
      }
      written.set(answerId, { uid, events, key, refreshed: Date.now(), shared });
      return { isNew: true };
    },

    async sentAs(uid, key) {
      // while Redis is away no key is found: a send then begins its answer here
      if (redis.status !== 'ready') return null;
      try {
        return await redis.get(sendKey(uid, key));
      } catch (error) {
        warn(error);
        return null;
      }
    },

    added(events) {
      const entry = written.get(events.answerId);
      if (!entry?.shared) return;
      const n = events.pieceCount;
      redis.xadd(streamKey(events.answerId), `0-${n}`, 'd', events.pieceAt(n) ?? '').catch(warn);
      const now = Date.now();
      if (n === 1 || now - entry.refreshed > REFRESH_MS) {
        entry.refreshed = now;
        expire(events.answerId, entry, LIVE_S);
      }
    },

    finished(events) {
      const entry = written.get(events.answerId);
      if (!entry) return;
      written.delete(events.answerId);
      if (!entry.shared) return;
      redis.xadd(streamKey(events.answerId), `0-${events.count}`, 'f', JSON.stringify(events.done)).catch(warn);
      expire(events.answerId, entry, keepS, keySeconds(keepS));
    },

    drop(answerId, uid, key) {
      written.delete(answerId);
      const keys = [streamKey(answerId), ownerKey(answerId)];
      if (key !== null) keys.push(sendKey(uid, key));
      redis.del(...keys).catch(warn);
    },

    async owns(answerId, uid) {
      return (await owner(answerId)) === uid;
    },

    async open(answerId, uid) {
      const local = written.get(answerId);
      if (local) return local.uid === uid ? local : null;
      if ((await owner(answerId)) !== uid) return null;
      const events = new AnswerEvents(answerId);
      let after: string;
      try {
        after = await replay(events);
      } catch (error) {
        warn(error);
        return null;
      }
      if (events.done === null) void tail(events, after);
      return { uid, events };
    },

    listen(given) {
      signals = given;
    },

    async connected() {
      await Promise.all([firstConnect(redis), firstConnect(subscriber)]);
    },

    requestStop(answerId) {
      redis.publish(STOP_CHANNEL, answerId).catch(warn);
    },

    async close() {
      for (const reader of [...idle, ...reading]) reader.disconnect();
      subscriber.disconnect();
      // the last events written (the dones of answers broken off by a stop) still reach Redis
      await Promise.race([redis.quit().catch(() => undefined), sleep(QUIT_MS, undefined, { ref: false })]);
      redis.disconnect();
    },
  };
}
