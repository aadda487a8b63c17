import { Directory, File, Paths } from 'expo-file-system';

const folder = () => new Directory(Paths.document, 'kept-photos');
const fileOf = (name: string) => new File(folder(), `${name}.jpg`);

/**
 * Photos of unsent work, kept as files in the app's own documents folder, one per name. A write
 * the disk refuses rejects, and leaves no part of the photo behind.
 */
export async function keepPhoto(name: string, base64: string): Promise<void> {
  const file = fileOf(name);
  try {
    folder().create({ idempotent: true, intermediates: true });
    file.write(base64, { encoding: 'base64' });
  } catch (error) {
    if (file.exists) file.delete();
    throw error;
  }
}

/** The photo kept under `name` in Base64, or undefined when there is none. */
export async function readPhoto(name: string): Promise<string | undefined> {
  const file = fileOf(name);
  return file.exists ? file.base64() : undefined;
}

export async function removePhoto(name: string): Promise<void> {
  const file = fileOf(name);
  if (file.exists) file.delete();
}

/** An address the image view can show the kept photo from: its file. */
export function keptPhotoUri(name: string, _base64: string): string {
  return fileOf(name).uri;
}
