import type { PickedPictures } from './types';

// what the user chose, scaled one at a time up to the room there is; each that cannot be scaled is refused
export async function picked<T>(chosen: readonly T[], max: number, scale: (item: T) => Promise<string | null>): Promise<PickedPictures> {
  const result: PickedPictures = { pictures: [], refused: 0, beyond: Math.max(0, chosen.length - max) };
  for (const item of chosen.slice(0, max)) {
    const picture = await scale(item);
    if (picture === null) result.refused += 1;
    else result.pictures.push(picture);
  }
  return result;
}
