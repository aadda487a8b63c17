/**
 * Where the browser keeps the answers it has read, one text per name: IndexedDB, since together they
 * pass the few megabytes `localStorage` holds.
 */
const DATABASE = 'kept-answers';
const TEXTS = 'texts';

let opened: Promise<IDBDatabase> | undefined;

/**
 * Keeps the promise, not the database, so calls made while the first open is under way share it.
 */
function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    // Runs only when the browser holds no version 1 of this database. The store has no key path,
    // so each text is put with its name as a separate key.
    request.onupgradeneeded = () => request.result.createObjectStore(TEXTS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    // A failed open is forgotten, so the next call tries again instead of getting the same
    // rejection.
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
    const transaction = db.transaction(TEXTS, mode);
    const request = act(transaction.objectStore(TEXTS));
    // Waits for the transaction, not the request: a write whose request succeeded can still be
    // undone by an abort, for instance when storage is full.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

export async function readKept(name: string): Promise<string | undefined> {
  const value = await run('readonly', (texts) => texts.get(name));
  return typeof value === 'string' ? value : undefined;
}

export async function writeKept(name: string, text: string): Promise<void> {
  await run('readwrite', (texts) => texts.put(text, name));
}

export async function removeKept(name: string): Promise<void> {
  await run('readwrite', (texts) => texts.delete(name));
}

export async function removeAllKept(): Promise<void> {
  await run('readwrite', (texts) => texts.clear());
}
