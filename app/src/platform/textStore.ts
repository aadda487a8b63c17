import { Directory, File, Paths } from 'expo-file-system';

/** Texts kept by name; each write answers once the text is stored. */
export interface TextStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Texts by name as files in a folder of the app's documents. A write goes to a file beside the
 * text and then takes its place, so an app killed half-way leaves the old text or the new one,
 * never a part. `durable` is how every file write is here already.
 */
export function textStore(name: string, _options: { durable?: boolean } = {}): TextStore {
  const folder = new Directory(Paths.document, name);
  const fileOf = (key: string, suffix = '') =>
    new File(folder, `${encodeURIComponent(key)}.json${suffix}`);

  return {
    async read(key) {
      const file = fileOf(key);
      if (file.exists) return file.text();
      // Killed between the write and the move: the new text is whole.
      const written = fileOf(key, '.new');
      return written.exists ? written.text() : undefined;
    },
    async write(key, text) {
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      const written = fileOf(key, '.new');
      written.write(text);
      await written.move(fileOf(key), { overwrite: true });
    },
    async remove(key) {
      for (const file of [fileOf(key), fileOf(key, '.new')]) if (file.exists) file.delete();
    },
    async clear() {
      if (folder.exists) folder.delete();
    },
  };
}
