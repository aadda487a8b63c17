import { createStore, del, get, set } from 'idb-keyval';

// IndexedDB, not localStorage: one phone photo in Base64 can pass localStorage's whole room.
const photos = createStore('temo-veldrane', 'kept-photos');

/** Photos of unsent work, one per name. A write the browser refuses (no room, say) rejects. */
export function keepPhoto(name: string, base64: string): Promise<void> {
  return set(name, base64, photos);
}

/** The photo kept under `name` in Base64, or undefined when there is none. */
export async function readPhoto(name: string): Promise<string | undefined> {
  const value: unknown = await get(name, photos);
  return typeof value === 'string' ? value : undefined;
}

export function removePhoto(name: string): Promise<void> {
  return del(name, photos);
}

let shown: string | undefined;

/**
 * An address the image view can show a kept photo from: a blob, as the page's content policy
 * allows. Only the latest one is held.
 */
export function keptPhotoUri(_name: string, base64: string): string {
  if (shown) URL.revokeObjectURL(shown);
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  shown = URL.createObjectURL(new Blob([bytes]));
  return shown;
}
