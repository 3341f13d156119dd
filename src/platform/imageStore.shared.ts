// Rules both image stores share. Plain logic: tests load it as it is.
import type { ImageType } from './types';

const ID = /^img_[0-9a-z]+_[0-9a-z]+$/;

/** A new name for an image: the time and a random part, only [0-9a-z_] so it is a file name. */
export function newImageId(clock: () => number = Date.now, random: () => number = Math.random) {
  const part = () => random().toString(36).slice(2, 10).padEnd(8, '0');
  return `img_${Math.floor(clock()).toString(36)}_${part()}${part()}`;
}

// Ids arrive from stored records: one that is not ours names no file, in any folder.
export function checkImageId(id: string): void {
  if (!ID.test(id)) throw new Error('Imagen no válida');
}

export const EXTENSION: Record<ImageType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

export function typeOfName(name: string): ImageType | null {
  if (name.endsWith('.jpg')) return 'image/jpeg';
  if (name.endsWith('.png')) return 'image/png';
  return null;
}
