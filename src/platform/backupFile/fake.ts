import type { BackupFile, FileType } from './types';

export const savedFiles: { fileName: string; text: string; mimeType: FileType }[] = [];
// what the next pick hands back: a file's text, or null as if the user cancelled
let nextPick: string | null = null;
// a reason the next save fails with, as a full disk would
let nextSaveFails: Error | null = null;

export const backupFile = {
  save: async (fileName: string, text: string, mimeType: FileType = 'application/json') => {
    const failure = nextSaveFails;
    nextSaveFails = null;
    if (failure) throw failure;
    savedFiles.push({ fileName, text, mimeType });
  },
  pick: async () => nextPick,
} satisfies BackupFile;

export function failNextSave(error: Error): void {
  nextSaveFails = error;
}

export function pickNext(text: string | null): void {
  nextPick = text;
}
