import type { JsonObject } from '../API/modelReaders';
import { isJsonObject } from '../API/modelReaders';
import { readKept, removeAllKept, removeKept, writeKept } from '../platform/keptStorage';

/** Past this the oldest answers go. */
export const KEPT_LIMIT_BYTES = 32 * 1024 * 1024;
/** Past this many answers, too, so that the list of them, written with each, stays small. */
export const KEPT_LIMIT_ENTRIES = 2000;

const MANIFEST = 'manifest';

interface Entry {
  /** The name its text is stored under. */
  name: string;
  /** Its size, counted in characters of its JSON text. */
  size: number;
  /** When it was loaded, in milliseconds since the epoch. */
  at: number;
}

interface Manifest {
  /** The one user whose answers are kept; another user's first answer removes them. */
  user?: string;
  next: number;
  entries: Record<string, Entry>;
}

export interface KeptAnswer {
  json: JsonObject;
  /** When the answer was loaded, in milliseconds since the epoch. */
  loadedAt: number;
}

const emptyManifest = (user?: string): Manifest => ({ user, next: 0, entries: {} });

function readManifest(text: string | undefined): Manifest {
  if (text === undefined) return emptyManifest();
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value) && isJsonObject(value.entries) && typeof value.next === 'number') {
      return value as unknown as Manifest;
    }
  } catch {
    // A damaged list starts afresh; the texts it named are removed with the next user or logout.
  }
  return emptyManifest();
}

/**
 * The answers of the reads a signed-in user made, each with the time it was loaded, kept on the
 * phone to be shown when the server cannot be reached. One user's at a time, bounded in size: the
 * oldest go first.
 */
export class KeptAnswers {
  private manifest: Promise<Manifest> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly limits = { size: KEPT_LIMIT_BYTES, entries: KEPT_LIMIT_ENTRIES }) {}

  /** Keeps the answer of the read `key` for `user`, in place of the one kept before. */
  keep(user: string, key: string, json: JsonObject, loadedAt = Date.now()): Promise<void> {
    return this.keepAll(user, [{ key, json }], loadedAt);
  }

  /** Keeps several answers loaded together, with one write of their list. */
  keepAll(
    user: string,
    answers: readonly { key: string; json: JsonObject }[],
    loadedAt = Date.now(),
  ): Promise<void> {
    return this.change(async (manifest) => {
      if (manifest.user !== user) await this.empty(manifest, user);
      for (const { key, json } of answers) {
        const text = JSON.stringify(json);
        if (text.length > this.limits.size) continue;
        const name = manifest.entries[key]?.name ?? String(manifest.next++);
        await writeKept(name, text);
        // Taken out and put back, so that the entries stay in the order they were loaded.
        delete manifest.entries[key];
        manifest.entries[key] = { name, size: text.length, at: loadedAt };
      }
      await this.trim(manifest);
      // At once: a page closed a moment later must find what it showed.
      await writeManifest(manifest);
    });
  }

  /** The answer kept for `user`'s read `key`, if there is one. */
  find(user: string, key: string): Promise<KeptAnswer | undefined> {
    return this.change(async (manifest) => {
      const entry = manifest.user === user ? manifest.entries[key] : undefined;
      if (!entry) return undefined;
      const text = await readKept(entry.name);
      const json = text === undefined ? undefined : parseObject(text);
      if (json === undefined) {
        delete manifest.entries[key];
        await writeManifest(manifest);
        return undefined;
      }
      return { json, loadedAt: entry.at };
    });
  }

  /** Removes every kept answer. */
  forget(): Promise<void> {
    return this.change((manifest) => this.empty(manifest, undefined));
  }

  /** Resolves once every change made so far is stored. */
  flush(): Promise<void> {
    return this.change(async () => undefined);
  }

  // One change at a time, so that the list and the stored texts agree.
  private change<T>(work: (manifest: Manifest) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      this.manifest ??= readKept(MANIFEST).then(readManifest, () => emptyManifest());
      return work(await this.manifest);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async empty(manifest: Manifest, user: string | undefined): Promise<void> {
    await removeAllKept();
    Object.assign(manifest, emptyManifest(user));
    if (user !== undefined) await writeManifest(manifest);
  }

  private async trim(manifest: Manifest): Promise<void> {
    const entries = Object.entries(manifest.entries);
    let size = entries.reduce((sum, [, entry]) => sum + entry.size, 0);
    let count = entries.length;
    entries.sort(([, a], [, b]) => a.at - b.at);
    for (const [key, entry] of entries) {
      if (size <= this.limits.size && count <= this.limits.entries) return;
      delete manifest.entries[key];
      size -= entry.size;
      count -= 1;
      await removeKept(entry.name);
    }
  }
}

function writeManifest(manifest: Manifest): Promise<void> {
  return writeKept(MANIFEST, JSON.stringify(manifest));
}

function parseObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The app's one store of kept answers. */
export const keptAnswers = new KeptAnswers();
