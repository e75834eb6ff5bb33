/*
 * Checks that chat search matches folded text but reports the original: which chats match, in
 * which message, and how the shown line is cut. Most cases go through searchChats first and hand
 * the found message's id and content to matchLine, as the two are separate steps. The chats built
 * at the top are shared by the tests, and their folds stay cached by object identity once a search
 * has run, which matters to the test of folding ahead.
 */
import { foldAhead, matchLine, searchChats } from './search';
import type { Chat } from './types';

const message = (id: string, content: string) => ({ id, role: 'assistant', content, created: 1, status: 'success' });
const chat = (id: string, name: string, ...texts: string[]): Chat => ({
  id,
  name,
  created: 1,
  content: texts.map((text, i) => message(`${id}-${i}`, text)),
});

const chats = [
  chat('trip', 'Trip to Zürich', 'Pack the BOOTS and a map', 'Café Crème near the lake'),
  chat('ru', 'Вопросы', 'Привет! Где Ёлка стоит?'),
  chat('he', 'שאלות', 'שָׁלוֹם, מה שלומך היום?'),
  chat('greek', 'Ταξίδι', 'Καλημέρα κόσμος'),
  chat('code', 'Code', 'const boots = 1'),
];

describe('searchChats', () => {
  // Columns are case, query, ids of matching chats, then the first match's message id and original
  // text. The last two are undefined when only the name matches. For "map café" the words end one
  // message and begin the next, and the separator between their folds keeps them apart.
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
    const first = found[0]?.found?.message;
    expect(first?.id).toBe(messageId);
    expect(first && matchLine(first.id, first.content, query).match).toBe(match);
  });

  test('a message match shows its own line, cut before and after the match', () => {
    // The needle starts at 104, so the 24 characters of context start at 80, just after a space,
    // and no word needs dropping.
    const long = `${'word '.repeat(20)}the needle sits here${' tail'.repeat(60)}`;
    const [found] = searchChats([chat('a', 'A', 'no', long)], 'NEEDLE');
    expect(found?.found?.index).toBe(1);
    const line = found?.found && matchLine(found.found.message.id, found.found.message.content, 'NEEDLE');
    expect(line).toMatchObject({ messageId: 'a-1', match: 'needle' });
    expect(line?.before.startsWith('…')).toBe(true);
    expect(line?.before.endsWith('the ')).toBe(true);
    expect(line?.after.startsWith(' sits here')).toBe(true);
    expect(line?.after.length).toBeLessThanOrEqual(160);
  });

  test('the line is cut at word boundaries on both sides', () => {
    // The needle starts at 45, so the context would start at 21, inside a word; it moves on to 27,
    // leaving two whole words.
    const text = `${'alphabet '.repeat(5)}needle${' considerable'.repeat(20)}`;
    const line = matchLine('x', text, 'needle');
    // no piece of a word at either end
    expect(line.before).toBe('…alphabet alphabet ');
    // The 160 character limit falls inside the thirteenth word, so twelve words of 13 characters
    // remain, 156 in all.
    expect(line.after).toMatch(/^( considerable)+$/);
    expect(line.after.length).toBeLessThanOrEqual(160);
  });

  test('a text only in an earlier version is found there, with the switches that show it', () => {
    const old = { id: 'old', role: 'assistant', content: 'An answer about volcanoes', created: 1, status: 'success' };
    const followUp = { id: 'later', role: 'user', content: 'Tell me about lava', created: 1, status: 'success' };
    // The shown version is at position 1, so the single other one is version 0, the `to` expected
    // below.
    const shown = { ...message('new', 'An answer about rivers'), versions: { others: [{ message: old, after: [followUp] }], shown: 1 } };
    const versioned: Chat = { id: 'v', name: 'V', created: 1, content: [message('q', 'question'), shown] };
    expect(searchChats([versioned], 'volcano')[0]?.found).toEqual({ message: old, index: 1, versions: [{ messageId: 'new', to: 0 }] });
    expect(searchChats([versioned], 'LAVA')[0]?.found).toEqual({ message: followUp, index: 2, versions: [{ messageId: 'new', to: 0 }] });
    // the shown version wins where both hold the text
    expect(searchChats([versioned], 'an answer')[0]?.found).toEqual({ message: shown, index: 1 });
  });

  test.each([
    ['Hangul, whose fold is longer, then an emoji', '한국어 🙂 and then BOOTS here', 'boots', 'BOOTS'],
    ['marks that fold away before the match', 'Ünïcödé ünd Crème BRÛLÉE', 'brulee', 'BRÛLÉE'],
    ['plain ASCII', 'Just BOOTS', 'boots', 'BOOTS'],
  ])('the line marks the original text: %s', (_case, text, query, match) => {
    const [found] = searchChats([chat('x', 'X', text)], query);
    expect(found?.found && matchLine(found.found.message.id, found.found.message.content, query).match).toBe(match);
  });

  test('the fold ahead stops when its slice is spent and goes on where it stopped', () => {
    // New chat objects and new content lists, since the fold caches are keyed by both; the shared
    // ones may already be folded, and the first slice would then finish at once.
    const opened = chats.map((c) => ({ ...c, content: [...c.content] }));
    // each slice has time for one chat
    const slices: boolean[] = [];
    // The cap of ten ends the loop even if the fold never reports that it is done.
    for (let done = false; !done && slices.length < 10; ) {
      let left = 1;
      // The time left reads 1, then 0. It is asked only before a chat not yet folded, so the fifth
      // slice skips four chats, folds the last and returns true.
      done = foldAhead(opened, () => left--);
      slices.push(done);
    }
    expect(slices).toEqual([false, false, false, false, true]);
    expect(searchChats(opened, 'boots').map((m) => m.chat.id)).toEqual(['trip', 'code']);
  });

  test('an empty or blank query keeps every chat in its order, without lines', () => {
    expect(searchChats(chats, '  ')).toEqual(chats.map((c) => ({ chat: c })));
  });
});
