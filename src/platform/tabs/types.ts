// what one tab tells the others after it saved: the entries it wrote or removed
export interface SavedNotice {
  keys: string[];
}

// the other open tabs of this app (web); one process has none, and the shim runs everything at once
export interface Tabs {
  // whether other processes share the store at all: false in an app, which has one
  readonly shared: boolean;
  // runs `run` while no other tab holds the lock of this name
  withLock<T>(name: string, run: () => Promise<T>): Promise<T>;
  // holds the lock of this name until the returned function is called, or the tab goes away
  hold(name: string): () => void;
  // takes the lock of this name for as long as this tab lives, unless some tab holds it now: whether it did
  claim(name: string): Promise<boolean>;
  // the names among these whose locks some tab holds now
  held(names: readonly string[]): Promise<Set<string>>;
  // heard by every other tab, never by this one
  announce(notice: SavedNotice): void;
  // the returned function stops listening
  onNotice(listener: (notice: SavedNotice) => void): () => void;
}
