import type { SavedNotice, Tabs } from './types';

// tabs of one browser: each made by `open()` shares the locks and hears the others' notices
export class FakeBrowser {
  private readonly held = new Map<string, Promise<unknown>>();
  // locks held by hold(), by name, with the tab that holds each
  readonly holders = new Map<string, FakeTab>();
  private readonly listeners = new Map<FakeTab, Set<(notice: SavedNotice) => void>>();
  // notices are delivered later, as a channel does; a test can hold them back
  holdNotices = false;
  private readonly heldBack: (() => void)[] = [];

  open(): FakeTab {
    const tab = new FakeTab(this);
    this.listeners.set(tab, new Set());
    return tab;
  }

  /**
   * Runs of one name queue up behind each other. The stored tail swallows a failure so that the
   * next run still starts, while the caller gets the failure through the returned promise. A run
   * that awaits the same name again would wait for itself forever.
   */
  lock<T>(name: string, run: () => Promise<T>): Promise<T> {
    const before = this.held.get(name) ?? Promise.resolve();
    const turn = before.then(run, run);
    this.held.set(
      name,
      turn.catch(() => undefined),
    );
    return turn;
  }

  send(from: FakeTab, notice: SavedNotice): void {
    for (const [tab, listeners] of this.listeners) {
      if (tab === from) continue;
      // Each listener gets its own copy, so one that changes the keys does not affect the others.
      const deliver = () => listeners.forEach((listener) => listener(structuredClone(notice)));
      if (this.holdNotices) this.heldBack.push(deliver);
      else setTimeout(deliver, 0);
    }
  }

  releaseNotices(): void {
    this.holdNotices = false;
    this.heldBack.splice(0).forEach((deliver) => setTimeout(deliver, 0));
  }

  listen(tab: FakeTab, listener: (notice: SavedNotice) => void): () => void {
    this.listeners.get(tab)?.add(listener);
    return () => void this.listeners.get(tab)?.delete(listener);
  }
}

export class FakeTab implements Tabs {
  readonly shared = true;
  readonly announced: SavedNotice[] = [];

  constructor(private readonly browser: FakeBrowser) {}

  withLock<T>(name: string, run: () => Promise<T>): Promise<T> {
    return this.browser.lock(name, run);
  }

  hold(name: string): () => void {
    this.browser.holders.set(name, this);
    return () => {
      if (this.browser.holders.get(name) === this) this.browser.holders.delete(name);
    };
  }

  // as held() below, a store started again in the same tab stands for a reload, which the lock does not outlive
  async claim(name: string): Promise<boolean> {
    const holder = this.browser.holders.get(name);
    if (holder !== undefined && holder !== this) return false;
    this.browser.holders.set(name, this);
    return true;
  }

  // a tab asks at its start, when it holds nothing itself: tests that restart a store in the same tab
  // stand for a reload
  async held(names: readonly string[]): Promise<Set<string>> {
    return new Set(names.filter((name) => (this.browser.holders.get(name) ?? this) !== this));
  }

  announce(notice: SavedNotice): void {
    this.announced.push(notice);
    this.browser.send(this, notice);
  }

  onNotice(listener: (notice: SavedNotice) => void): () => void {
    return this.browser.listen(this, listener);
  }
}

/**
 * This tab is alone in its browser, so what it announces reaches no listener.
 */
export const tabs: Tabs = new FakeBrowser().open();
