import type { KeyValueStore } from './types';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  writes = 0;
  failReads = false;
  failWrites = false;

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('I/O error');
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes += 1;
    if (this.failWrites) throw new Error('disk full');
    this.items.set(key, value);
  }
}

export const keyValueStore = new MemoryKeyValueStore();
