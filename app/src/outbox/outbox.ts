import { type JsonObject, isJsonObject } from '../API/modelReaders';
import { keepPhoto, readPhoto, removePhoto } from '../platform/keptPhotos';
import { randomId } from '../platform/randomId';
import { keptRecords } from '../platform/keptRecords';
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
/** Every user's entries as last written, read once at start-up. */
let kept: OutboxEntry[] = [];

const photoName = (id: string) => `outbox-${id}`;

function readEntries(text: string | undefined): OutboxEntry[] {
  if (text === undefined) return [];
  try {
    const entries: unknown = JSON.parse(text);
    return Array.isArray(entries) ? (entries.filter(isJsonObject) as unknown as OutboxEntry[]) : [];
  } catch {
    console.warn('The kept outbox could not be read');
    return [];
  }
}

/**
 * Reads the kept entries, at start-up. An older app kept them in the key-value store: they move
 * to the records, and only then leave it.
 */
export async function openOutbox(): Promise<void> {
  const text = await keptRecords.read(OUTBOX_KEY);
  const older = getPreference().getString(OUTBOX_KEY);
  if (text === undefined && older !== undefined) {
    await keptRecords.write(OUTBOX_KEY, older);
    getPreference().remove(OUTBOX_KEY);
  }
  kept = readEntries(text ?? older);
  publish();
}

function publish(): void {
  const entries = signedInUser ? kept.filter((e) => e.userId === signedInUser) : [];
  outboxStore.setState({ entries });
}

let lastChange: Promise<unknown> = Promise.resolve();

/**
 * Changes the kept entries one change at a time, each on disk before it is shown or answered;
 * a change the storage refuses leaves the entries as they were.
 */
function changeAll(change: (entries: OutboxEntry[]) => OutboxEntry[]): Promise<void> {
  const run = lastChange.then(async () => {
    const entries = change(kept);
    try {
      await keptRecords.write(OUTBOX_KEY, JSON.stringify(entries));
    } catch (error) {
      throw new NoRoomError(error);
    }
    kept = entries;
  });
  lastChange = run.catch(() => undefined);
  return run.finally(publish);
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
    await changeAll((entries) => [...entries, entry]);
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
  await changeAll((entries) =>
    entries.map((entry) => (entry.id === id ? { ...entry, ...change } : entry)),
  );
}

/** Forgets an entry and its photo: sent, or given up by the user. */
export async function removeEntry(entry: OutboxEntry): Promise<void> {
  await changeAll((entries) => entries.filter((other) => other.id !== entry.id));
  if (entry.hasPhoto) await removePhoto(photoName(entry.id)).catch(() => undefined);
}
