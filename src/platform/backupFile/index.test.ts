import { mockNative, type NativeModulesHelper } from '../../test/nativeModules';
import type { BackupFile } from './types';

jest.mock('expo-modules-core', () => jest.requireActual<NativeModulesHelper>('../../test/nativeModules').expoModulesCore());

// expo-file-system's own in-memory stand-in for its native module, except that a write finishes
// later, on a thread of its own, as it does on the phone
const fileSystem = jest.requireActual<{ FileSystemFile: new (uri: string) => { writeSync(content: string): void; textSync(): string } }>(
  // not among the package's exports, so reached by its path
  '../../../node_modules/expo-file-system/mocks/FileSystem',
);
class LaterWrittenFile extends fileSystem.FileSystemFile {
  async write(content: string) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    this.writeSync(content);
  }
}
mockNative.FileSystem = { ...fileSystem, FileSystemFile: LaterWrittenFile };
// what the share sheet was handed, read as the receiving app reads it
const shared: { uri: string; text: string; options: unknown }[] = [];
mockNative.ExpoSharing = {
  shareAsync: jest.fn(async (uri: string, options: unknown) => void shared.push({ uri, text: new LaterWrittenFile(uri).textSync(), options })),
};
const getDocumentAsync = jest.fn();
mockNative.ExpoDocumentPicker = { getDocumentAsync };

// the setup swaps this module for its fake everywhere else
const { backupFile } = jest.requireActual<{ backupFile: BackupFile }>('./index');

beforeEach(() => {
  shared.length = 0;
});

describe('the backup file adapter', () => {
  test('a save hands the share sheet a JSON file that already holds the whole text', async () => {
    await backupFile.save('velmora-backup.json', '{"chats":[]}');
    await backupFile.save('velmora-backup.json', '{"chats":[1]}');
    expect(shared).toEqual([
      { uri: expect.stringMatching(/cache\/velmora-backup\.json$/), text: '{"chats":[]}', options: { mimeType: 'application/json', dialogTitle: 'velmora-backup.json' } },
      { uri: shared[0]?.uri, text: '{"chats":[1]}', options: { mimeType: 'application/json', dialogTitle: 'velmora-backup.json' } },
    ]);
  });

  test('a picked file is read whatever type the file manager gives it; a cancelled pick is none', async () => {
    // the picker's copy in the cache
    new LaterWrittenFile('file:///mock/cache/backup.txt').writeSync('{"chats":[2]}');
    getDocumentAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///mock/cache/backup.txt', name: 'backup.txt', mimeType: 'text/plain' }] });
    await expect(backupFile.pick()).resolves.toBe('{"chats":[2]}');
    expect(getDocumentAsync).toHaveBeenCalledWith(expect.objectContaining({ type: ['*/*'], copyToCacheDirectory: true, multiple: false }));

    getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(backupFile.pick()).resolves.toBeNull();
  });
});
