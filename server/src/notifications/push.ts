import { createHash, randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { GoogleAuth } from 'google-auth-library';
import type { PushConfig } from '../config.js';
import { sql } from 'kysely';
import { nowIso, type Db } from '../db/database.js';
import { openedFrom } from './inbox.js';
import { notificationsInOrder } from './row-order.js';

/*
 * The push dispatcher: each server process claims people with notifications still owed to their
 * phones, one process per person at a time, and sends what is owed as one push to each of the
 * push tokens of their most recent live sessions over the push service's HTTP v1 API: one
 * notification as its text, several (a burst within `foldMs` of the last push) as "5 new
 * notifications". Each token served is recorded, so that neither a retry nor a restart sends that
 * push to it again. While the service refuses or cannot be reached the push waits, twice as long
 * each time; a token the service no longer knows is dropped from its sessions.
 */

/** People a process sends to at once; a slow one holds up only its own slot. */
const deliveriesAtOnce = 20;
/**
 * A claim lasts this long and is renewed while its delivery runs, so that only a process that is
 * gone loses it: a send starts only with more than half of it left, far more than a send takes.
 */
const leaseMs = 60_000;
/** The longest wait between two attempts, and the attempts before a push is given up. */
const longestWaitMs = 10 * 60_000;
const attemptsAtMost = 15;
/** A request to the service that takes longer counts as a failure to reach it. */
const requestTimeoutMs = 10_000;
/** The Android notification channel the app creates at start (app/app.config.ts). */
const androidChannelId = 'assigned_work';
/** Sessions of one person pushed to: their most recent phones. */
export const devicesPerPerson = 3;
/** Notifications one push tells of at most; the rest go in the next. */
const foldedAtMost = 1000;
/** The part of a refusal's answer read, and of its reason logged. */
const answerReadBytes = 16 * 1024;
const reasonLength = 200;

/** What the service said of one message. */
export type PushOutcome =
  | { kind: 'sent' }
  | { kind: 'unregistered' }
  | { kind: 'rejected'; reason: string }
  | { kind: 'retry'; afterMs?: number; reason: string };

export interface PushMessage {
  token: string;
  text: string;
  /** What a tap opens: the notification's observation, or nothing for a folded push. */
  data: Record<string, string>;
  /** The phone replaces a shown push of the same tag: a repeat, or a fold grown since. */
  tag: string;
}

/** Gives the bearer token of the push service's requests. */
export type AccessToken = () => Promise<string>;

/** The access token from the service account key file, renewed by the library as it expires. */
export function serviceAccountToken(credentialsFile: string): AccessToken {
  const auth = new GoogleAuth({
    keyFile: credentialsFile,
    scopes: ['https://www.googleapis.com/auth/firebase.messaging'],
  });
  return async () => {
    const token = await auth.getAccessToken();
    if (!token) throw new Error('the service account gave no access token');
    return token;
  };
}

const retryAfter = (header: string | null): number | undefined => {
  const seconds = Number(header);
  return header !== null && Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
};

/** The error code of a v1 error answer (`UNREGISTERED`, `INVALID_ARGUMENT`, ...). */
function errorCode(body: unknown): string | undefined {
  const error = (body as { error?: { status?: string; details?: { errorCode?: string }[] } })
    ?.error;
  return error?.details?.find((detail) => detail.errorCode)?.errorCode ?? error?.status;
}

/** A reason fit for one log line, however long the service's text. */
const shortReason = (reason: string) =>
  reason.length > reasonLength ? `${reason.slice(0, reasonLength)}…` : reason;

/** The first `answerReadBytes` of an answer's body as JSON, or undefined; the rest is not read. */
async function boundedJson(response: Response): Promise<unknown> {
  const reader = response.body?.getReader();
  if (!reader) return undefined;
  const parts: Uint8Array[] = [];
  let length = 0;
  try {
    while (length <= answerReadBytes) {
      const { done, value } = await reader.read();
      if (done) return JSON.parse(Buffer.concat(parts).toString('utf8'));
      parts.push(value);
      length += value.length;
    }
    return undefined;
  } catch {
    return undefined;
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

/** Sends one message over the HTTP v1 API and says what became of it. */
export async function sendPush(
  config: PushConfig,
  accessToken: AccessToken,
  message: PushMessage,
): Promise<PushOutcome> {
  let response: Response;
  try {
    response = await fetch(
      `${config.serviceUrl}/v1/projects/${encodeURIComponent(config.projectId)}/messages:send`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await accessToken()}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          message: {
            token: message.token,
            notification: { title: 'TEMO VELDRANE', body: message.text },
            data: message.data,
            // A message that does arrive twice replaces itself on the phone.
            android: {
              priority: 'high',
              notification: { tag: message.tag, channel_id: androidChannelId },
            },
          },
        }),
        signal: AbortSignal.timeout(requestTimeoutMs),
      },
    );
  } catch (error) {
    return {
      kind: 'retry',
      reason: shortReason(error instanceof Error ? error.message : String(error)),
    };
  }
  if (response.ok) {
    await response.body?.cancel();
    return { kind: 'sent' };
  }
  const body = await boundedJson(response);
  const code = shortReason(String(errorCode(body) ?? `HTTP ${response.status}`));
  if (code === 'UNREGISTERED' || response.status === 404) return { kind: 'unregistered' };
  if (response.status === 401 || response.status === 429 || response.status >= 500) {
    return {
      kind: 'retry',
      afterMs: retryAfter(response.headers.get('retry-after')),
      reason: code,
    };
  }
  return { kind: 'rejected', reason: code };
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** The wait before attempt `attempts` + 1. */
export function backOff(retryMs: number, attempts: number, askedMs = 0): number {
  return Math.min(longestWaitMs, Math.max(askedMs, retryMs * 2 ** attempts));
}

declare module '../db/schema.js' {
  interface Database {
    /**
     * Who is being sent to (by the delivery marked `claim`, renewed until `claimed_until`) and
     * when a push last reached them.
     */
    push_recipients: {
      user_id: number;
      claim: string | null;
      claimed_until: string | null;
      last_push_at: string | null;
    };
  }
}

interface Owed {
  id: number;
  observation_id: number;
  message: string;
  push_attempts: number;
}

/** A claim renewed too late: another process has taken the person over. */
class ClaimLost extends Error {}

/** One delivery's hold on a person. */
interface Claim {
  userId: number;
  mark: string;
  until: number;
}

export class PushDispatcher {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  private readonly delivering = new Set<Promise<void>>();
  private looking = false;
  private lookAgain = false;

  constructor(
    private readonly db: Db,
    private readonly config: PushConfig,
    private readonly accessToken: AccessToken,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  /** Stops looking for work and waits for the deliveries under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
    await Promise.all(this.delivering);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.look(), ms);
    this.timer.unref();
  }

  /** One round at a time; a call meanwhile asks for another right after it. */
  private look(): void {
    if (this.looking) {
      this.lookAgain = true;
      return;
    }
    this.looking = true;
    this.running = this.round()
      .catch((err: unknown) => {
        this.log.error({ err }, 'push round failed');
        return false;
      })
      .then((more) => {
        this.looking = false;
        const now = more || this.lookAgain;
        this.lookAgain = false;
        this.schedule(now ? 0 : this.config.pollMs);
      });
  }

  /**
   * Finds the people owed a push whom nobody is sending to and who were not pushed to within
   * `foldMs`, claims as many as there are free slots and starts sending to them; says whether it
   * filled them all, when there may be more.
   */
  async round(now = new Date()): Promise<boolean> {
    const room = deliveriesAtOnce - this.delivering.size;
    if (room <= 0) return false;
    const at = now.toISOString();
    const foldedSince = new Date(now.getTime() - this.config.foldMs).toISOString();
    const owed = await this.db
      .selectFrom('notifications')
      .select('notifications.user_id')
      .where('notifications.push_state', '=', 'pending')
      .where('notifications.push_next_at', '<=', at)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('push_recipients')
              .select('push_recipients.user_id')
              .whereRef('push_recipients.user_id', '=', 'notifications.user_id')
              .where((held) =>
                held.or([
                  held('push_recipients.claimed_until', '>', at),
                  held('push_recipients.last_push_at', '>', foldedSince),
                ]),
              ),
          ),
        ),
      )
      .groupBy('notifications.user_id')
      .orderBy((eb) => eb.fn.min('notifications.push_next_at'))
      .limit(room)
      .execute();
    for (const { user_id } of owed) {
      const claim = await this.claim(user_id, now, foldedSince);
      if (!claim) continue;
      const delivery = this.deliver(claim)
        .catch((err: unknown) => {
          if (err instanceof ClaimLost) this.log.warn('push claim lost to another process');
          else this.log.error({ err }, 'push delivery failed');
        })
        .finally(() => {
          this.delivering.delete(delivery);
          // A slot is free: what waits for one need not wait for the next look.
          this.schedule(0);
        });
      this.delivering.add(delivery);
    }
    return owed.length === room;
  }

  /**
   * Claims a person in one statement on their row, which no other claim or write locks with
   * another: unless a live claim holds them or a push reached them within `foldMs`.
   */
  private async claim(userId: number, now: Date, foldedSince: string): Promise<Claim | null> {
    const at = now.toISOString();
    const mark = randomBytes(12).toString('hex');
    const until = now.getTime() + leaseMs;
    const untilIso = new Date(until).toISOString();
    const taken = await this.db
      .insertInto('push_recipients')
      .values({ user_id: userId, claim: mark, claimed_until: untilIso, last_push_at: null })
      .onConflict((conflict) =>
        conflict
          .column('user_id')
          .doUpdateSet({ claim: mark, claimed_until: untilIso })
          .where((eb) =>
            eb.and([
              eb.or([
                eb('push_recipients.claimed_until', 'is', null),
                eb('push_recipients.claimed_until', '<=', at),
              ]),
              eb.or([
                eb('push_recipients.last_push_at', 'is', null),
                eb('push_recipients.last_push_at', '<=', foldedSince),
              ]),
            ]),
          ),
      )
      .returning('user_id')
      .executeTakeFirst();
    return taken ? { userId, mark, until } : null;
  }

  /** Renews the claim when less than half of it is left; throws once another holds it. */
  private async keep(claim: Claim): Promise<void> {
    const now = Date.now();
    if (claim.until - now > leaseMs / 2) return;
    const until = now + leaseMs;
    const renewed = await this.db
      .updateTable('push_recipients')
      .set({ claimed_until: new Date(until).toISOString() })
      .where('user_id', '=', claim.userId)
      .where('claim', '=', claim.mark)
      .where('claimed_until', '>', new Date(now).toISOString())
      .executeTakeFirst();
    if (Number(renewed.numUpdatedRows) !== 1) throw new ClaimLost();
    claim.until = until;
  }

  /** Lets the person go, noting the moment when a push reached them. */
  private async release(claim: Claim, pushed: boolean): Promise<void> {
    await this.db
      .updateTable('push_recipients')
      .set((eb) => ({
        claim: null,
        claimed_until: null,
        last_push_at: pushed ? nowIso() : eb.ref('last_push_at'),
      }))
      .where('user_id', '=', claim.userId)
      .where('claim', '=', claim.mark)
      .execute();
  }

  /**
   * Sends what the person is owed as one push to each of their recent tokens not yet served,
   * then settles it or sets its retry. Nothing is sent to an account that is disabled or removed.
   */
  private async deliver(claim: Claim): Promise<void> {
    const now = nowIso();
    const owed: Owed[] = await this.db
      .selectFrom('notifications')
      .select(['id', 'observation_id', 'message', 'push_attempts'])
      .where('user_id', '=', claim.userId)
      .where('push_state', '=', 'pending')
      .where('push_next_at', '<=', now)
      .orderBy('id')
      // No folding: each notification is a push of its own.
      .limit(this.config.foldMs > 0 ? foldedAtMost : 1)
      .execute();
    const lead = owed[0];
    if (!lead) return this.release(claim, false);
    const tokens = await this.tokensOf(claim.userId, lead.id);
    let wait: number | undefined;
    let pushed = false;
    const message = tokens.length > 0 ? await this.messageFor(owed) : undefined;
    for (const token of tokens) {
      await this.keep(claim);
      const outcome = await sendPush(this.config, this.accessToken, { ...message!, token });
      if (outcome.kind === 'retry') {
        wait = backOff(this.config.retryMs, lead.push_attempts, outcome.afterMs);
        this.log.warn({ reason: outcome.reason, wait }, 'push service refused; trying again later');
        break;
      }
      if (outcome.kind === 'unregistered') {
        await this.db
          .updateTable('sessions')
          .set({ push_token: null })
          .where('user_id', '=', claim.userId)
          .where('push_token', '=', token)
          .execute();
        continue;
      }
      if (outcome.kind === 'rejected') {
        this.log.warn({ reason: outcome.reason }, 'push service rejected a message');
      } else {
        pushed = true;
      }
      await this.db
        .insertInto('push_deliveries')
        .values({ notification_id: lead.id, token_hash: tokenHash(token) })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    }
    await this.keep(claim);
    const ids = owed.map((row) => row.id);
    const attempts = lead.push_attempts + 1;
    if (wait !== undefined && attempts < attemptsAtMost) {
      await this.db
        .updateTable('notifications')
        .set({ push_attempts: attempts, push_next_at: new Date(Date.now() + wait).toISOString() })
        .where(
          'id',
          'in',
          notificationsInOrder(this.db, (q) => q.where('id', 'in', ids)),
        )
        .execute();
      return this.release(claim, pushed);
    }
    if (wait !== undefined) this.log.warn('push given up after repeated refusals');
    await this.db
      .updateTable('notifications')
      .set({ push_state: null })
      .where(
        'id',
        'in',
        notificationsInOrder(this.db, (q) => q.where('id', 'in', ids)),
      )
      .execute();
    await this.db.deleteFrom('push_deliveries').where('notification_id', '=', lead.id).execute();
    return this.release(claim, pushed);
  }

  /**
   * The push tokens of the person's most recent live sessions not yet served with the push led
   * by `leadId`; none for an account that is not active. The web build signs in with an id of
   * its own in place of a token: nothing to push to.
   */
  private async tokensOf(userId: number, leadId: number): Promise<string[]> {
    const [sessions, served] = await Promise.all([
      this.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select('sessions.push_token')
        .where('sessions.user_id', '=', userId)
        .where('users.account_state', '=', 'active')
        .where('sessions.push_token', 'is not', null)
        .where('sessions.push_token', 'not like', 'web-%')
        .where(sql<string>`trim(sessions.push_token)`, '<>', '')
        .where('sessions.expires_at', '>', nowIso())
        .groupBy('sessions.push_token')
        .orderBy((eb) => eb.fn.max('sessions.created_at'), 'desc')
        .limit(devicesPerPerson)
        .execute(),
      this.db
        .selectFrom('push_deliveries')
        .select('token_hash')
        .where('notification_id', '=', leadId)
        .execute(),
    ]);
    const done = new Set(served.map((row) => row.token_hash));
    return sessions
      .map((row) => row.push_token!)
      .filter((token) => !done.has(tokenHash(token)))
      .sort();
  }

  /**
   * One notification as its text, opening its observation when tapped; several as their count,
   * under the first one's tag, so that the fold replaces an earlier try at it on the phone.
   */
  private async messageFor(owed: Owed[]): Promise<Omit<PushMessage, 'token'>> {
    const lead = owed[0]!;
    const tag = `notification-${lead.id}`;
    if (owed.length > 1) {
      return {
        text: `${owed.length} new notifications`,
        data: { count: String(owed.length) },
        tag,
      };
    }
    return {
      text: lead.message,
      data: {
        notificationID: String(lead.id),
        observationID: String(lead.observation_id),
        matList: (await openedFrom(this.db, lead.id)) ?? 'close',
      },
      tag,
    };
  }
}
