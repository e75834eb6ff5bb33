import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { AnswerRequest, Engine } from '../engines/types';
import { AnswerEvents } from './events';
import type { AnswerKeep, KeptAnswer } from './keep';
import { produceAnswer, type Producer } from './produce';

export interface AnswerSettings {
  // how long an answer can be resumed after its done
  keepS: number;
  // how many answers one process keeps in memory
  keepMax: number;
  // how long an answer is written on after its client left
  orphanS: number;
}

export interface Sent {
  events: AnswerEvents;
  // the producer's start, for an answer begun by this send; null for one that a retried send attached to
  started: Promise<boolean> | null;
}

export interface StartOptions {
  uid: string;
  key: string | null;
  log: FastifyBaseLogger;
  // given back once the upstream call is over
  release?: () => void;
}

// the answers of this process: the ones it writes, and the way to those kept anywhere
export class Answers {
  private readonly producing = new Map<string, { uid: string; producer: Producer }>();

  constructor(
    private readonly engine: Engine,
    private readonly keep: AnswerKeep,
    readonly settings: AnswerSettings,
  ) {
    keep.listen({
      stop: (answerId) => this.producing.get(answerId)?.producer.stop(),
      followed: (answerId) => this.producing.get(answerId)?.producer.followedElsewhere(),
    });
  }

  // a new answer, or the kept one that a send with the same key began
  async send(asked: AnswerRequest, { uid, key, log, release }: StartOptions): Promise<Sent> {
    const events = new AnswerEvents(randomUUID());
    const begun = await this.keep.begin(events, uid, key);
    if (!begun.isNew) {
      const kept = await this.keep.open(begun.answerId, uid);
      if (kept) {
        release?.();
        return { events: kept.events, started: null };
      }
      // forgotten in between: a new answer after all
      await this.keep.begin(events, uid, null);
    }
    const producer = produceAnswer(this.engine, asked, events, this.keep, {
      orphanMs: this.settings.orphanS * 1000,
      findable: key !== null,
      log,
      release: () => {
        this.producing.delete(events.answerId);
        release?.();
      },
    });
    this.producing.set(events.answerId, { uid, producer });
    producer.started.catch(() => this.keep.drop(events.answerId, uid, key));
    return { events, started: producer.started };
  }

  open(answerId: string, uid: string): Promise<KeptAnswer | null> {
    return this.keep.open(answerId, uid);
  }

  // false when the uid has no such answer
  async stop(answerId: string, uid: string): Promise<boolean> {
    const running = this.producing.get(answerId);
    if (running?.uid === uid) {
      running.producer.stop();
      return true;
    }
    if (!(await this.keep.owns(answerId, uid))) return false;
    // written by another process, or already done (a stop then changes nothing)
    this.keep.requestStop(answerId);
    return true;
  }

  // every answer written here breaks off with done {"success": false}
  breakOffAll(): void {
    for (const { producer } of this.producing.values()) producer.breakOff();
  }

  close(): Promise<void> {
    return this.keep.close();
  }
}
