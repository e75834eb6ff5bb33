/*
 * Keeps pictures as JPEG files in the app's document folder and takes new ones from the system
 * gallery. A choice goes from the gallery through picked, which gets scaled as the function that
 * turns an asset into base64 JPEG text or null. The picker does not store anything itself: that
 * text is in the form the store's write takes.
 */
import { MAX_PICTURE_SOURCE_BYTES } from '@velmora/contract';
import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { JPEG_QUALITY, scaledSize } from './scaledSize';
import { picked } from './picked';
import type { PicturePicker, PictureStore } from './types';

// the app's document folder: kept with the app's data, never in a shared gallery
const folder = () => new Directory(Paths.document, 'pictures');
const SUFFIX = '.jpg';
/**
 * The id becomes the file name unchanged, so p1 is kept as p1.jpg, and list has to cut off the
 * same suffix.
 */
const fileOf = (id: string) => new File(folder(), `${id}${SUFFIX}`);

export const pictureStore = {
  write: async (id, jpegBase64) => {
    // Runs before each write because the folder is missing until the first one; idempotent lets it
    // pass when the folder is there.
    folder().create({ idempotent: true, intermediates: true });
    const file = fileOf(id);
    file.create({ overwrite: true });
    await file.write(jpegBase64, { encoding: 'base64' });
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
      // Checked first so that an unknown id is skipped and the rest of the list is still removed.
      if (file.exists) file.delete();
    }
  },
  list: async () => {
    const pictures = folder();
    if (!pictures.exists) return [];
    // Subfolders and files with another ending are left out, and p1.jpg gives p1.
    return pictures.list().flatMap((entry) => (entry instanceof File && entry.name.endsWith(SUFFIX) ? [entry.name.slice(0, -SUFFIX.length)] : []));
  },
} satisfies PictureStore;

// the system's decoder: what it cannot open is refused (null), as is a file above the limit before scaling
async function scaled(asset: ImagePickerAsset): Promise<string | null> {
  // An unknown size counts as 0 and goes on to the decoder; a file of exactly the limit is
  // accepted.
  if ((asset.fileSize ?? 0) > MAX_PICTURE_SOURCE_BYTES) return null;
  // A missing MIME type is not a refusal: the decoder decides then.
  if (asset.mimeType !== undefined && !asset.mimeType.startsWith('image/')) return null;
  try {
    const image = await ImageManipulator.manipulate(asset.uri).resize(scaledSize(asset.width, asset.height)).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY, base64: true });
    return saved.base64 ?? null;
  } catch {
    return null;
  }
}

// the gallery, several at once up to the room left in the message
export const picturePicker = {
  pick: async (max) => {
    // Quality 1 asks the gallery for no compression of its own, as scaled compresses the picture
    // later.
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: max, quality: 1 });
    // The room is passed on again, so a gallery that returns more than selectionLimit is still
    // held to it.
    return picked(result.canceled ? [] : result.assets, max, scaled);
  },
} satisfies PicturePicker;
