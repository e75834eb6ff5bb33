// a bundled font file as the bundler hands it over (an asset module id)
export type FontAsset = number;

export interface FontLoader {
  // makes the file usable under the family name; rejects when the file cannot be loaded
  load(family: string, asset: FontAsset): Promise<void>;
}
