import { eventIdOf, formatSseEvent, streamEvents, type StreamDone } from '@velmora/contract';

// called when events past a follower's position have come
export type Wake = () => void;

// the numbered events of one answer as far as this process knows them: its pieces (1 to n), then its done.
// The pieces are kept as they came and made into event text only when written, which is once per reader;
// at the done they become one text and the places where each piece ends, which is what a kept answer holds
export class AnswerEvents {
  private pieces: string[] = [];
  private whole = '';
  private ends: Uint32Array | null = null;
  done: StreamDone | null = null;
  // told when the number of followers changes: the producer of an answer whose client left ends it
  onFollowers: ((count: number) => void) | null = null;
  private readonly wakes = new Set<Wake>();

  constructor(readonly answerId: string) {}

  get pieceCount(): number {
    return this.ends === null ? this.pieces.length : this.ends.length;
  }

  // piece n, counted from 1
  pieceAt(n: number): string | undefined {
    if (this.ends === null) return this.pieces[n - 1];
    const end = this.ends[n - 1];
    return end === undefined ? undefined : this.whole.slice(n === 1 ? 0 : (this.ends[n - 2] ?? 0), end);
  }

  // the pieces so far as one text
  text(): string {
    return this.ends === null ? this.pieces.join('') : this.whole;
  }

  get count(): number {
    return this.done === null ? this.pieceCount : this.pieceCount + 1;
  }

  get followers(): number {
    return this.wakes.size;
  }

  // the event text of event n, counted from 1
  frame(n: number): string {
    const piece = this.pieceAt(n);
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
    this.compact();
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

  private compact(): void {
    const ends = new Uint32Array(this.pieces.length);
    let at = 0;
    this.pieces.forEach((piece, i) => {
      at += piece.length;
      ends[i] = at;
    });
    this.whole = this.pieces.join('');
    this.ends = ends;
    this.pieces = [];
  }

  private wakeAll(): void {
    for (const wake of this.wakes) wake();
  }
}
