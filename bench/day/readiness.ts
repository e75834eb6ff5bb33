/*
 * Polls the readiness of every process in the fleet on a timer and passes each result to the
 * fleet, which uses it to choose where requests go. Along the way it times each outage and keeps
 * the longest one per slot. The fleet should be started first, since start sets up its records
 * from the slots that exist then.
 */
import type { Fleet } from './fleet';

const POLL_MS = 100;

// polls /readyz of every process as a load balancer does, and keeps each one's longest outage
export class ReadinessWatch {
  readonly longestOutageMs: number[] = [];
  private downSince: (number | null)[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly fleet: Fleet) {}

  start(): void {
    this.fleet.slots.forEach((_, slot) => {
      this.longestOutageMs[slot] = 0;
      this.downSince[slot] = null;
    });
    this.timer = setInterval(() => this.fleet.slots.forEach((_, slot) => void this.poll(slot)), POLL_MS);
  }

  private async poll(slot: number): Promise<void> {
    const url = this.fleet.slots[slot]?.url;
    let ready = false;
    try {
      ready = (await fetch(`${url}/readyz`, { signal: AbortSignal.timeout(1_000) })).status === 200;
    } catch {
      // refused or timed out: not ready
    }
    const now = Date.now();
    const since = this.downSince[slot] ?? null;
    // Only the first failure sets the start. Failures at 1,000 and 1,100 followed by success at
    // 1,450 make an outage of 450 ms.
    if (!ready && since === null) this.downSince[slot] = now;
    if (ready && since !== null) {
      this.longestOutageMs[slot] = Math.max(this.longestOutageMs[slot] ?? 0, now - since);
      this.downSince[slot] = null;
    }
    this.fleet.setReady(slot, ready);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    const now = Date.now();
    // An outage still open at the end has had no success to close it, so it is counted up to now.
    this.downSince.forEach((since, slot) => {
      if (since !== null) this.longestOutageMs[slot] = Math.max(this.longestOutageMs[slot] ?? 0, now - since);
    });
  }
}
