/*
 * Holds the translation tables and their lookups to fixed expectations. The conversation texts
 * drive one completeness run per language, with English as the reference for keys, kinds of entry
 * and placeholders, and their codes must also match the table loaders. Further tests cover the
 * fallback to English, plural forms with number formatting, and the choice of a language from the
 * device's locales. Tables are read straight from `AppLocale.locale` and nothing here calls
 * `load`, so those other than English have to be registered before the tests are collected.
 */
import { TABLE_LOADERS } from './tableLoaders';
import { AppLocale, Locale, SUPPORTED_LANGS2, languageTag, resolveDeviceLanguage, type Catalogue, type LangCode, type LocaleKey } from '.';

// the texts written into stored conversations, fixed for every language
const CONVERSATION_TEXTS: [LangCode, string, string, string][] = [
  ['bg', 'Здравейте! Как мога да ви помогна?', 'Нов чат ${num}', 'Копие${num} от ${var}'],
  ['cs', 'Ahoj! Jak vám mohu pomoci?', 'Nový chat ${num}', 'Kopie${num} z ${var}'],
  ['da', 'Hej! Hvordan kan jeg hjælpe dig?', 'Ny chat ${num}', 'Kopi${num} af ${var}'],
  ['de', 'Hallo! Wie kann ich Ihnen helfen?', 'Neuer Chat ${num}', 'Kopie${num} von ${var}'],
  ['el', 'Γεια σας! Πώς μπορώ να σας βοηθήσω;', 'Νέα Συνομιλία ${num}', 'Αντίγραφο${num} του ${var}'],
  ['en', 'Hello! How can I help you?', 'New Chat ${num}', 'Copy${num} of ${var}'],
  ['et', 'Tere! Kuidas ma saan teid aidata?', 'Uus vestlus ${num}', '${var} koopia${num}'],
  ['es', '¡Hola! ¿En qué puedo ayudarte?', 'Nuevo Chat ${num}', 'Copia${num} de ${var}'],
  ['ph', 'Kumusta po! Paano po ako makakatulong sa inyo?', 'Bagong Chat ${num}', 'Kopyahin ang${num} ng ${var}'],
  ['fr', 'Bonjour! Comment puis-je vous aider?', 'Nouveau Chat ${num}', 'Copie${num} de ${var}'],
  ['ge', 'გამარჯობა! Როგორ შემიძლია დაგეხმაროთ?', 'ახალი ჩატი ${num}', '${var}-ის ასლი${num}'],
  ['hr', 'Pozdrav! Kako vam mogu pomoći?', 'Novi razgovor ${num}', 'Kopija${num} od ${var}'],
  ['id', 'Halo! Bagaimana saya bisa membantu Anda?', 'Obrolan Baru ${num}', 'Salin${num} dari ${var}'],
  ['is', 'Góðan daginn! Hvernig get ég aðstoðað þig?', 'Nýtt spjall ${num}', 'Afrit${num} af ${var}'],
  ['it', 'Ciao! Come posso aiutarti?', 'Nuova Chat ${num}', 'Copia${num} di ${var}'],
  ['iw', 'שלום! איך אני יכול לעזור לך?', "${num} צ'אט חדש", 'עותק${num} מתוך ${var}'],
  ['lv', 'Sveiki! Kā es varu jums palīdzēt?', 'Jauna tērzēšana ${num}', '${var}${num}\u00A0eksemplārs'],
  ['lt', 'Labas! Kaip galiu Jums padėti?', 'Naujas pokalbis ${num}', '${var}${num} kopija'],
  ['ja', 'こんにちは！ 何かお手伝いできますか？', '新しいチャット ${num}', 'コピー${num}：${var}'],
  ['ko', '안녕하세요! 어떻게 도와드릴까요?', '새로운 채팅 ${num}', '복사${num}: ${var}'],
  ['hu', 'Üdvözöllek! Hogyan segíthetek?', 'Új beszélgetés ${num}', '${var}${num} példánya'],
  ['mk', 'Здраво! Како можам да ви помогнам?', 'Нов чет ${num}', 'Копија${num} од ${var}'],
  ['nl', 'Hallo! Hoe kan ik u helpen?', 'Nieuw Gesprek ${num}', 'Kopieer${num} van ${var}'],
  ['no', 'Hei! Hvordan kan jeg hjelpe deg?', 'Ny chat ${num}', 'Kopi${num} av ${var}'],
  ['pl', 'Cześć! Jak mogę Ci pomóc?', 'Nowy Czat ${num}', 'Kopia${num} ${var}'],
  ['pt', 'Olá! Como posso ajudar?', 'Nova Conversa ${num}', 'Cópia${num} de ${var}'],
  ['ro', 'Bună ziua! Cum vă pot ajuta?', 'Chat nou ${num}', 'Copia${num} din ${var}'],
  ['ru', 'Привет! Чем я могу вам помочь?', 'Новый чат ${num}', 'Копия${num} ${var}'],
  ['sk', 'Ahoj! Ako vám môžem pomôcť?', 'Nový chat ${num}', 'Kópia${num} z ${var}'],
  ['sl', 'Pozdravljeni! Kako vam lahko pomagam?', 'Nov klepet ${num}', 'Kopija${num} od ${var}'],
  ['sr', 'Zdravo! Kako vam mogu pomoći?', 'Novi čet ${num}', 'Kopiraj${num} ${var}'],
  ['sv', 'Hej! Hur kan jag hjälpa till?', 'Ny chatt ${num}', 'Kopiera${num} av ${var}'],
  ['fi', 'Hei! Kuinka voin auttaa sinua?', 'Uusi keskustelu ${num}', '${var}:n kopio${num}'],
  ['th', 'สวัสดีค่ะ! มีอะไรให้ช่วยไหมคะ?', 'แชทใหม่ ${num}', 'คัดลอก${num} จาก ${var}'],
  ['vi', 'Xin chào! Tôi có thể giúp gì cho bạn?', 'Trò chuyện mới ${num}', 'Sao chép${num} của ${var}'],
  ['tr', 'Merhaba! Nasıl yardımcı olabilirim?', 'Yeni Sohbet ${num}', '${num} Kopya: ${var}'],
  ['uk', 'Вітаю! Як я можу Вам допомогти?', 'Новий чат ${num}', 'Копія${num} з ${var}'],
  ['zh_Hans', '你好！ 我能帮助你什么？', '新聊天 ${num}', '复制第${num}个: ${var}'],
  ['zh_Hant', '你好！ 我可以帮助你吗？', '新聊天 ${num}', '複製 ${var} 的${num}'],
];

// the picker's list, in the picker's order
const LANGUAGES: [string, string][] = [
  ['bg', 'Български'],
  ['cs', 'Čeština'],
  ['da', 'Dansk'],
  ['de', 'Deutsch'],
  ['el', 'Ελληνικά'],
  ['en', 'English'],
  ['et', 'Eesti'],
  ['es', 'Español'],
  ['ph', 'Filipino'],
  ['fr', 'Français'],
  ['ge', 'ქართული'],
  ['hr', 'Hrvatski'],
  ['id', 'Indonesian'],
  ['is', 'Íslenska'],
  ['it', 'Italiano'],
  ['iw', '\u05E2\u05B4\u05D1\u05B0\u05E8\u05B4\u05D9\u05EA\u200E'],
  ['lv', 'Latviešu'],
  ['lt', 'Lietuvių'],
  ['ja', '日本語'],
  ['ko', '한국어'],
  ['hu', 'Magyar'],
  ['mk', 'Македонски'],
  ['nl', 'Nederlands'],
  ['no', 'Norsk'],
  ['pl', 'Polski'],
  ['pt', 'Português'],
  ['ro', 'Română'],
  ['ru', 'Русский'],
  ['sk', 'Slovenčina'],
  ['sl', 'Slovenščina'],
  ['sr', 'Српски'],
  ['sv', 'Svenska'],
  ['fi', 'Suomi'],
  ['th', 'ภาษาไทย'],
  ['vi', 'Tiếng Việt'],
  ['tr', 'Türkçe'],
  ['uk', 'Українська'],
  ['zh_Hans', '简体中文'],
  ['zh_Hant', '繁體中文'],
];

const english = AppLocale.locale.en;
/**
 * Splitting gives one piece more than there are matches: 'Copy${num} of ${var}' split at '${num}'
 * gives 2 pieces, so 1. The single quotes keep '${num}' literal text.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

test.each(CONVERSATION_TEXTS)('the %s table is complete and consistent with English', (code, intro, defaultName, copyName) => {
  const table = AppLocale.locale[code]!;
  // Sorting makes the order of keys irrelevant, while a lacking key and an extra one both fail.
  expect(Object.keys(table).sort()).toEqual(Object.keys(english).sort());
  // a count text needs a form for every category that a whole number reaches in the language
  const wholeNumbers = [...Array.from({ length: 200 }, (_, n) => n), 1_000_000];
  // Polish, for example, yields one (1), few (3) and many (5). The million is there because some
  // languages, such as French, can have a category of their own for it. `languageTag` comes first
  // since Intl rejects a code like 'zh_Hans'.
  const categories = new Set(wholeNumbers.map((n) => new Intl.PluralRules(languageTag(code)).select(n)));
  for (const [key, entry] of Object.entries(table) as [keyof Catalogue, Catalogue[keyof Catalogue]][]) {
    const englishEntry = english[key];
    const texts = typeof entry === 'string' ? [entry] : Object.values(entry);
    // 'other' is added because whole numbers may never reach it, as in Polish, yet `pluralForm`
    // falls back to it; the Set drops the duplicate where they do. The key sits on both sides so
    // that a failure names it.
    if (typeof entry !== 'string') expect([key, Object.keys(entry).sort()]).toEqual([key, [...new Set([...categories, 'other'])].sort()]);
    expect([key, typeof entry]).toEqual([key, typeof englishEntry]);
    // The English `other` form is the measure for all forms of a count text, so a singular that
    // spells out its number in place of '${num}' fails if that form has the placeholder.
    const englishText = typeof englishEntry === 'string' ? englishEntry : englishEntry.other;
    for (const text of texts) {
      expect([key, text.trim().length > 0]).toEqual([key, true]);
      for (const placeholder of ['${num}', '${var}']) {
        // Numbers of occurrences are compared, not positions: '${var} koopia${num}' agrees with
        // 'Copy${num} of ${var}'. A doubled placeholder matters because `fillPlaceholder` replaces
        // just the first one it finds.
        expect([key, placeholder, count(text, placeholder)]).toEqual([key, placeholder, count(englishText, placeholder)]);
      }
    }
  }
  // The match is exact, down to the no-break space in the Latvian copy name.
  expect([table.chat_intro, table.chat_default_name, table.copy_of_message]).toEqual([intro, defaultName, copyName]);
  expect(AppLocale.getIntro(code)).toBe(intro);
  expect(table.gpt).toBe('AI');
  expect(table.enable_pushes_caption).toBe('Velmora');
  const prefix = 'Velmora ${var} ';
  expect(table.share_message_button!.startsWith(prefix)).toBe(true);
  // The prefix is 15 characters long, '${var}' counting as 6 literal ones; what follows it must be
  // more than white space.
  expect(table.share_message_button!.slice(prefix.length).trim()).not.toBe('');
});

test('the catalogue holds exactly the 39 languages', () => {
  // English is imported directly by the catalogue, so it is added by hand to the loaders' keys. A
  // new loader needs a row in CONVERSATION_TEXTS, and a repeated row fails too.
  expect(Object.keys({ en: true, ...TABLE_LOADERS }).sort()).toEqual(CONVERSATION_TEXTS.map(([code]) => code).sort());
});

test('SUPPORTED_LANGS2 lists the 39 languages in the picker order under their own names', () => {
  // Object.entries keeps the order in which the keys were written, so this pins the order as well
  // as the names.
  expect(Object.entries(SUPPORTED_LANGS2)).toEqual(LANGUAGES);
  // Five letters, three vowel points and the closing left-to-right mark make 9 code points; the
  // mark is invisible, so losing it would not show on screen.
  expect([...SUPPORTED_LANGS2.iw]).toHaveLength(9);
  expect(SUPPORTED_LANGS2.iw.endsWith('\u200E')).toBe(true);
  // A letter such as 'Č' can be one code point or two that look alike but compare unequal; NFC
  // asks for the composed form.
  for (const name of Object.values(SUPPORTED_LANGS2)) expect(name).toBe(name.normalize('NFC'));
});

describe('lookups', () => {
  // The rest pattern copies the table without `settings`, leaving the shared French one whole.
  // This runs while tests are collected, before any test or beforeEach.
  const { settings: _dropped, ...frenchWithoutSettings } = AppLocale.locale.fr!;
  const partial = new Locale({ ...AppLocale.locale, fr: frenchWithoutSettings as Catalogue });

  // 'xx' fails `isLangCode`, so the lookup goes to the English table; 'no_such_key' is not there
  // either, which leaves 'Error'.
  test.each([
    ['a key of the language', AppLocale, 'settings', 'de', 'Einstellungen'],
    ['a key missing from the language falls back to English', partial, 'settings', 'fr', 'Settings'],
    ['a language outside the list falls back to English', AppLocale, 'settings', 'xx', 'Settings'],
    ['a key no table holds', AppLocale, 'no_such_key', 'fr', 'Error'],
  ])('t: %s', (_, locale, key, lang, expected) => {
    // the last case is a key from outside the type, as a damaged value could ask for
    expect(locale.t(key as LocaleKey, lang)).toBe(expected);
  });

  // The last digit alone does not decide: Polish 22 takes the form of 3, but 12 that of 5, and
  // Russian 21 is singular while 11 is not. French counts 0 as singular and groups digits with a
  // narrow no-break space.
  test.each([
    ['en', 1, 'Imported 1 conversation'],
    ['en', 32000, 'Imported 32,000 conversations'],
    ['pl', 1, 'Zaimportowano 1 czat'],
    ['pl', 3, 'Zaimportowano 3 czaty'],
    ['pl', 5, 'Zaimportowano 5 czatów'],
    ['pl', 22, 'Zaimportowano 22 czaty'],
    ['pl', 12, 'Zaimportowano 12 czatów'],
    ['ru', 21, 'Импортирован 21 чат'],
    ['ru', 11, 'Импортировано 11 чатов'],
    ['sl', 2, 'Uvožena sta 2 klepeta'],
    ['fr', 0, '0\u00A0chat importé'],
    ['fr', 32000, '32\u202F000\u00A0chats importés'],
    ['de', 32000, '32.000 Chats importiert'],
    ['ja', 1, '1件のチャットをインポートしました'],
  ] as const)('count: %s, %d', (lang, n, expected) => {
    expect(AppLocale.count('imported_chats', n, lang)).toBe(expected);
  });

  test('count: a language missing the key falls back to English forms and English numbers', () => {
    const { imported_chats: _dropped, ...polishWithout } = AppLocale.locale.pl!;
    const locale = new Locale({ ...AppLocale.locale, pl: polishWithout as Catalogue });
    // 3 is "few" in Polish, a category English does not have. The lookup returns 'en' along with
    // the English forms, so the English rules choose `other`.
    expect(locale.count('imported_chats', 3, 'pl')).toBe('Imported 3 conversations');
    expect(AppLocale.count('imported_chats', 3, 'xx')).toBe('Imported 3 conversations');
  });

  test('getIntro takes the greeting of the language asked for', () => {
    expect(AppLocale.getIntro('fr')).toBe('Bonjour! Comment puis-je vous aider?');
  });
});

describe('resolveDeviceLanguage', () => {
  // The tag is cut to its first two parts: 'zh-Hant-TW' becomes 'zh-Hant' and matches, while
  // 'zh-TW' names no script and ends in English. 'he' and 'ka' miss because the list calls these
  // languages 'iw' and 'ge'.
  test.each([
    ['de', 'de-AT', 'de'],
    ['en', 'en-US', 'en'],
    ['zh', 'zh-Hant-TW', 'zh_Hant'],
    ['zh', 'zh-Hans-CN', 'zh_Hans'],
    ['zh', 'zh-TW', 'en'],
    ['zh', 'zh', 'en'],
    ['he', 'he-IL', 'en'],
    ['ka', 'ka-GE', 'en'],
    [null, 'und', 'en'],
  ])('language %s, tag %s resolves to %s', (languageCode, languageTag, expected) => {
    // The French second locale is a decoy: no case expects 'fr', so reading past the first entry
    // would show.
    expect(resolveDeviceLanguage([{ languageCode, languageTag }, { languageCode: 'fr', languageTag: 'fr-FR' }])).toBe(expected);
  });

  test('a device that reports no locale is an error', () => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => resolveDeviceLanguage([])).toThrow();
  });
});
