import type { DebugLog } from '../../platform/log/types';
import type { KeyValueStore } from '../../platform/keyValue/types';
import type { Tabs } from '../../platform/tabs/types';
import type { AppState, RootState } from '../state';
import { chatOfKey, contentKey, planSave, ROOT_KEY, type WrittenContents } from './encoding';
import { newId, now } from '../ids';
import { mergeTabs } from './mergeTabs';
import { recoveredChats } from './recoveredChats';
import { decodeRecord, entryChatIds } from './restore';
import { setAsideKey } from './setAside';
import { textHash } from './textHash';

interface StateSource {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

export const SAVE_LOCK = 'velmora-save';

export interface SaverOptions {
  log: DebugLog;
  // the record as this tab read it
  state: AppState;
  version: number;
  unknownFields: Record<string, unknown>;
  // the chats whose entries already hold these very message lists
  written: WrittenContents;
  // every chat id that may have an entry in the store
  present: ReadonlySet<string>;
  // "root" as this tab last read it
  rootText: string | null;
  // entries whose text differs from what this tab's state would encode, by the hash of that text
  entryHashes: ReadonlyMap<string, string>;
  // the chats whose entries the save before this start removed, as "root" says
  removedEarlier: ReadonlySet<string>;
  // the copies the start set aside
  copies: number;
  tabs: Tabs;
  // once, after the first sweep, when damaged data was found: the copies set aside and the chats that came back
  found(report: { copies: number; recovered: number }): void;
  // this tab's state with another tab's saved changes laid in
  adopt(state: AppState): void;
  // false once a write and its retry have failed, true again when one succeeds
  report(ok: boolean): void;
}

export interface Saver {
  flush(): Promise<void>;
  // for the moment the app may be killed or the page goes away: no later task may run
  flushUrgently(): Promise<void>;
  stop(): void;
}

// what lives only while the app runs is not written, so its changes need no write
const samePersisted = (a: AppState, b: AppState) => a.chat === b.chat && a.user === b.user && a.ui === b.ui;

const FAILURES_TOLD = 2;

// A save starts on the tick after the first change; changes made meanwhile share the next one. At most one
// runs at a time, and the latest state is always the last one written. Each holds the lock that every tab's
// saves hold, and first lays in what other tabs saved since this one last read, so none is written over.
export function startSaving(source: StateSource, store: KeyValueStore, options: SaverOptions): Saver {
  const { log, version, unknownFields, tabs } = options;
  // the record as stored, as far as this tab knows it
  let saved: AppState = options.state;
  let written = options.written;
  // kept whole: comparing it is the engine's own string compare, cheaper than hashing it on every save
  let rootText = options.rootText;
  const present = new Set(options.present);
  // the entries other tabs said they wrote, read at the next catch-up
  const named = new Set<string>();
  const entryHashes = new Map(options.entryHashes);
  let swept = false;
  let failures = 0;
  let told = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  let attempted = saved;

  function request(): void {
    if (running) again = true;
    else timer ??= setTimeout(() => void run(), 0);
  }

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  // the chats whose messages are not the very lists their entries were last known to hold
  const unwritten = (state: AppState) => state.chat.chats.filter((chat) => written.get(chat.id) !== chat.content);

  // an entry's text as this tab last read or wrote it, told by its hash; a chat it has not checked yet holds
  // what this tab restored, which encodes back to the same text
  function knownHash(id: string): string {
    const hash = entryHashes.get(id);
    if (hash !== undefined) return hash;
    const content = saved.chat.chats.find((chat) => chat.id === id)?.content;
    return content ? textHash(JSON.stringify(content)) : '';
  }

  // Under the lock: what other tabs saved since this one last read. "root" is compared whole; of the
  // entries, those the other tabs named and those this save is about to write over, so that none is lost
  async function catchUp(): Promise<void> {
    const stored = await store.getItem(ROOT_KEY);
    const state = source.getState();
    const toWrite = unwritten(state).map((chat) => chat.id);
    const ids = [...new Set([...toWrite, ...named])];
    named.clear();
    const texts = ids.length > 0 ? await store.getMany(ids.map(contentKey)) : [];
    const changed = new Map<string, string>();
    ids.forEach((id, i) => {
      const text = texts[i] ?? null;
      if (text !== null && textHash(text) !== knownHash(id)) changed.set(id, text);
    });
    if (stored === null || (stored === rootText && changed.size === 0)) return;

    const known = new Map<string, unknown>(saved.chat.chats.map((chat) => [chat.id, chat.content]));
    // a chat made in another tab whose notice has not come yet
    const unseen = entryChatIds(stored).filter((id) => !known.has(id) && !changed.has(id));
    const more = unseen.length > 0 ? await store.getMany(unseen.map(contentKey)) : [];
    unseen.forEach((id, i) => changed.set(id, more[i] ?? ''));
    for (const [id, text] of changed) known.set(id, text);
    const theirs = decodeRecord(stored, known, saved, { log, newId, now });
    if (theirs) {
      const mine = source.getState();
      // a tab with nothing of its own to save does not answer: two tabs showing different chats would never stop
      const untouched = samePersisted(mine, saved);
      options.adopt(mergeTabs(saved, mine, theirs));
      saved = untouched ? source.getState() : theirs;
      written = new Map(theirs.chat.chats.map((chat) => [chat.id, chat.content]));
      for (const chat of theirs.chat.chats) present.add(chat.id);
      for (const [id, text] of changed) entryHashes.set(id, textHash(text));
    }
    rootText = stored;
  }

  // The entries "root" does not list. Only those of chats the last save removed (a crash cut the removal
  // short) may go. Any other may hold a chat this app could not read (a damaged "root", a chat made just
  // before a crash): it is copied aside first, then its chat comes back into the list; one that holds no
  // conversation moves to its copy
  async function sweep(): Promise<void> {
    if (swept) return;
    const listed = new Set([...saved.chat.chats, ...source.getState().chat.chats].map((chat) => chat.id));
    const unlisted = (await store.keys()).flatMap((key) => {
      const id = chatOfKey(key);
      return id !== null && !listed.has(id) ? [id] : [];
    });
    const leftOver = unlisted.filter((id) => options.removedEarlier.has(id));
    const unknown = unlisted.filter((id) => !options.removedEarlier.has(id));
    let copies = options.copies;
    let recovered = 0;
    if (unknown.length > 0) {
      const texts = await store.getMany(unknown.map(contentKey));
      const at = now();
      const asides = unknown.flatMap((id, i): [string, string][] => {
        const text = texts[i];
        return typeof text === 'string' ? [[setAsideKey(contentKey(id), at), text]] : [];
      });
      await store.writeMany(asides, []);
      copies += asides.length;
      for (const [key] of asides) log.warn(`Messages that the stored list does not name were found; they were copied to "${key}"`);
      const state = source.getState();
      const back = recoveredChats(unknown.map((id, i) => [id, texts[i] ?? null]), state, newId, at);
      if (back.chats.length > 0) {
        options.adopt({ ...state, chat: { ...state.chat, chats: [...state.chat.chats, ...back.chats] } });
        written = new Map([...written, ...back.written]);
      }
      recovered = back.chats.length;
      leftOver.push(...back.empty);
    }
    for (const id of leftOver) present.add(id);
    swept = true;
    if (copies > 0) options.found({ copies, recovered });
  }

  async function save(): Promise<void> {
    await catchUp();
    await sweep();
    const state = source.getState();
    const plan = planSave(state, version, unknownFields, written, present);
    const [, root = ''] = plan.entries.at(-1) ?? [];
    if (plan.entries.length === 1 && root === rootText && plan.removals.length === 0) {
      saved = state;
      return;
    }
    if (samePersisted(state, saved) && plan.removals.length === 0) return;
    // an entry of a write that fails part-way may be there: it is removed once its chat is gone
    for (const id of plan.written.keys()) present.add(id);
    await store.writeMany(plan.entries, plan.removals);
    tabs.announce({ keys: [...plan.entries.map(([key]) => key), ...plan.removals] });
    for (const [key, text] of plan.entries) {
      const id = chatOfKey(key);
      if (id !== null) entryHashes.set(id, textHash(text));
    }
    for (const id of plan.removals.map(chatOfKey)) if (id !== null) entryHashes.delete(id);
    saved = state;
    written = plan.written;
    rootText = root;
    present.clear();
    for (const id of plan.written.keys()) present.add(id);
  }

  function succeeded(): void {
    failures = 0;
    if (told) options.report(true);
    told = false;
  }

  function failed(error: unknown): void {
    failures += 1;
    log.warn('Saving the state failed; it is tried again with the next change', String(error));
    if (failures >= FAILURES_TOLD && !told) {
      told = true;
      options.report(false);
    }
  }

  function run(): Promise<void> {
    cancelTimer();
    if (running) return running;
    again = false;
    attempted = source.getState();
    running = tabs
      .withLock(SAVE_LOCK, save)
      .then(succeeded, failed)
      .finally(() => {
        running = null;
        if (again) request();
      });
    return running;
  }

  const unsubscribe = source.subscribe(() => {
    const state = source.getState();
    // after a failure only a new change, or the user asking, tries again: never the failure's own notice
    const asked = told && state.live.saveTrouble === null;
    if (asked) {
      told = false;
      failures = FAILURES_TOLD - 1;
    }
    if ((failures === 0 || !samePersisted(state, attempted) || asked) && !samePersisted(state, saved)) request();
  });
  const stopListening = tabs.onNotice((notice) => {
    for (const id of notice.keys.map(chatOfKey)) if (id !== null) named.add(id);
    again = true;
    request();
  });
  // what an interrupted removal left behind goes at once, under the lock
  request();

  // A page going away runs no more tasks, so waiting for the lock would lose what it was to write: the
  // changed messages (an answer's text so far above all) are written at once, outside the lock, and the
  // locked save follows for the rest where there is time. Only a chat changed here in the same moment
  // by another tab could be written over.
  function writeMessagesNow(): void {
    const entries = unwritten(source.getState()).map((chat): [string, string] => [contentKey(chat.id), JSON.stringify(chat.content)]);
    if (entries.length === 0) return;
    for (const [key, text] of entries) entryHashes.set(chatOfKey(key) ?? '', textHash(text));
    store.writeMany(entries, []).catch((error: unknown) => log.warn('Saving the messages before the app went away failed', String(error)));
  }

  async function flush(): Promise<void> {
    if (running) await running;
    await run();
  }

  return {
    flush,
    flushUrgently() {
      try {
        writeMessagesNow();
      } catch (error) {
        log.warn('Saving the messages before the app went away failed', String(error));
      }
      return flush();
    },
    stop() {
      unsubscribe();
      stopListening();
      cancelTimer();
    },
  };
}
