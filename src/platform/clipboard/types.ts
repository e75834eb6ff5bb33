export interface Clipboard {
  // rejects when the system refuses the text
  setText(text: string): Promise<void>;
}
