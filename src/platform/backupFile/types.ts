export interface BackupFile {
  // hands the text out as a file: through the share sheet on Android, as a download on the web
  save(fileName: string, text: string): Promise<void>;
  // the text of the file the user picks, or null when they pick none
  pick(): Promise<string | null>;
}
