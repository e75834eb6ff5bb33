// 'copied': no share sheet exists here, so the text went to the clipboard and the caller should say so
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  // resolves whether or not the user shared; rejects only when the sheet (or the clipboard) fails
  shareText(message: string): Promise<ShareOutcome>;
}
