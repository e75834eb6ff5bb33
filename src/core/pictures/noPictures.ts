import type { PicturePicker, PictureStore } from '../../platform/pictures/types';

// what a store made without pictures works with: none can be chosen, kept or found
export const noPictureStore: PictureStore = {
  write: async () => {
    throw new Error('No picture store');
  },
  read: async () => null,
  address: async () => null,
  remove: async () => undefined,
  list: async () => [],
};

export const noPicturePicker: PicturePicker = { pick: async () => ({ pictures: [], refused: 0, beyond: 0 }) };
