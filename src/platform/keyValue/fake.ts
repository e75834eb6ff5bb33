import type { KeyValueStore } from './types';

// writes one entry at a time, the worst case a store without transactions gives
export class MemoryKeyValueStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  // every key set or removed, in order
  readonly operations: string[] = [];
  // calls that write, each of any size
  writes = 0;
  bytesWritten = 0;
  failReads = false;
  failWrites = false;
  // after this many more single writes every write fails, as if the process had died there
  writesUntilCrash: number | null = null;

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('I/O error');
    return this.items.get(key) ?? null;
  }

  async getMany(keys: readonly string[]): Promise<(string | null)[]> {
    if (this.failReads) throw new Error('I/O error');
    return keys.map((key) => this.items.get(key) ?? null);
  }

  async keys(): Promise<string[]> {
    if (this.failReads) throw new Error('I/O error');
    return [...this.items.keys()];
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes += 1;
    this.apply(key, value);
  }

  async writeMany(entries: readonly (readonly [string, string])[], removals: readonly string[]): Promise<void> {
    this.writes += 1;
    for (const [key, value] of entries) this.apply(key, value);
    for (const key of removals) this.apply(key, null);
  }

  private apply(key: string, value: string | null): void {
    if (this.failWrites || this.writesUntilCrash === 0) throw new Error('disk full');
    if (this.writesUntilCrash !== null) this.writesUntilCrash -= 1;
    this.operations.push(value === null ? `remove ${key}` : key);
    if (value === null) {
      this.items.delete(key);
    } else {
      this.items.set(key, value);
      this.bytesWritten += value.length;
    }
  }
}

export const keyValueStore = new MemoryKeyValueStore();
