import { eventIdOf, formatSseEvent, streamEvents, type StreamDone } from '@velmora/contract';

// called when events past a follower's position have come
export type Wake = () => void;

// the numbered events of one answer as far as this process knows them: its pieces (1 to n), then its done.
// The pieces are kept as they came and made into event text only when written, which is once per reader
export class AnswerEvents {
  readonly pieces: string[] = [];
  done: StreamDone | null = null;
  // told when the number of followers changes: the producer of an answer whose client left ends it
  onFollowers: ((count: number) => void) | null = null;
  private readonly wakes = new Set<Wake>();

  constructor(readonly answerId: string) {}

  get count(): number {
    return this.done === null ? this.pieces.length : this.pieces.length + 1;
  }

  get followers(): number {
    return this.wakes.size;
  }

  // the event text of event n, counted from 1
  frame(n: number): string {
    const piece = this.pieces[n - 1];
    const id = eventIdOf(this.answerId, n);
    return piece === undefined ? formatSseEvent(streamEvents.done, this.done, id) : formatSseEvent(streamEvents.delta, { content: piece }, id);
  }

  // the events from n on, as one text
  framesFrom(n: number): string {
    let text = '';
    for (let at = n; at <= this.count; at += 1) text += this.frame(at);
    return text;
  }

  add(piece: string): void {
    this.pieces.push(piece);
    this.wakeAll();
  }

  finish(done: StreamDone): void {
    if (this.done !== null) return;
    this.done = done;
    this.wakeAll();
  }

  // returns the end of following
  follow(wake: Wake): () => void {
    this.wakes.add(wake);
    this.onFollowers?.(this.wakes.size);
    return () => {
      if (!this.wakes.delete(wake)) return;
      this.onFollowers?.(this.wakes.size);
    };
  }

  private wakeAll(): void {
    for (const wake of this.wakes) wake();
  }
}
