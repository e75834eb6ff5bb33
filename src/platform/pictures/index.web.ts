/*
 * Keeps pictures as base64 JPEG strings in IndexedDB and lets the user pick new ones through a
 * file input. Store calls build their keys with one prefix, which separates pictures from the
 * other entries of that database. Picked files are scaled on a canvas one by one and handed back
 * to the caller; storing them takes a separate write.
 */
import { createStore, del, delMany, get, keys, set } from 'idb-keyval';

import { scaleOnCanvas } from './scaleOnCanvas';
import { picked } from './picked';
import type { PicturePicker, PictureStore } from './types';

// the record's own database: a picture is an entry beside the record's
const database = createStore('keyval-store', 'keyval');
const PREFIX = 'image.';
const keyOf = (id: string) => `${PREFIX}${id}`;

async function read(id: string): Promise<string | null> {
  const value: unknown = await get(keyOf(id), database);
  return typeof value === 'string' ? value : null;
}

export const pictureStore = {
  write: (id, jpegBase64) => set(keyOf(id), jpegBase64, database),
  read,
  address: async (id) => {
    const picture = await read(id);
    return picture === null ? null : `data:image/jpeg;base64,${picture}`;
  },
  remove: (ids) => (ids.length === 1 ? del(keyOf(ids[0] ?? ''), database) : delMany(ids.map(keyOf), database)),
  // Keys that are not strings or lack the prefix are skipped, and the prefix is cut off:
  // "image.a1" is listed as "a1".
  list: async () => (await keys(database)).flatMap((key) => (typeof key === 'string' && key.startsWith(PREFIX) ? [key.slice(PREFIX.length)] : [])),
} satisfies PictureStore;

// a file input of the page's own; it says nothing when the user cancels but "cancel", where the browser has it
function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    // Both events end here, so the input leaves the page whether files were chosen or not.
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const picturePicker = {
  pick: async (max) => picked(await chooseFiles(), max, scaleOnCanvas),
} satisfies PicturePicker;
