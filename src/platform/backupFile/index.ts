import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { BackupFile, FileType } from './types';

export const backupFile = {
  save: async (fileName: string, text: string, mimeType: FileType = 'application/json') => {
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    await file.write(text);
    await shareAsync(file.uri, { mimeType, dialogTitle: fileName });
  },
  pick: async () => {
    // some file managers label JSON as plain text or as nothing at all; the contents decide
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? new File(asset.uri).text() : null;
  },
} satisfies BackupFile;
