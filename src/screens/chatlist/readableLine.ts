import { matchLine, type ChatMessage, type MatchLine } from '../../core';
import { plainText } from '../chat/plainText';

// each message's words without its Markdown, made once for a row that shows it
const plainTexts = new WeakMap<ChatMessage, string>();

function plainOf(message: ChatMessage): string {
  let plain = plainTexts.get(message);
  if (plain === undefined) {
    plain = plainText(message.content);
    plainTexts.set(message, plain);
  }
  return plain;
}

// the matching line as the message reads; a match that spans Markdown marks ("**my** answer") is only
// in the text as written, so the line comes from there
export function readableLine(message: ChatMessage, query: string): MatchLine {
  const line = matchLine(message.id, plainOf(message), query);
  return line.match !== '' ? line : matchLine(message.id, message.content, query);
}
