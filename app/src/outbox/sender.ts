import { APIProvider } from '../API/apiUtility';
import { endpoints } from '../API/endpoints';
import { type HttpAnswer, TransportError, sendRequest } from '../API/httpClient';
import { type JsonObject, parseJsonObject, readText } from '../API/modelReaders';
import { openScreen } from '../navigation/navigationRef';
import { onConnectionBack } from '../offline/connection';
import { watchForeground } from '../platform/foreground';
import { checkInternet } from '../platform/connectivity';
import { getSessionToken } from '../utility/common_functions/sessionStore';
import { asOutcome, showFloatingMessage } from '../utility/common_functions/snackBar';
import { entryBody, removeEntry, signedInOutboxUser, updateEntry } from './outbox';
import { PhotoTooLarge, withPhotoForSending } from './photoForSending';
import { type EntrySummary, type OutboxEntry, outboxStore } from './outboxStore';

/** The first wait after a failed attempt; it doubles up to the longest. */
export const FIRST_RETRY_MS = 15_000;
export const LONGEST_RETRY_MS = 5 * 60_000;
const SENT_MESSAGE_MS = 3000;
const REFUSED_MESSAGE_MS = 8000;

/**
 * What became of one attempt: sent; refused by the server (kept with its words); not reached,
 * to try again later; or stopped by the session, until the user signs in again.
 */
type Attempt =
  | { kind: 'sent' }
  | { kind: 'refused'; message: string }
  | { kind: 'later' }
  | { kind: 'signed out' };

/** "Observation in Coke Oven / Maintenance", as the messages and the list name an entry. */
export function entryTitle(summary: EntrySummary): string {
  return summary.place ? `${summary.kind} in ${summary.place}` : summary.kind;
}

const refusedWith = (status: number, json: JsonObject | undefined): Attempt => ({
  kind: 'refused',
  message: (json && readText(json, 'Message')) || `The server refused it (status ${status}).`,
});

function readable(answer: HttpAnswer): JsonObject | undefined {
  try {
    return parseJsonObject(answer.body);
  } catch {
    return undefined;
  }
}

/** What one run says of what it sent: "Sent: Observation in …." for one, "3 sent." for more. */
export function sentText(sent: readonly OutboxEntry[]): string {
  const [only] = sent;
  return sent.length === 1 && only ? `Sent: ${entryTitle(only.summary)}.` : `${sent.length} sent.`;
}

/** What one run says of what the server refused, with its words when there is one. */
export function refusedText(messages: readonly string[]): string {
  const [only] = messages;
  return messages.length === 1 && only !== undefined
    ? `Your report could not be sent: ${only} Open the Outbox to change it.`
    : `${messages.length} reports could not be sent. Open the Outbox to change them.`;
}

/** The run's news in one message each: what went, and what the server refused. */
function tellOfRun(sent: readonly OutboxEntry[], refused: readonly string[]): void {
  // The counts the dashboard loads after it do not cover it.
  asOutcome(() => {
    if (sent.length > 0) showFloatingMessage(sentText(sent), SENT_MESSAGE_MS);
    if (refused.length > 0) {
      showFloatingMessage(refusedText(refused), REFUSED_MESSAGE_MS, {
        label: 'Outbox',
        onPress: () => void openScreen({ name: 'OutboxScreen', params: undefined }),
      });
    }
  });
}

/** An answer the server gave for good, or one that says to ask again. */
export function outcomeOf(answer: HttpAnswer): Attempt {
  const { status } = answer;
  if (status === 203 || status === 204 || status === 401) return { kind: 'signed out' };
  const json = readable(answer);
  // Busy with the same key, overloaded, or failed on the way: the key makes asking again safe.
  if (status === 408 || status === 409 || status === 429 || status >= 500) return { kind: 'later' };
  if (!json) return status === 200 ? { kind: 'later' } : refusedWith(status, undefined);
  if (status === 200 && json.HasError !== true) return { kind: 'sent' };
  return refusedWith(status, json);
}

async function attempt(entry: OutboxEntry): Promise<Attempt> {
  if (!(await checkInternet())) return { kind: 'later' };
  try {
    const answer = await sendRequest(
      {
        method: 'POST',
        url: APIProvider.url(endpoints[entry.endpoint].path),
        params: await withPhotoForSending(await entryBody(entry)),
        sessionToken: getSessionToken(),
        idempotencyKey: entry.idempotencyKey,
      },
      APIProvider.getTimeouts(),
    );
    return outcomeOf(answer);
  } catch (error) {
    if (error instanceof TransportError) return { kind: 'later' };
    if (error instanceof PhotoTooLarge) return { kind: 'refused', message: error.message };
    throw error;
  }
}

let running: Promise<void> | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retryMs = FIRST_RETRY_MS;

function retryLater(): void {
  clearTimeout(retryTimer);
  retryTimer = setTimeout(() => void sendOutbox(), retryMs);
  retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
}

/** The entry to send next: the oldest still waiting, or the one the user asked for. */
function nextEntry(first: string | undefined): OutboxEntry | undefined {
  const { entries } = outboxStore.getState();
  return (
    entries.find((entry) => entry.id === first) ??
    entries.find((entry) => entry.state === 'waiting')
  );
}

async function sendAll(first: string | undefined): Promise<void> {
  const sent: OutboxEntry[] = [];
  const refused: string[] = [];
  try {
    await sendEach(first, sent, refused);
  } finally {
    tellOfRun(sent, refused);
  }
}

async function sendEach(
  first: string | undefined,
  sent: OutboxEntry[],
  refused: string[],
): Promise<void> {
  const user = signedInOutboxUser();
  let asked = first;
  for (;;) {
    const entry = nextEntry(asked);
    asked = undefined;
    if (!entry || entry.userId !== user || signedInOutboxUser() !== user) return;
    outboxStore.setState({ sendingId: entry.id });
    let outcome: Attempt;
    try {
      outcome = await attempt(entry);
    } finally {
      outboxStore.setState({ sendingId: undefined });
    }
    if (outcome.kind === 'later') {
      retryLater();
      return;
    }
    if (outcome.kind === 'signed out') return;
    retryMs = FIRST_RETRY_MS;
    if (outcome.kind === 'sent') {
      await removeEntry(entry);
      sent.push(entry);
      outboxStore.setState((state) => ({ sentCount: state.sentCount + 1 }));
    } else {
      await updateEntry(entry.id, { state: 'refused', message: outcome.message });
      refused.push(outcome.message);
    }
  }
}

/**
 * Sends the signed-in user's waiting entries, oldest first, one at a time; `first` names an entry
 * to send before the others, refused or not. A run already going takes the call as done.
 */
export function sendOutbox(first?: string): Promise<void> {
  if (running) return running;
  clearTimeout(retryTimer);
  running = sendAll(first)
    .catch((error: unknown) => {
      console.warn('The outbox could not send', error instanceof Error ? error.message : error);
      retryLater();
    })
    .finally(() => {
      running = undefined;
    });
  return running;
}

let stopListening: (() => void) | undefined;

/** From now on the outbox sends whenever the connection comes back or the app is in front again. */
export function startSending(): void {
  if (stopListening) return;
  const sendAfresh = () => {
    retryMs = FIRST_RETRY_MS;
    void sendOutbox();
  };
  const stops = [onConnectionBack(sendAfresh), watchForeground(sendAfresh)];
  stopListening = () => stops.forEach((stop) => stop());
}

/** Stops the timer and forgets the back-off; for the end of a test. */
export function stopSending(): void {
  clearTimeout(retryTimer);
  retryMs = FIRST_RETRY_MS;
  stopListening?.();
  stopListening = undefined;
}
