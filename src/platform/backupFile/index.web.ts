/*
 * Saves by clicking a temporary download link to an in-memory blob, and picks by clicking a
 * temporary file input whose events settle the promise. Each call makes its own element and takes
 * it out of the page again.
 */
import type { BackupFile, FileType } from './types';

export const backupFile = {
  save: async (fileName: string, text: string, mimeType: FileType = 'application/json') => {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has taken the blob once the click has run
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
  // Browsers open the file chooser only shortly after a user gesture, so call this directly from a
  // press handler.
  pick: () =>
    new Promise<string | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.hidden = true;
      const done = () => input.remove();
      input.addEventListener('change', () => {
        done();
        const file = input.files?.[0];
        if (file) file.text().then(resolve, reject);
        else resolve(null);
      });
      // Closing the chooser without a file fires no change event; without this the promise would
      // stay pending.
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    }),
} satisfies BackupFile;
