import type { Tabs } from '../../platform/tabs/types';

const pictureLock = (id: string) => `velmora-picture-${id}`;

// The pictures no sweep may take although no stored record may name them yet: those this run wrote (a
// picture in the tray, or in a message whose save is not written yet) and those of removals an undo may
// still bring back. Each is held as a lock too, so that another tab's sweep leaves it; the browser lets
// the locks go with the tab
export class HeldPictures {
  private readonly locks = new Map<string, () => void>();
  private readonly written = new Set<string>();
  private readonly undoable = new Map<string, number>();

  constructor(private readonly tabs: Tabs) {}

  // before the picture is written, so that no sweep can see it unheld
  writing(ids: Iterable<string>): void {
    for (const id of ids) {
      this.written.add(id);
      this.lock(id);
    }
  }

  // the pictures of a removal, until the returned function says its undo has passed
  awaitUndo(ids: Iterable<string>): () => void {
    const held = [...ids];
    for (const id of held) {
      this.undoable.set(id, (this.undoable.get(id) ?? 0) + 1);
      this.lock(id);
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      for (const id of held) {
        const left = (this.undoable.get(id) ?? 1) - 1;
        if (left > 0) this.undoable.set(id, left);
        else this.undoable.delete(id);
      }
    };
  }

  has(id: string): boolean {
    return this.written.has(id) || this.undoable.has(id);
  }

  // a removal still to be undone may bring it back
  awaitsUndo(id: string): boolean {
    return this.undoable.has(id);
  }

  // deleted: nothing holds it any more
  deleted(ids: Iterable<string>): void {
    for (const id of ids) {
      this.written.delete(id);
      if (this.undoable.has(id)) continue;
      this.locks.get(id)?.();
      this.locks.delete(id);
    }
  }

  // the ids among these that a tab holds (this one's are known without asking)
  async heldByTabs(ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0 || !this.tabs.shared) return new Set();
    const names = await this.tabs.held(ids.map(pictureLock));
    return new Set(ids.filter((id) => names.has(pictureLock(id))));
  }

  private lock(id: string): void {
    if (!this.locks.has(id)) this.locks.set(id, this.tabs.hold(pictureLock(id)));
  }
}
