/** The service worker's cache of the photos shown; the build step names the same one. */
const PHOTO_CACHE = 'shown-photos';

/** Forgets the photos the service worker has kept, so the next user meets none. */
export async function forgetShownPhotos(): Promise<void> {
  if (typeof caches !== 'undefined') await caches.delete(PHOTO_CACHE);
}
