/*
 * Checks chat search in two steps: searchChats picks the chats and the first message that holds
 * the query, then matchLine cuts the excerpt from that message. Expected matches keep the original
 * capitals and accents, which shows that offsets found in folded text lead back to the right place
 * in the source.
 */
import { matchLine, searchChats } from './search';
import type { Chat } from './types';

const message = (id: string, content: string) => ({ id, role: 'assistant', content, created: 1, status: 'success' });
/**
 * A message id is the chat id plus its position, so 'trip-1' is the second message of 'trip'.
 */
const chat = (id: string, name: string, ...texts: string[]): Chat => ({
  id,
  name,
  created: 1,
  content: texts.map((text, i) => message(`${id}-${i}`, text)),
});

/**
 * In 'trip' one message ends with "map" and the next begins with "Café", so "map café" would match
 * if the texts were joined by a space.
 */
const chats = [
  chat('trip', 'Trip to Zürich', 'Pack the BOOTS and a map', 'Café Crème near the lake'),
  chat('ru', 'Вопросы', 'Привет! Где Ёлка стоит?'),
  chat('he', 'שאלות', 'שָׁלוֹם, מה שלומך היום?'),
  chat('greek', 'Ταξίδι', 'Καλημέρα κόσμος'),
  chat('code', 'Code', 'const boots = 1'),
];

describe('searchChats', () => {
  test.each([
    ['case', 'boots', ['trip', 'code'], 'trip-0', 'BOOTS'],
    ['diacritics in the text', 'cafe creme', ['trip'], 'trip-1', 'Café Crème'],
    ['diacritics in the query', 'zürich', ['trip'], undefined, undefined],
    ['Cyrillic with ё', 'елка', ['ru'], 'ru-0', 'Ёлка'],
    ['Hebrew with vowel points', 'שלום', ['he'], 'he-0', 'שָׁלוֹם'],
    ['Greek final sigma', 'ΚΟΣΜΟΣ', ['greek'], 'greek-0', 'κόσμος'],
    ['a name match', 'zurich', ['trip'], undefined, undefined],
    ['no match', 'volcano', [], undefined, undefined],
    ['never across two messages', 'map café', [], undefined, undefined],
    ['a later message', 'near the LAKE', ['trip'], 'trip-1', 'near the lake'],
  ])('%s: %j', (_case, query, ids, messageId, match) => {
    const found = searchChats(chats, query);
    expect(found.map((m) => m.chat.id)).toEqual(ids);
    // A match by name alone has no message, so both expected values are undefined.
    const first = found[0]?.found?.message;
    expect(first?.id).toBe(messageId);
    expect(first && matchLine(first, query).match).toBe(match);
  });

  test('a message match shows its own line, cut before and after the match', () => {
    // The needle starts at offset 104, so the excerpt starts at 80 and gets an ellipsis; the 310
    // characters after the match are cut to 160.
    const long = `${'word '.repeat(20)}the needle sits here${' tail'.repeat(60)}`;
    const [found] = searchChats([chat('a', 'A', 'no', long)], 'NEEDLE');
    expect(found?.found?.index).toBe(1);
    const line = found?.found && matchLine(found.found.message, 'NEEDLE');
    expect(line).toMatchObject({ messageId: 'a-1', match: 'needle' });
    expect(line?.before.startsWith('…')).toBe(true);
    expect(line?.before.endsWith('the ')).toBe(true);
    expect(line?.after.startsWith(' sits here')).toBe(true);
    expect(line?.after.length).toBeLessThanOrEqual(160);
  });

  test.each([
    ['Hangul, whose fold is longer, then an emoji', '한국어 🙂 and then BOOTS here', 'boots', 'BOOTS'],
    ['marks that fold away before the match', 'Ünïcödé ünd Crème BRÛLÉE', 'brulee', 'BRÛLÉE'],
    ['plain ASCII', 'Just BOOTS', 'boots', 'BOOTS'],
  ])('the line marks the original text: %s', (_case, text, query, match) => {
    const [found] = searchChats([chat('x', 'X', text)], query);
    expect(found?.found && matchLine(found.found.message, query).match).toBe(match);
  });

  test('an empty or blank query keeps every chat in its order, without lines', () => {
    // An empty needle would be found at offset 0 of any text, so without the early return rows
    // would show a message.
    expect(searchChats(chats, '  ')).toEqual(chats.map((c) => ({ chat: c })));
  });
});
