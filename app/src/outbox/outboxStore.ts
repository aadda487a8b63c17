import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import type { EndpointName } from '../API/endpoints';
import type { JsonObject } from '../API/modelReaders';
import type { ScreenTarget } from '../navigation/routeParams';

/** The writes that may wait on the phone for a connection. */
export const OUTBOX_ENDPOINTS = [
  'createObservation',
  'assignObservation',
  'addAction',
  'closeAction',
] as const satisfies readonly EndpointName[];
export type OutboxEndpoint = (typeof OUTBOX_ENDPOINTS)[number];

/** What an entry is, for the list and the messages: "Observation", "Coke Oven / Maintenance", ... */
export interface EntrySummary {
  kind: string;
  place: string;
  description: string;
}

/** The draft an entry was made from, and the screen that opens it. */
export interface EntryDraft {
  flow: string;
  values: JsonObject;
  reopen: ScreenTarget;
}

/** What a write the outbox keeps is, as the screen that made it says. */
export interface LaterDetails {
  summary: EntrySummary;
  draft?: EntryDraft;
}

/** Waiting for a connection, or refused by the server with its `Message`. */
export type EntryState = 'waiting' | 'refused';

/** One write kept on the phone, sent again with the key its first attempt used. */
export interface OutboxEntry {
  id: string;
  userId: string;
  endpoint: OutboxEndpoint;
  /** The request body without its photo, which is kept apart under the entry's id. */
  body: JsonObject;
  hasPhoto: boolean;
  idempotencyKey: string;
  summary: EntrySummary;
  /** When it was kept, as an ISO text. */
  createdAt: string;
  state: EntryState;
  message?: string;
  /** The form it came from, so that a refused entry can be opened again to change. */
  draft?: EntryDraft;
}

interface OutboxState {
  /** The signed-in user's entries, oldest first; nobody else's are ever here. */
  entries: OutboxEntry[];
  /** The entry on its way to the server just now. */
  sendingId: string | undefined;
  /** How many entries have reached the server in this run of the app. */
  sentCount: number;
}

export const outboxStore = createStore<OutboxState>(() => ({
  entries: [],
  sendingId: undefined,
  sentCount: 0,
}));

/** The signed-in user's entries on the phone: still to send, and refused by the server. */
export interface OutboxCounts {
  waiting: number;
  refused: number;
}

function countsOf(entries: readonly OutboxEntry[]): OutboxCounts {
  const refused = entries.filter((entry) => entry.state === 'refused').length;
  return { waiting: entries.length - refused, refused };
}

export function useOutboxCounts(): OutboxCounts {
  return countsOf(useStore(outboxStore, (state) => state.entries));
}

export function useOutboxEntries(): OutboxEntry[] {
  return useStore(outboxStore, (state) => state.entries);
}
