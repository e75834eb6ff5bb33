export interface IncomingText {
  // text handed to the app from outside, to start a chat with: shared to it from another app (the share
  // sheet), or in a link `<scheme>://new?text=…`. The listener gets each text once, the one the app
  // was opened with included; the returned function removes it
  onText(listener: (text: string) => void): () => void;
  // whether a link is one of these, which navigation leaves alone
  isTextLink(url: string): boolean;
}
