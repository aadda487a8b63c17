import type { TextStore } from './textStore';

export type { TextStore };

const TEXTS = 'texts';

/**
 * Texts by name in an IndexedDB database of their own (not `localStorage`, which holds a few
 * megabytes and is written to disk when the browser gets round to it). A write answers once its
 * transaction has completed; a `durable` store asks the browser to have it on disk by then.
 */
export function textStore(name: string, options: { durable?: boolean } = {}): TextStore {
  let opened: Promise<IDBDatabase> | undefined;
  const durability: IDBTransactionDurability = options.durable ? 'strict' : 'default';

  function database(): Promise<IDBDatabase> {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(TEXTS);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  }

  async function run<T>(
    mode: IDBTransactionMode,
    act: (texts: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(TEXTS, mode, { durability });
      const request = act(transaction.objectStore(TEXTS));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  return {
    async read(key) {
      const value = await run('readonly', (texts) => texts.get(key));
      return typeof value === 'string' ? value : undefined;
    },
    async write(key, text) {
      await run('readwrite', (texts) => texts.put(text, key));
    },
    async remove(key) {
      await run('readwrite', (texts) => texts.delete(key));
    },
    async clear() {
      await run('readwrite', (texts) => texts.clear());
    },
  };
}
