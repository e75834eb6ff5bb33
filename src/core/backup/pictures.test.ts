/*
 * Follows pictures through a backup: from a picture store into the file, beside the chat that
 * names them, and back into another store on import. The in-memory picture store is handed to the
 * services and also returned to the test, so what was kept can be checked apart from the chats.
 * Damaged pictures cost their chat, while a failing write stops the import and must leave neither
 * chats nor pictures behind.
 */
import { clearMessages, exportBackup, importBackup, makeStore, type Chat } from '..';
import { MemoryPictureStore } from '../../platform/pictures/fake';
import { fakeServices } from '../../test/fakeServices';

const message = (id: string, fields: object = {}) => ({ id, role: 'user', content: `text ${id}`, created: 5, status: 'success', ...fields });
// one picture on the message shown, one in a version not shown
const withPictures: Chat = {
  id: 'p',
  name: 'Birds',
  created: 1,
  memory: 'whole',
  content: [
    message('m1', { images: ['robin', 'wren'] }),
    { ...message('m3', { role: 'assistant' }), versions: { others: [{ message: message('m2', { role: 'assistant' }), after: [message('m4', { images: ['owl'] })] }], shown: 1 } },
  ],
};
/**
 * The decoder checks that a picture is non-empty text in base64 characters, not that it is a real
 * JPEG, so four letters will do.
 */
const PICTURES: [string, string][] = [
  ['robin', 'AAAA'],
  ['wren', 'BBBB'],
  ['owl', 'CCCC'],
];

/**
 * Only the store inside the picture service is replaced; the rest of that service stays the fake
 * one.
 */
function storeWith(chats: Chat[], pictures = new MemoryPictureStore()) {
  const store = makeStore({ chat: { chats, currentChat: 0, thinkStack: [], language: 'en' } }, fakeServices({ pictures: { ...fakeServices().pictures!, store: pictures } }));
  return { store, pictures };
}

describe('pictures in a backup', () => {
  test('travel inline with their chat, versions included, and come back to a device that lost them', async () => {
    const source = new MemoryPictureStore();
    for (const [id, picture] of PICTURES) await source.write(id, picture);
    const text = (await storeWith([withPictures], source).store.dispatch(exportBackup()).unwrap()).text;
    // The owl is named only by a message in a version not shown, so finding it in the file proves
    // that the search for ids goes into the versions.
    expect(JSON.parse(text)).toMatchObject({ version: 3, chats: [{ ...withPictures, pictures: Object.fromEntries(PICTURES) }] });

    const { store, pictures } = storeWith([]);
    store.dispatch(clearMessages());
    await expect(store.dispatch(importBackup(text)).unwrap()).resolves.toEqual({ added: 1, skipped: 0 });
    // Equality with the original chat also shows that the pictures were taken off it and did not
    // end up in the state.
    expect(store.getState().chat.chats.at(-1)).toEqual(withPictures);
    expect([...pictures.pictures.entries()].sort()).toEqual([...PICTURES].sort());
  });

  test('a picture no longer on the device is left out of the file; its message keeps its id', async () => {
    const source = new MemoryPictureStore();
    await source.write('robin', 'AAAA');
    const text = (await storeWith([withPictures], source).store.dispatch(exportBackup()).unwrap()).text;
    // An exact match: wren and owl may not appear even as null, which the decoder would not accept
    // as a picture.
    expect(JSON.parse(text).chats[0].pictures).toEqual({ robin: 'AAAA' });
  });

  // The three rows fail at different steps: the pictures are no record, the text holds characters
  // outside base64, the value is no string.
  test.each([
    ['pictures that are not a map', 'AAAA'],
    ['a picture that is not base64', { robin: '<svg onload=alert(1)>' }],
    ['a picture that is not text', { robin: 7 }],
  ])('a chat with %s is skipped and counted; the others come in', async (_, pictures) => {
    const other: Chat = { id: 'o', name: 'Other', created: 1, content: [message('o1')] };
    const file = { format: 'velmora-backup', version: 3, exportedAt: 1, chats: [{ ...withPictures, pictures }, other] };
    const { store, pictures: kept } = storeWith([]);
    await expect(store.dispatch(importBackup(JSON.stringify(file))).unwrap()).resolves.toEqual({ added: 1, skipped: 1 });
    expect(store.getState().chat.chats.map((chat) => chat.id)).toEqual(['o']);
    // Pictures are collected only from chats that are accepted, so a skipped chat must leave
    // nothing in the store.
    expect(kept.pictures.size).toBe(0);
  });

  test('a picture that cannot be kept stops the import, and the pictures it kept go again', async () => {
    const file = { format: 'velmora-backup', version: 3, exportedAt: 1, chats: [{ ...withPictures, pictures: Object.fromEntries(PICTURES) }] };
    const full = new MemoryPictureStore();
    let writes = 0;
    // The first write succeeds and the second throws, so there is one picture to take back when
    // the import fails.
    full.write = async (id, picture) => {
      writes += 1;
      if (writes === 2) throw new Error('the device is full');
      full.pictures.set(id, picture);
    };
    const { store } = storeWith([], full);
    const before = store.getState().chat;
    await expect(store.dispatch(importBackup(JSON.stringify(file))).unwrap()).rejects.toMatchObject({ message: 'the device is full' });
    // The chats must be the same object as before, so none may be added ahead of the pictures it
    // needs.
    expect(store.getState().chat).toBe(before);
    expect(full.pictures.size).toBe(0);
  });
});
