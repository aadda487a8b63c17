import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { getPreference } from '../utility/common_functions/sessionStore';
import type { EndpointName } from './endpoints';
import { type JsonObject, isJsonObject } from './modelReaders';

/**
 * The last answer of a read, kept per user and request after each successful load, for when the
 * server cannot be reached: the master data a report needs, so that one can be made in a dead zone.
 */
const keyOf = (userId: string, name: EndpointName, body: JsonObject) =>
  `kept:${userId}:${name}:${JSON.stringify(body)}`;

export interface KeptAnswer {
  json: JsonObject;
  /** When it was loaded, as an ISO text. */
  at: string;
}

export function keepAnswer(userId: string, name: EndpointName, body: JsonObject, json: JsonObject) {
  const kept: KeptAnswer = { json, at: new Date().toISOString() };
  getPreference().setString(keyOf(userId, name, body), JSON.stringify(kept));
}

export function keptAnswerOf(
  userId: string,
  name: EndpointName,
  body: JsonObject,
): KeptAnswer | undefined {
  const text = getPreference().getString(keyOf(userId, name, body));
  if (text === undefined) return undefined;
  try {
    const kept: unknown = JSON.parse(text);
    if (isJsonObject(kept) && isJsonObject(kept.json) && typeof kept.at === 'string') {
      return { json: kept.json, at: kept.at };
    }
  } catch {
    // Unreadable: as good as none.
  }
  return undefined;
}

/** For each read, when the answer shown was loaded, while it is a kept one; absent once fresh. */
export const keptAnswerTimes = createStore<Partial<Record<EndpointName, string>>>(() => ({}));

export function markShown(name: EndpointName, keptAt: string | undefined): void {
  keptAnswerTimes.setState({ [name]: keptAt });
}

export function useKeptAnswerTime(name: EndpointName): string | undefined {
  return useStore(keptAnswerTimes, (times) => times[name]);
}
