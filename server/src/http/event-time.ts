import { Type } from '@sinclair/typebox';
import { Refusal } from './envelope.js';

/** How far ahead of the server's clock a phone's may run before its time counts as wrong. */
export const CLOCK_SKEW_MS = 5 * 60_000;

/**
 * When a report or an action happened, as the phone's form showed it: an ISO time with its
 * offset. Optional, so that an app that sends only `dateTime` is answered as before.
 */
export const EventTimeField = Type.Optional(
  Type.Union([Type.String({ maxLength: 40 }), Type.Null()]),
);

const isoWithOffset =
  /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2})(?::\d{2}(?:\.\d{1,9})?)?(Z|([+-])(\d{2}):(\d{2}))$/;

/** The instant the text names; NaN unless it is a real day and hour with an offset. */
function parseEventTime(text: string): number {
  const parts = isoWithOffset.exec(text);
  if (!parts) return Number.NaN;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return at;
  const [, local, zone, sign, hours, minutes] = parts;
  const offset =
    zone === 'Z' ? 0 : (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
  // Date.parse rolls 30 February over into March; the day and hour read back must be those sent.
  const readBack = new Date(at + offset * 60_000).toISOString().slice(0, 16);
  return readBack === local ? at : Number.NaN;
}

/**
 * The stored time of a report or an action: the phone's event time when it sent one, else the
 * moment it arrived. A work kept on the phone for hours keeps the hour it happened.
 */
export function eventTimeOf(sent: string | null | undefined, arrivedAt: string): string {
  if (sent === undefined || sent === null || sent.trim() === '') return arrivedAt;
  const at = parseEventTime(sent);
  if (Number.isNaN(at)) {
    throw new Refusal(
      'The time of the event must be an ISO time with its offset, such as 2027-01-04T07:22:00+05:30.',
    );
  }
  if (at > Date.parse(arrivedAt) + CLOCK_SKEW_MS) {
    throw new Refusal("The time of the event is in the future. Please check the phone's clock.");
  }
  return new Date(at).toISOString();
}
