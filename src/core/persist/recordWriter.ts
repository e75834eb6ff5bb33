import type { DebugLog } from '../../platform/log/types';
import type { KeyValueStore } from '../../platform/keyValue/types';
import type { SavedNotice, Tabs } from '../../platform/tabs/types';
import { newId, now } from '../ids';
import type { AppState } from '../state';
import type { DraftsState } from '../drafts/types';
import { chatOfKey, contentKey, DRAFTS_KEY, planSave, ROOT_KEY, sameSections, type WrittenContents } from './encoding';
import { mergeTabs } from './mergeTabs';
import { decodeRecord, entryChatIds } from './restore';
import { sweep } from './sweep';

interface StateSource {
  getState(): AppState;
}

export interface RecordWriterOptions {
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
  // entries whose text differs from what this tab's state would encode, with that text
  entryTexts: ReadonlyMap<string, string>;
  // the chats whose entries the save before this start removed, as "root" says
  removedEarlier: ReadonlySet<string>;
  // the copies the start set aside
  copies: number;
  // the drafts as their entry holds them; null when it holds other ones, or none
  draftsStored: DraftsState | null;
  tabs: Tabs;
  // once, after the first sweep, when damaged data was found: the copies set aside and the chats that came back
  found(report: { copies: number; recovered: number }): void;
  // this tab's state with another tab's saved changes laid in
  adopt(state: AppState): void;
}

// what lives only while the app runs is not written, so its changes need no write
export const samePersisted = (a: AppState, b: AppState) => sameSections(a, b) && a.drafts === b.drafts;

// What one save does, under the lock every tab's saves hold: lay in what other tabs saved since this one last
// read, sweep once, then write what changed. It keeps the record as stored, as far as this tab knows it
export class RecordWriter {
  // the state last read or written
  private saved: AppState;
  private written: WrittenContents;
  // kept whole: comparing it is the engine's own string compare, cheaper than hashing it on every save
  private rootText: string | null;
  private readonly present: Set<string>;
  // the entries other tabs said they wrote, read at the next catch-up
  private readonly named = new Set<string>();
  // each entry's text as this tab last read or wrote it, where other tabs may write it too: a string
  // compare, which an engine ends at once for the very text written, in place of hashing it
  private readonly entryTexts: Map<string, string>;
  private swept = false;
  private draftsStored: DraftsState | null;
  // a notice came, or a sweep or a failed write left entries to remove: the next save looks at everything
  private unsettled = true;

  constructor(
    private readonly source: StateSource,
    private readonly store: KeyValueStore,
    private readonly options: RecordWriterOptions,
  ) {
    this.saved = options.state;
    this.written = options.written;
    this.rootText = options.rootText;
    this.present = new Set(options.present);
    this.entryTexts = new Map(options.entryTexts);
    this.draftsStored = options.draftsStored;
  }

  // nothing that is written differs from what is stored, as far as this tab knows
  isSaved(state: AppState): boolean {
    return samePersisted(state, this.saved);
  }

  heard(notice: SavedNotice): void {
    for (const id of notice.keys.map(chatOfKey)) if (id !== null) this.named.add(id);
    this.unsettled = true;
  }

  async save(): Promise<void> {
    // typing changes the drafts alone, which are this tab's own: nothing another tab wrote can be written
    // over, so neither the store nor the chats are looked at
    const state = this.source.getState();
    if (!this.unsettled && sameSections(state, this.saved)) {
      await this.saveDrafts(state);
      return;
    }
    // an app has one process: nothing but this saver writes the store
    if (this.options.tabs.shared) await this.catchUp();
    await this.sweepOnce();
    this.unsettled = true;
    await this.saveAll(this.source.getState());
    this.unsettled = false;
  }

  private async saveDrafts(state: AppState): Promise<void> {
    const plan = planSave(state, this.options.version, this.options.unknownFields, this.written, this.present, { drafts: this.draftsStored, sections: this.saved });
    if (plan.entries.length > 0) await this.store.writeMany(plan.entries, []);
    this.saved = state;
    this.draftsStored = state.drafts;
  }

  private async saveAll(state: AppState): Promise<void> {
    const plan = planSave(state, this.options.version, this.options.unknownFields, this.written, this.present, { drafts: this.draftsStored, sections: null });
    const root = plan.root ?? '';
    if (plan.entries.length === 1 && root === this.rootText && plan.removals.length === 0) {
      this.saved = state;
      return;
    }
    if (samePersisted(state, this.saved) && plan.removals.length === 0 && this.draftsStored === state.drafts) return;
    // an entry of a write that fails part-way may be there: it is removed once its chat is gone
    for (const id of plan.written.keys()) this.present.add(id);
    await this.store.writeMany(plan.entries, plan.removals);
    this.draftsStored = state.drafts;
    this.options.tabs.announce({ keys: [...plan.entries.map(([key]) => key), ...plan.removals] });
    this.remember(plan.entries);
    for (const id of plan.removals.map(chatOfKey)) if (id !== null) this.entryTexts.delete(id);
    this.saved = state;
    this.written = plan.written;
    this.rootText = root;
    this.present.clear();
    for (const id of plan.written.keys()) this.present.add(id);
  }

  // A page going away runs no more tasks, so waiting for the lock would lose what it was to write: the
  // changed messages (an answer's text so far above all) are written at once, outside the lock, and the
  // locked save follows for the rest where there is time. Only a chat changed here in the same moment
  // by another tab could be written over.
  writeMessagesNow(): void {
    const state = this.source.getState();
    const entries = this.unwritten(state).map((chat): [string, string] => [contentKey(chat.id), JSON.stringify(chat.content)]);
    this.remember(entries);
    // the text being typed, too: it is this tab's own
    if (state.drafts !== this.draftsStored) entries.push([DRAFTS_KEY, JSON.stringify(state.drafts)]);
    if (entries.length === 0) return;
    this.store.writeMany(entries, []).catch((error: unknown) => this.options.log.warn('Saving the messages before the app went away failed', String(error)));
  }

  // the chats whose messages are not the very lists their entries were last known to hold
  private unwritten(state: AppState) {
    return state.chat.chats.filter((chat) => this.written.get(chat.id) !== chat.content);
  }

  private remember(entries: readonly (readonly [string, string])[]): void {
    if (!this.options.tabs.shared) return;
    for (const [key, text] of entries) {
      const id = chatOfKey(key);
      if (id !== null) this.entryTexts.set(id, text);
    }
  }

  // an entry's text as this tab last read or wrote it; a chat it has not checked yet holds what this tab
  // restored, which encodes back to the same text
  private knownText(id: string): string {
    const text = this.entryTexts.get(id);
    if (text !== undefined) return text;
    const content = this.saved.chat.chats.find((chat) => chat.id === id)?.content;
    return content ? JSON.stringify(content) : '';
  }

  // What other tabs saved since this one last read. "root" is compared whole; of the entries, those the
  // other tabs named and those this save is about to write over, so that none is lost
  private async catchUp(): Promise<void> {
    const { store, source } = this;
    const stored = await store.getItem(ROOT_KEY);
    const toWrite = this.unwritten(source.getState()).map((chat) => chat.id);
    const ids = [...new Set([...toWrite, ...this.named])];
    this.named.clear();
    const texts = ids.length > 0 ? await store.getMany(ids.map(contentKey)) : [];
    const changed = new Map<string, string>();
    ids.forEach((id, i) => {
      const text = texts[i] ?? null;
      if (text !== null && text !== this.knownText(id)) changed.set(id, text);
    });
    if (stored === null || (stored === this.rootText && changed.size === 0)) return;

    const known = new Map<string, unknown>(this.saved.chat.chats.map((chat) => [chat.id, chat.content]));
    // a chat made in another tab whose notice has not come yet
    const unseen = entryChatIds(stored).filter((id) => !known.has(id) && !changed.has(id));
    const more = unseen.length > 0 ? await store.getMany(unseen.map(contentKey)) : [];
    unseen.forEach((id, i) => changed.set(id, more[i] ?? ''));
    for (const [id, text] of changed) known.set(id, text);
    const theirs = decodeRecord(stored, known, this.saved, { log: this.options.log, newId, now });
    if (theirs) {
      const mine = source.getState();
      // a tab with nothing of its own to save does not answer: two tabs showing different chats would never stop
      const untouched = samePersisted(mine, this.saved);
      this.options.adopt(mergeTabs(this.saved, mine, theirs));
      this.saved = untouched ? source.getState() : theirs;
      this.written = new Map(theirs.chat.chats.map((chat) => [chat.id, chat.content]));
      for (const chat of theirs.chat.chats) this.present.add(chat.id);
      for (const [id, text] of changed) this.entryTexts.set(id, text);
    }
    this.rootText = stored;
  }

  // the first save of a start sweeps what "root" does not list (sweep.ts says what may go and why)
  private async sweepOnce(): Promise<void> {
    if (this.swept) return;
    const state = this.source.getState();
    const listed = new Set([...this.saved.chat.chats, ...state.chat.chats].map((chat) => chat.id));
    const swept = await sweep(this.store, listed, this.options.removedEarlier, state, this.options.log);
    if (swept.recovered.length > 0) {
      this.options.adopt({ ...state, chat: { ...state.chat, chats: [...state.chat.chats, ...swept.recovered] } });
      this.written = new Map([...this.written, ...swept.written]);
    }
    for (const id of swept.removable) this.present.add(id);
    this.swept = true;
    const copies = this.options.copies + swept.copies;
    if (copies > 0) this.options.found({ copies, recovered: swept.recovered.length });
  }
}
