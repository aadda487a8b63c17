import { type JsonObject, isJsonObject } from '../API/modelReaders';
import { keepPhoto, readPhoto, removePhoto } from '../platform/keptPhotos';
import { randomId } from '../platform/randomId';
import { getPreference } from '../utility/common_functions/sessionStore';
import {
  type EntryDraft,
  type EntrySummary,
  type OutboxEntry,
  type OutboxEndpoint,
  outboxStore,
} from './outboxStore';

/** Every user's entries on this phone, oldest first, photos apart. */
const OUTBOX_KEY = 'outbox';

export const NO_ROOM = 'This phone has no room to keep this report.';

/** The phone's storage refused what was to be kept. */
export class NoRoomError extends Error {
  constructor(cause: unknown) {
    super(NO_ROOM);
    console.warn('Storage refused a write', cause instanceof Error ? cause.message : cause);
  }
}

let signedInUser: string | undefined;

const photoName = (id: string) => `outbox-${id}`;

function allEntries(): OutboxEntry[] {
  const text = getPreference().getString(OUTBOX_KEY);
  if (text === undefined) return [];
  try {
    const entries: unknown = JSON.parse(text);
    return Array.isArray(entries) ? (entries.filter(isJsonObject) as unknown as OutboxEntry[]) : [];
  } catch {
    console.warn('The kept outbox could not be read');
    return [];
  }
}

function publish(): void {
  const entries = signedInUser ? allEntries().filter((e) => e.userId === signedInUser) : [];
  outboxStore.setState({ entries });
}

async function writeAll(entries: OutboxEntry[]): Promise<void> {
  try {
    await getPreference().save(OUTBOX_KEY, JSON.stringify(entries));
  } catch (error) {
    throw new NoRoomError(error);
  } finally {
    publish();
  }
}

/** The signed-in user whose entries are shown and sent; undefined once nobody is signed in. */
export function signedInOutboxUser(): string | undefined {
  return signedInUser;
}

/** Shows (and so lets the sender send) only the entries of the user signed in now. */
export function showEntriesOf(userId: string | undefined): boolean {
  if (userId === signedInUser) return false;
  signedInUser = userId;
  publish();
  return true;
}

export interface KeepRequest {
  endpoint: OutboxEndpoint;
  body: JsonObject;
  idempotencyKey: string;
  userId: string;
  summary: EntrySummary;
  draft?: EntryDraft;
}

/**
 * Keeps a write on the phone, its photo apart from the small parts. Nothing is kept when the
 * storage refuses either: it rejects with `NoRoomError`.
 */
export async function keepForLater(request: KeepRequest): Promise<OutboxEntry> {
  const { photo, ...body } = request.body;
  const id = randomId();
  const hasPhoto = typeof photo === 'string' && photo !== '';
  if (hasPhoto) {
    try {
      await keepPhoto(photoName(id), photo);
    } catch (error) {
      throw new NoRoomError(error);
    }
  }
  const entry: OutboxEntry = {
    id,
    userId: request.userId,
    endpoint: request.endpoint,
    body: photo === undefined || hasPhoto ? body : request.body,
    hasPhoto,
    idempotencyKey: request.idempotencyKey,
    summary: request.summary,
    createdAt: new Date().toISOString(),
    state: 'waiting',
    draft: request.draft,
  };
  try {
    await writeAll([...allEntries(), entry]);
  } catch (error) {
    if (hasPhoto) await removePhoto(photoName(id)).catch(() => undefined);
    throw error;
  }
  return entry;
}

/** The request body as first sent, photo included. */
export async function entryBody(entry: OutboxEntry): Promise<JsonObject> {
  if (!entry.hasPhoto) return entry.body;
  const photo = await readPhoto(photoName(entry.id));
  return { ...entry.body, photo: photo ?? '' };
}

export async function updateEntry(id: string, change: Partial<OutboxEntry>): Promise<void> {
  await writeAll(allEntries().map((entry) => (entry.id === id ? { ...entry, ...change } : entry)));
}

/** Forgets an entry and its photo: sent, or given up by the user. */
export async function removeEntry(entry: OutboxEntry): Promise<void> {
  await writeAll(allEntries().filter((kept) => kept.id !== entry.id));
  if (entry.hasPhoto) await removePhoto(photoName(entry.id)).catch(() => undefined);
}
