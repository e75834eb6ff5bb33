/*
 * Reads and seeds the app's IndexedDB store from inside the page. The callbacks are serialised and
 * run in the browser, so they can use their argument and browser globals but nothing from this
 * module, which is why each one opens the database itself. The page must already be on the app's
 * origin, since IndexedDB is kept per origin.
 */
import type { Page } from 'playwright-core';

// the app's key-value store as the page holds it: idb-keyval's default database
export function readEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        // Runs when the database does not exist yet; the transaction below needs the store, and a
        // fresh profile then reads as an empty record.
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('keyval').objectStore('keyval');
          // Both requests belong to one transaction and return in key order, so keys and values
          // can be paired by index.
          const keys = store.getAllKeys();
          const values = store.getAll();
          store.transaction.oncomplete = () => {
            open.result.close();
            resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i] as string])));
          };
        };
      }),
  );
}

// written before the app loads, as an earlier run of it would have left them
export function writeEntries(page: Page, entries: [string, string][]): Promise<void> {
  return page.evaluate(
    (items) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('keyval', 'readwrite').objectStore('keyval');
          for (const [key, value] of items) store.put(value, key);
          // Resolving on the transaction's completion, not on a put's success, means the entries
          // are committed before the caller navigates.
          store.transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          store.transaction.onerror = () => reject(store.transaction.error);
        };
      }),
    entries,
  );
}

export function readEntry(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (wanted) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('keyval').objectStore('keyval').get(wanted);
          request.onsuccess = () => {
            open.result.close();
            resolve((request.result as string | undefined) ?? null);
          };
        };
      }),
    key,
  );
}
