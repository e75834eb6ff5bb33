import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { AnswerRequest, Engine } from '../engines/types';
import { ServiceError } from '../errors';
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
  // the uid's upstream slot, taken for a new answer only and given back by the function it returns once the
  // upstream call is over; it throws when the uid has none left
  slot?: () => () => void;
}

const ANSWERED_BEFORE = 'This send was answered already, and its answer is no longer kept: send the message anew';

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

  // the answer that an earlier send of uid with this key began; null when the key names none. A key remembered
  // after its answer was let go is refused: that send was answered, and asking the model again would answer it twice
  async sentBefore(uid: string, key: string): Promise<AnswerEvents | null> {
    const answerId = await this.keep.sentAs(uid, key);
    return answerId === null ? null : this.attached(answerId, uid);
  }

  private async attached(answerId: string, uid: string): Promise<AnswerEvents> {
    const kept = await this.keep.open(answerId, uid);
    if (kept === null) throw new ServiceError(409, ANSWERED_BEFORE);
    return kept.events;
  }

  // a new answer, or the kept one that a send with the same key began (which takes no slot)
  async send(asked: AnswerRequest, { uid, key, log, slot }: StartOptions): Promise<Sent> {
    const events = new AnswerEvents(randomUUID());
    const begun = await this.keep.begin(events, uid, key);
    if (!begun.isNew) return { events: await this.attached(begun.answerId, uid), started: null };
    let release: (() => void) | undefined;
    let producer: Producer;
    try {
      release = slot?.();
      producer = produceAnswer(this.engine, asked, events, this.keep, {
        orphanMs: this.settings.orphanS * 1000,
        findable: key !== null,
        log,
        release: () => {
          this.producing.delete(events.answerId);
          release?.();
        },
      });
    } catch (error) {
      // refused a slot here or at the process's cap: nothing began, so a retry under the key asks anew
      release?.();
      events.finish({ success: false });
      this.keep.drop(events.answerId, uid, key);
      throw error;
    }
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
