/** The service worker's cache of the photos shown; the build step names the same one. */
const PHOTO_CACHE = 'shown-photos';

/** Where the worker's expiration keeps when each cached address was last used, by cache. */
const EXPIRATION_DB = 'workbox-expiration';
const EXPIRATION_STORE = 'cache-entries';

/** Removes the expiration store's records of the photo cache: they list the photos' addresses. */
async function forgetPhotoTimestamps(): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  // Opening a database that is not there would make one.
  const known = await indexedDB.databases();
  if (!known.some((database) => database.name === EXPIRATION_DB)) return;
  await new Promise<void>((resolve, reject) => {
    const opening = indexedDB.open(EXPIRATION_DB);
    opening.onerror = () => reject(opening.error ?? new Error('The expiration store did not open'));
    opening.onsuccess = () => {
      const database = opening.result;
      if (!database.objectStoreNames.contains(EXPIRATION_STORE)) {
        database.close();
        resolve();
        return;
      }
      const transaction = database.transaction(EXPIRATION_STORE, 'readwrite');
      const store = transaction.objectStore(EXPIRATION_STORE);
      const walk = store.index('cacheName').openKeyCursor(IDBKeyRange.only(PHOTO_CACHE));
      walk.onsuccess = () => {
        const cursor = walk.result;
        if (!cursor) return;
        store.delete(cursor.primaryKey);
        cursor.continue();
      };
      transaction.oncomplete = () => {
        database.close();
        resolve();
      };
      transaction.onerror = () => {
        database.close();
        reject(transaction.error ?? new Error('The expiration store was not emptied'));
      };
    };
  });
}

/** Forgets the photos the service worker has kept, and the list of their addresses, so the next user meets none. */
export async function forgetShownPhotos(): Promise<void> {
  if (typeof caches !== 'undefined') await caches.delete(PHOTO_CACHE);
  await forgetPhotoTimestamps();
}
