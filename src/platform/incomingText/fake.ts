import { textLinkOf } from './textLink';
import type { IncomingText } from './types';

// tests hand text in with arrive(), as a share or a link would
export class FakeIncomingText implements IncomingText {
  private readonly listeners = new Set<(text: string) => void>();

  onText(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isTextLink(url: string): boolean {
    return textLinkOf(url) !== null;
  }

  arrive(text: string): void {
    for (const listener of this.listeners) listener(text);
  }
}

export const incomingText = new FakeIncomingText();
