import { Directory, File, Paths } from 'expo-file-system';

/**
 * Where the phone keeps the answers it has read, one text per name: files of their own, since
 * together they pass what the key-value store is meant to hold.
 */
const folder = new Directory(Paths.document, 'kept-answers');

function fileOf(name: string): File {
  return new File(folder, `${name}.json`);
}

export async function readKept(name: string): Promise<string | undefined> {
  const file = fileOf(name);
  return file.exists ? file.text() : undefined;
}

export async function writeKept(name: string, text: string): Promise<void> {
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  fileOf(name).write(text);
}

export async function removeKept(name: string): Promise<void> {
  const file = fileOf(name);
  if (file.exists) file.delete();
}

export async function removeAllKept(): Promise<void> {
  if (folder.exists) folder.delete();
}
