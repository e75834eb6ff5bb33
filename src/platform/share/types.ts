export interface ShareSheet {
  // resolves whether or not the user shared; rejects only when the sheet itself fails
  shareText(message: string): Promise<void>;
}
