/*
 * Runs the real picture picker and store over mocked native modules, then the clean-up at app
 * start with a real SQLite record. The decoder and the gallery are jest functions, and the files
 * live in expo-file-system's in-memory mock. The mocks are registered before the adapter is
 * loaded. Each test starts with an empty file system and a new database folder, so none depends on
 * another's files.
 */
import { MAX_PICTURE_SOURCE_BYTES } from '@velmora/contract';

import fs from 'node:fs';

import { makeStore, restoreInto } from '../../core';
import { fakeServices } from '../../test/fakeServices';
import { mockNative, type NativeModulesHelper } from '../../test/nativeModules';
import { databaseFolder, type sqliteOnDisk } from '../../test/sqliteOnDisk';
import type { KeyValueStore } from '../keyValue/types';
import { log } from '../log/fake';
import { FakePicturePicker } from './fake';
import type { PicturePicker, PictureStore } from './types';

// the record's database on the phone: a real SQLite in a folder of its own
const mockDisk = { folder: '' };
// The folder is read when expo-sqlite is first loaded, not when this line is registered, so
// beforeEach can still choose it.
jest.mock('expo-sqlite', () => jest.requireActual<{ sqliteOnDisk: typeof sqliteOnDisk }>('../../test/sqliteOnDisk').sqliteOnDisk(mockDisk.folder));

jest.mock('expo-modules-core', () => jest.requireActual<NativeModulesHelper>('../../test/nativeModules').expoModulesCore());

// expo-file-system's own in-memory stand-in for its native module
const fileSystem = jest.requireActual<{ __resetMockFileSystem(): void }>(
  // not among the package's exports, so reached by its path
  '../../../node_modules/expo-file-system/mocks/FileSystem',
);
mockNative.FileSystem = fileSystem as unknown as Record<string, unknown>;

// the phone's decoder: the pictures it can open, by address; saving says the size and quality it was asked for
const decodable = new Map([
  ['file:///picked/landscape.jpg', { width: 4000, height: 3000 }],
  ['file:///picked/portrait.heic', { width: 3024, height: 4032 }],
  ['file:///picked/small.png', { width: 640, height: 480 }],
]);
/**
 * Follows the chain manipulate, resize, renderAsync, saveAsync. An address missing from the map
 * has no size, resize leaves it so, and renderAsync then throws as a decoder would on a damaged
 * file. The base64 text is a description of the request, such as 'jpeg 640x480 q0.85', so a test
 * can read the size and quality from the result.
 */
const manipulate = jest.fn((uri: string) => {
  let size = decodable.get(uri);
  const context = {
    resize: (to: { width: number; height: number }) => {
      if (size) size = to;
      return context;
    },
    renderAsync: async () => {
      if (!size) throw new Error('Could not decode the image');
      const { width, height } = size;
      return { saveAsync: async ({ format, compress }: { format: string; compress: number }) => ({ uri: 'file:///cache/out.jpg', width, height, base64: `${format} ${width}x${height} q${compress}` }) };
    },
  };
  return context;
});
mockNative.ExpoImageManipulator = { manipulate };
const launchImageLibraryAsync = jest.fn();
mockNative.ExponentImagePicker = { launchImageLibraryAsync };

const { pictureStore, picturePicker } = jest.requireActual<{ pictureStore: PictureStore; picturePicker: PicturePicker }>('./index');

/**
 * The type is image even for the video below, so only the MIME type can give it away.
 */
const asset = (uri: string, mimeType: string, width = 4000, height = 3000, fileSize = 2_000_000) => ({ uri, mimeType, width, height, fileSize, type: 'image' });

beforeEach(() => {
  fileSystem.__resetMockFileSystem();
  // Clears the recorded calls but keeps the implementations, so manipulate still works in the next
  // test.
  jest.clearAllMocks();
  mockDisk.folder = databaseFolder();
});
// The database is on the real disk, so its folder has to be deleted after each test.
afterEach(() => fs.rmSync(mockDisk.folder, { recursive: true, force: true }));

describe('the picture picker over expo-image-picker and expo-image-manipulator', () => {
  test('pictures are chosen up to the room there is, each scaled to JPEG; what cannot be read is refused', async () => {
    launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [
        asset('file:///picked/landscape.jpg', 'image/jpeg'),
        asset('file:///picked/portrait.heic', 'image/heic', 3024, 4032),
        asset('file:///picked/small.png', 'image/png', 640, 480),
        asset('file:///picked/clip.mp4', 'video/mp4'),
        asset('file:///picked/huge.jpg', 'image/jpeg', 4000, 3000, MAX_PICTURE_SOURCE_BYTES + 1),
        asset('file:///picked/damaged.jpg', 'image/jpeg'),
        asset('file:///picked/landscape.jpg', 'image/jpeg'),
      ],
    });
    // Seven are chosen with room for six, so the last one is beyond. Of the first six, the video,
    // the oversized file and the damaged one are refused, which leaves three. The 4000x3000
    // picture is scaled by 0.392 to 1568x1176, the upright one to 1176x1568, and the small one
    // keeps its size.
    await expect(picturePicker.pick(6)).resolves.toEqual({
      pictures: ['jpeg 1568x1176 q0.85', 'jpeg 1176x1568 q0.85', 'jpeg 640x480 q0.85'],
      refused: 3,
      beyond: 1,
    });
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 6 }));
    // neither the video nor the file above the limit is handed to the decoder
    const decoded = manipulate.mock.calls.map(([uri]) => uri);
    expect(decoded).not.toContain('file:///picked/huge.jpg');
    expect(decoded).not.toContain('file:///picked/clip.mp4');
  });

  test('a cancelled choice is none', async () => {
    // A cancelled choice has null for its assets, so the adapter must look at canceled before it
    // uses them.
    launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(picturePicker.pick(4)).resolves.toEqual({ pictures: [], refused: 0, beyond: 0 });
  });
});

describe('the picture store over expo-file-system', () => {
  test("a picture is kept as a file in the app's documents, read back whole, replaced, listed and removed by id", async () => {
    // Nothing has been written yet, so the folder itself does not exist; that has to read as an
    // empty list, not fail.
    await expect(pictureStore.list()).resolves.toEqual([]);
    await expect(pictureStore.read('p1')).resolves.toBeNull();
    await pictureStore.write('p1', Buffer.from('first').toString('base64'));
    // A second write under the same id must replace the file, not fail because it exists.
    await pictureStore.write('p1', Buffer.from('second').toString('base64'));
    await pictureStore.write('p2', Buffer.from('other').toString('base64'));
    await expect(pictureStore.read('p1')).resolves.toBe(Buffer.from('second').toString('base64'));
    // The address is made of the mock's document folder, the pictures folder, and the id with its
    // suffix.
    await expect(pictureStore.address('p1')).resolves.toBe('file:///mock/document/pictures/p1.jpg');
    // Sorted because the order of a folder listing is not part of what is tested.
    expect((await pictureStore.list()).sort()).toEqual(['p1', 'p2']);

    // An id without a file is passed over and does not stop the removal of the others.
    await pictureStore.remove(['p1', 'never-stored']);
    await expect(pictureStore.read('p1')).resolves.toBeNull();
    await expect(pictureStore.address('p1')).resolves.toBeNull();
    await expect(pictureStore.read('p2')).resolves.toBe(Buffer.from('other').toString('base64'));
  });
});

describe('the sweep at start on the phone', () => {
  test('deletes the files no stored message refers to, and keeps those the record or a set-aside copy names', async () => {
    let keyValue: KeyValueStore | undefined;
    // the setup swaps the store for its fake everywhere else
    jest.isolateModules(() => {
      keyValue = jest.requireActual<{ keyValueStore: KeyValueStore }>('../keyValue/index').keyValueStore;
    });
    // The cast is needed because TypeScript does not follow the assignment inside the callback
    // above.
    const kv = keyValue as KeyValueStore;
    const message = (id: string, images: string[]) => ({ id, role: 'user', content: id, created: 1, status: 'success', images });
    const root = { version: 5, user: { user: 'device-1', chatUsage: 0, isAskedForReview: true }, chat: { chats: [{ id: 'a', name: 'a', created: 1 }], currentChat: 0, thinkStack: [] }, ui: {} };
    // The record names two pictures: sent in a chat's messages, and set-aside in a copy whose
    // array lacks its closing bracket. That copy cannot be parsed as JSON, yet its picture has to
    // be kept.
    await kv.writeMany(
      [
        ['root.content.a', JSON.stringify([message('m1', ['sent'])])],
        ['root.content.a.unreadable-7', `[${JSON.stringify(message('m0', ['set-aside']))}`],
        ['root', JSON.stringify(root)],
      ],
      [],
    );
    // All three files exist before the restore, and only left-behind is named nowhere in the
    // record.
    for (const id of ['sent', 'set-aside', 'left-behind']) await pictureStore.write(id, 'AAAA');

    // The real key-value and picture stores go in among the fake services, so the sweep works on
    // the files just written.
    const store = makeStore(undefined, fakeServices({ keyValue: kv, pictures: { store: pictureStore, picker: new FakePicturePicker() } }));
    const saver = await restoreInto(store, kv, log);
    await saver.flush();
    // the sweep runs beside the first save
    for (let waited = 0; waited < 2000 && (await pictureStore.read('left-behind')) !== null; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
    // Stopped once the wait is over, whether the file went or the two seconds ran out; in the
    // second case the check below fails.
    saver.stop();
    expect((await pictureStore.list()).sort()).toEqual(['sent', 'set-aside']);
  });
});
