// Images kept until they are sent: one file each in the app's own folder, outside the secure
// store, whose entries are small.
import { Directory, File, Paths } from 'expo-file-system';

import { checkImageId, EXTENSION, newImageId, typeOfName } from './imageStore.shared';
import type { ImageType, StoredImage } from './types';

const folder = new Directory(Paths.document, 'imagenes');

function fileOf(id: string, type: ImageType): File {
  return new File(folder, `${id}.${EXTENSION[type]}`);
}

function found(id: string): File | null {
  checkImageId(id);
  for (const type of Object.keys(EXTENSION) as ImageType[]) {
    const file = fileOf(id, type);
    if (file.exists) return file;
  }
  return null;
}

export async function putImage(image: StoredImage): Promise<string> {
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const id = newImageId();
  await fileOf(id, image.type).write(image.base64, { encoding: 'base64' });
  return id;
}

export async function getImage(id: string): Promise<StoredImage | null> {
  const file = found(id);
  const type = file ? typeOfName(file.name) : null;
  if (!file || !type) return null;
  return { type, base64: await file.base64() };
}

export async function deleteImage(id: string): Promise<void> {
  found(id)?.delete();
}
