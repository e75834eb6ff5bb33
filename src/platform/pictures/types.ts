// pictures are kept on the device only, as JPEG, each under an id the record holds
export interface PictureStore {
  write(id: string, jpegBase64: string): Promise<void>;
  // the JPEG as base64; null for a picture that is not there
  read(id: string): Promise<string | null>;
  // what an Image draws it from (a file, or a data: address); null for a picture that is not there
  address(id: string): Promise<string | null>;
  remove(ids: readonly string[]): Promise<void>;
  // the ids of every picture kept, in no order
  list(): Promise<string[]>;
}

export interface PickedPictures {
  // each scaled to at most PICTURE_MAX_SIDE on its long side, as JPEG in base64
  pictures: string[];
  // chosen but not an image, or too large to be read
  refused: number;
  // chosen past the number asked for, and left out
  beyond: number;
}

export interface PicturePicker {
  // lets the user choose up to `max` pictures; none when they cancel
  pick(max: number): Promise<PickedPictures>;
}
