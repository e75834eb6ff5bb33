// a backup, or one chat written out as Markdown
export type FileType = 'application/json' | 'text/markdown';

export interface BackupFile {
  // hands the text out as a file: through the share sheet on Android, as a download on the web
  save(fileName: string, text: string, mimeType?: FileType): Promise<void>;
  // the text of the file the user picks, or null when they pick none
  pick(): Promise<string | null>;
}
