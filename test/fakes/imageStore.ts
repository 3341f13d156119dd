import { checkImageId, newImageId } from '../../src/platform/imageStore.shared';
import type { StoredImage } from '../../src/platform/types';

import { Faults } from './faults';

const faults = new Faults();
const images = new Map<string, StoredImage>();

export const fakeImageStore = {
  /** the images kept now, by id */
  images: () => new Map(images),
  failNext(op: 'putImage' | 'getImage' | 'deleteImage', error?: Error) {
    faults.fail(op, error);
  },
  hold(op: 'putImage' | 'getImage' | 'deleteImage') {
    return faults.hold(op);
  },
  reset() {
    faults.reset();
    images.clear();
  },
};

export async function putImage(image: StoredImage): Promise<string> {
  await faults.apply('putImage');
  const id = newImageId();
  images.set(id, { type: image.type, base64: image.base64 });
  return id;
}

export async function getImage(id: string): Promise<StoredImage | null> {
  checkImageId(id);
  await faults.apply('getImage');
  return images.get(id) ?? null;
}

export async function deleteImage(id: string): Promise<void> {
  checkImageId(id);
  await faults.apply('deleteImage');
  images.delete(id);
}
