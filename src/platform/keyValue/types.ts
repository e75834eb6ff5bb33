export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  // null for each key that holds nothing
  getMany(keys: readonly string[]): Promise<(string | null)[]>;
  setItem(key: string, value: string): Promise<void>;
  // every key that holds a value
  keys(): Promise<string[]>;
  // sets the entries in their order, then removes the keys; one transaction where the store has them
  writeMany(entries: readonly (readonly [string, string])[], removals: readonly string[]): Promise<void>;
}
