import type { BackupFile, FileType } from './types';

export const savedFiles: { fileName: string; text: string; mimeType: FileType }[] = [];
// what the next pick hands back: a file's text, or null as if the user cancelled
let nextPick: string | null = null;

export const backupFile = {
  save: async (fileName: string, text: string, mimeType: FileType = 'application/json') => {
    savedFiles.push({ fileName, text, mimeType });
  },
  pick: async () => nextPick,
} satisfies BackupFile;

export function pickNext(text: string | null): void {
  nextPick = text;
}
