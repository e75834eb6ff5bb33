/*
 * Keeps pictures in a map and plays the gallery for tests. A test puts a choice into next, and
 * pick hands it out within the given room and notes that room in asked. The two shared instances
 * at the end keep their contents from one test to the next.
 */
import type { PickedPictures, PicturePicker, PictureStore } from './types';

export class MemoryPictureStore implements PictureStore {
  readonly pictures = new Map<string, string>();

  async write(id: string, jpegBase64: string): Promise<void> {
    this.pictures.set(id, jpegBase64);
  }

  async read(id: string): Promise<string | null> {
    return this.pictures.get(id) ?? null;
  }

  async address(id: string): Promise<string | null> {
    const picture = this.pictures.get(id);
    // Compared with undefined, so a picture stored as empty text still has an address.
    return picture === undefined ? null : `data:image/jpeg;base64,${picture}`;
  }

  async remove(ids: readonly string[]): Promise<void> {
    for (const id of ids) this.pictures.delete(id);
  }

  async list(): Promise<string[]> {
    return [...this.pictures.keys()];
  }
}

// hands out what a test put in its hands, once
export class FakePicturePicker implements PicturePicker {
  next: PickedPictures = { pictures: [], refused: 0, beyond: 0 };
  readonly asked: number[] = [];

  async pick(max: number): Promise<PickedPictures> {
    this.asked.push(max);
    const { pictures, refused, beyond } = this.next;
    // Emptied before returning, so a second pick gives nothing unless the test sets next again.
    this.next = { pictures: [], refused: 0, beyond: 0 };
    // With three pictures, a beyond of 1 and room for two, the result has two pictures and a
    // beyond of 2.
    return { pictures: pictures.slice(0, max), refused, beyond: beyond + Math.max(0, pictures.length - max) };
  }
}

export const pictureStore = new MemoryPictureStore();
export const picturePicker = new FakePicturePicker();
