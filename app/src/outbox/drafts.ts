import { type JsonObject, isJsonObject } from '../API/modelReaders';
import { keepPhoto, readPhoto, removePhoto } from '../platform/keptPhotos';
import { keptRecords } from '../platform/keptRecords';
import { getPreference } from '../utility/common_functions/sessionStore';
import { NoRoomError } from './outbox';

/**
 * Drafts: what a form holds, kept per user and flow ("report", "action-57", ...) while it is
 * typed, so that no way of leaving the screen loses it. The values live in the kept records (not
 * the key-value store, whose web copy is the page's whole `localStorage`), the photo apart.
 */
const DRAFT_PREFIX = 'draft:';
const draftKey = (userId: string, flow: string) => `${DRAFT_PREFIX}${userId}:${flow}`;
export const draftPhotoName = (userId: string, flow: string) => `draft-${userId}-${flow}`;

interface StoredDraft {
  values: JsonObject;
  hasPhoto: boolean;
}

export interface KeptDraft {
  values: JsonObject;
  /** The photo in Base64, when the draft has one. */
  photo?: string;
}

/** Moves the drafts an older app kept in the key-value store to the records; at start-up. */
export async function openDrafts(): Promise<void> {
  const store = getPreference();
  for (const key of store.keysStartingWith(DRAFT_PREFIX)) {
    const text = store.getString(key);
    if (text !== undefined && (await keptRecords.read(key)) === undefined) {
      await keptRecords.write(key, text);
    }
    store.remove(key);
  }
}

async function stored(userId: string, flow: string): Promise<StoredDraft | undefined> {
  const text = await keptRecords.read(draftKey(userId, flow)).catch(() => undefined);
  if (text === undefined) return undefined;
  try {
    const draft: unknown = JSON.parse(text);
    if (isJsonObject(draft) && isJsonObject(draft.values)) {
      return { values: draft.values, hasPhoto: draft.hasPhoto === true };
    }
  } catch {
    // Unreadable: as good as none.
  }
  return undefined;
}

/** The values of the user's draft of a flow; the photo is not among them. */
export async function draftValues(userId: string, flow: string): Promise<JsonObject | undefined> {
  await lastWrite;
  return (await stored(userId, flow))?.values;
}

// Draft writes go one at a time, in order, so that an older one never lands over a newer one,
// and a screen that opens reads what the screen it replaced was still writing as it closed.
let lastWrite: Promise<unknown> = Promise.resolve();

/** Runs `write` after every draft write queued before it. */
export function queueDraftWrite(write: () => Promise<void>): Promise<void> {
  const queued = lastWrite.then(write);
  lastWrite = queued.catch(() => undefined);
  return queued;
}

export async function readDraft(userId: string, flow: string): Promise<KeptDraft | undefined> {
  await lastWrite;
  const draft = await stored(userId, flow);
  if (!draft) return undefined;
  const photo = draft.hasPhoto ? await readPhoto(draftPhotoName(userId, flow)) : undefined;
  return { values: draft.values, photo };
}

/**
 * Keeps the draft (queue it with `queueDraftWrite`). `photo` is the form's photo when it changed since the last save (empty for
 * none), undefined when it did not. Rejects with `NoRoomError` when the storage refuses.
 */
export async function saveDraft(
  userId: string,
  flow: string,
  values: JsonObject,
  photo: string | undefined,
): Promise<void> {
  let hasPhoto = (await stored(userId, flow))?.hasPhoto ?? false;
  try {
    if (photo !== undefined && photo !== '') await keepPhoto(draftPhotoName(userId, flow), photo);
    if (photo === '') await removePhoto(draftPhotoName(userId, flow));
    if (photo !== undefined) hasPhoto = photo !== '';
    const draft: StoredDraft = { values, hasPhoto };
    await keptRecords.write(draftKey(userId, flow), JSON.stringify(draft));
  } catch (error) {
    throw new NoRoomError(error);
  }
}

export async function removeDraft(userId: string, flow: string): Promise<void> {
  const draft = await stored(userId, flow);
  await keptRecords.remove(draftKey(userId, flow));
  if (draft?.hasPhoto) await removePhoto(draftPhotoName(userId, flow)).catch(() => undefined);
}

/** A form's observable value, as a draft watches it for changes. */
export interface Watched {
  subscribe(listener: () => void): () => void;
}

/** Lenient readers of kept values: a value of another shape (an older app's, say) reads as none. */
export const kept = {
  text: (values: JsonObject, key: string): string | undefined =>
    typeof values[key] === 'string' ? values[key] : undefined,
  number: (values: JsonObject, key: string): number | undefined =>
    typeof values[key] === 'number' ? values[key] : undefined,
  texts: (values: JsonObject, key: string): string[] => {
    const list = values[key];
    return Array.isArray(list) ? list.filter((item) => typeof item === 'string') : [];
  },
  object: (values: JsonObject, key: string): JsonObject => {
    const value = values[key];
    return isJsonObject(value) ? value : {};
  },
};
