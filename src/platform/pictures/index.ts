import { Directory, File, Paths } from 'expo-file-system';

import type { PicturePicker, PictureStore } from './types';

// the app's document folder: kept with the app's data, never in a shared gallery
const folder = () => new Directory(Paths.document, 'pictures');
const fileOf = (id: string) => new File(folder(), `${id}.jpg`);

export const pictureStore = {
  write: async (id, jpegBase64) => {
    folder().create({ idempotent: true, intermediates: true });
    const file = fileOf(id);
    file.create({ overwrite: true });
    file.write(jpegBase64, { encoding: 'base64' });
  },
  read: async (id) => {
    const file = fileOf(id);
    return file.exists ? file.base64() : null;
  },
  address: async (id) => {
    const file = fileOf(id);
    return file.exists ? file.uri : null;
  },
  remove: async (ids) => {
    for (const id of ids) {
      const file = fileOf(id);
      if (file.exists) file.delete();
    }
  },
} satisfies PictureStore;

// chosen from the gallery once the picker module is in the build
export const picturePicker = {
  pick: async () => ({ pictures: [], refused: 0, beyond: 0 }),
} satisfies PicturePicker;
