import type { DebugLog } from '../../platform/log/types';
import type { KeyValueStore } from '../../platform/keyValue/types';
import type { SavedNotice, Tabs } from '../../platform/tabs/types';
import type { AppState, RootState } from '../state';
import { chatOfKey, contentKey, planSave, ROOT_KEY, type WrittenContents } from './encoding';
import { newId, now } from '../ids';
import { mergeTabs } from './mergeTabs';
import { decodeRecord, entryChatIds } from './restore';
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
  tabs: Tabs;
  // this tab's state with another tab's saved changes laid in
  adopt(state: AppState): void;
  // false once a write and its retry have failed, true again when one succeeds
  report(ok: boolean): void;
}

export interface Saver {
  flush(): Promise<void>;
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
  let rootText = options.rootText;
  let rootHash = textHash(rootText);
  const present = new Set(options.present);
  // other tabs' saves, by the root they found, so that a chain of them leads from ours to the stored one
  const notices = new Map<string, SavedNotice>();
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

  // the entries other tabs changed since this tab last read: those their notices name, or every one
  async function readTheirs(stored: string, hash: string): Promise<AppState | null> {
    const changed = new Set<string>();
    let at = rootHash;
    for (let notice = notices.get(at); notice && at !== hash; notice = notices.get(at)) {
      notices.delete(at);
      notice.keys.forEach((key) => changed.add(key));
      at = notice.after;
    }
    const known = new Map<string, unknown>(at === hash ? saved.chat.chats.map((chat) => [chat.id, chat.content]) : []);
    const ids = entryChatIds(stored).filter((id) => changed.has(contentKey(id)) || !known.has(id));
    const texts = await store.getMany(ids.map(contentKey));
    ids.forEach((id, i) => known.set(id, texts[i] ?? null));
    return decodeRecord(stored, known, saved, { log, newId, now });
  }

  async function catchUp(): Promise<void> {
    const stored = await store.getItem(ROOT_KEY);
    const hash = textHash(stored);
    if (hash === rootHash) return;
    const theirs = stored === null ? null : await readTheirs(stored, hash);
    if (theirs) {
      const mine = source.getState();
      // a tab with nothing of its own to save does not answer: two tabs showing different chats would never stop
      const untouched = samePersisted(mine, saved);
      options.adopt(mergeTabs(saved, mine, theirs));
      saved = untouched ? source.getState() : theirs;
      written = new Map(theirs.chat.chats.map((chat) => [chat.id, chat.content]));
      for (const chat of theirs.chat.chats) present.add(chat.id);
    }
    rootText = stored;
    rootHash = hash;
  }

  // entries that "root" does not name are left by a removal that was cut short
  async function sweep(): Promise<void> {
    if (swept) return;
    swept = true;
    const named = new Set(saved.chat.chats.map((chat) => chat.id));
    for (const key of await store.keys()) {
      const id = chatOfKey(key);
      if (id !== null && !named.has(id)) present.add(id);
    }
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
    const after = textHash(root);
    tabs.announce({ before: rootHash, after, keys: [...plan.entries.map(([key]) => key), ...plan.removals] });
    saved = state;
    written = plan.written;
    rootText = root;
    rootHash = after;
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
    notices.set(notice.before, notice);
    again = true;
    request();
  });
  // what an interrupted removal left behind goes at once, under the lock
  request();

  return {
    async flush() {
      if (running) await running;
      await run();
    },
    stop() {
      unsubscribe();
      stopListening();
      cancelTimer();
    },
  };
}
