import { ServiceError } from './errors';

// a user told to wait for one of their answers comes back after this
const RETRY_AFTER_SECONDS = 2;

// the upstream calls (answers and names) each uid has running in this process, so that one user cannot
// hold every slot of UPSTREAM_MAX_CONCURRENT. Whoever holds the call holds the slot: for a streamed
// answer that is its producer, so an answer written on after its client left still counts
export class UserSlots {
  private readonly running = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly refused: () => void,
  ) {}

  // a slot for one call, given back by the function returned (once, however often it is called)
  take(uid: string): () => void {
    const count = this.running.get(uid) ?? 0;
    if (count >= this.max) {
      this.refused();
      throw new ServiceError(429, `Too many answers at once (at most ${this.max}), try again when one has finished`, RETRY_AFTER_SECONDS);
    }
    this.running.set(uid, count + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.running.get(uid) ?? 1) - 1;
      if (left > 0) this.running.set(uid, left);
      else this.running.delete(uid);
    };
  }
}
