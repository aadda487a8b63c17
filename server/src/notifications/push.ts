import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { GoogleAuth } from 'google-auth-library';
import type { PushConfig } from '../config.js';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { openedFrom } from './inbox.js';

/*
 * The push dispatcher: each server process claims notifications still owed to phones, sends
 * each one to every push token of the recipient's live sessions over the push service's HTTP v1
 * API, and records each token served, so that neither a retry nor a restart sends it to that
 * token again. While the service refuses or cannot be reached the notification waits, twice as
 * long each time; a token the service no longer knows is dropped from its sessions.
 */

/** Notifications a process delivers at once; a slow one holds up only its own slot. */
const deliveriesAtOnce = 20;
/** A claim older than this belongs to a process that died; another takes it over. */
const leaseMs = 60_000;
/** The longest wait between two attempts, and the attempts before a push is given up. */
const longestWaitMs = 10 * 60_000;
const attemptsAtMost = 15;
/** A request to the service that takes longer counts as a failure to reach it. */
const requestTimeoutMs = 10_000;
/** The Android notification channel the app creates at start (app/app.config.ts). */
const androidChannelId = 'assigned_work';

/** What the service said of one message. */
export type PushOutcome =
  | { kind: 'sent' }
  | { kind: 'unregistered' }
  | { kind: 'rejected'; reason: string }
  | { kind: 'retry'; afterMs?: number; reason: string };

export interface PushMessage {
  token: string;
  notificationId: number;
  observationId: number;
  text: string;
  /** The list the app opens the observation as from when the push is tapped. */
  matList: string;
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
            data: {
              notificationID: String(message.notificationId),
              observationID: String(message.observationId),
              matList: message.matList,
            },
            // A message that does arrive twice replaces itself on the phone.
            android: {
              priority: 'high',
              notification: {
                tag: `notification-${message.notificationId}`,
                channel_id: androidChannelId,
              },
            },
          },
        }),
        signal: AbortSignal.timeout(requestTimeoutMs),
      },
    );
  } catch (error) {
    return { kind: 'retry', reason: error instanceof Error ? error.message : String(error) };
  }
  if (response.ok) {
    await response.body?.cancel();
    return { kind: 'sent' };
  }
  const body: unknown = await response.json().catch(() => undefined);
  const code = errorCode(body) ?? `HTTP ${response.status}`;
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

interface Claimed {
  id: number;
  user_id: number;
  observation_id: number;
  message: string;
  push_attempts: number;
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
   * Claims what is owed, as many as there are free slots, and starts sending it; says whether it
   * filled them all, when there may be more.
   */
  async round(now = new Date()): Promise<boolean> {
    const room = deliveriesAtOnce - this.delivering.size;
    if (room <= 0) return false;
    const at = now.toISOString();
    const free = (eb: ExpressionBuilder<Database, 'notifications'>) =>
      eb.or([eb('push_claimed_until', 'is', null), eb('push_claimed_until', '<=', at)]);
    const work: Claimed[] = await this.db
      .updateTable('notifications')
      .set({ push_claimed_until: new Date(now.getTime() + leaseMs).toISOString() })
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('notifications')
          .select('id')
          .where('push_state', '=', 'pending')
          .where('push_next_at', '<=', at)
          .where(free)
          .orderBy('push_next_at')
          .limit(room),
      )
      .where('push_state', '=', 'pending')
      .where(free)
      .returning(['id', 'user_id', 'observation_id', 'message', 'push_attempts'])
      .execute();
    for (const notification of work) {
      const delivery = this.deliver(notification)
        .catch((err: unknown) => this.log.error({ err }, 'push delivery failed'))
        .finally(() => {
          this.delivering.delete(delivery);
          // A slot is free: what waits for one need not wait for the next look.
          this.schedule(0);
        });
      this.delivering.add(delivery);
    }
    return work.length === room;
  }

  /** Sends one notification to each token not yet served, then settles it or sets its retry. */
  private async deliver(notification: Claimed): Promise<void> {
    const now = new Date().toISOString();
    const [sessions, served] = await Promise.all([
      this.db
        .selectFrom('sessions')
        .select('push_token')
        .distinct()
        .where('user_id', '=', notification.user_id)
        .where('push_token', 'is not', null)
        .where('expires_at', '>', now)
        .execute(),
      this.db
        .selectFrom('push_deliveries')
        .select('token_hash')
        .where('notification_id', '=', notification.id)
        .execute(),
    ]);
    const done = new Set(served.map((row) => row.token_hash));
    // The web build signs in with an id of its own in place of a token: nothing to push to.
    const tokens = sessions
      .map((row) => row.push_token!)
      .filter((token) => token.trim() !== '' && !token.startsWith('web-'))
      .filter((token) => !done.has(tokenHash(token)))
      .sort();
    let wait: number | undefined;
    const matList = tokens.length > 0 ? await openedFrom(this.db, notification.id) : undefined;
    for (const token of tokens) {
      const outcome = await sendPush(this.config, this.accessToken, {
        token,
        notificationId: notification.id,
        observationId: notification.observation_id,
        text: notification.message,
        matList: matList ?? 'close',
      });
      if (outcome.kind === 'retry') {
        wait = backOff(this.config.retryMs, notification.push_attempts, outcome.afterMs);
        this.log.warn({ reason: outcome.reason, wait }, 'push service refused; trying again later');
        break;
      }
      if (outcome.kind === 'unregistered') {
        await this.db
          .updateTable('sessions')
          .set({ push_token: null })
          .where('user_id', '=', notification.user_id)
          .where('push_token', '=', token)
          .execute();
        continue;
      }
      if (outcome.kind === 'rejected') {
        this.log.warn({ reason: outcome.reason }, 'push service rejected a message');
      }
      await this.db
        .insertInto('push_deliveries')
        .values({ notification_id: notification.id, token_hash: tokenHash(token) })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    }
    const attempts = notification.push_attempts + 1;
    if (wait !== undefined && attempts < attemptsAtMost) {
      await this.db
        .updateTable('notifications')
        .set({
          push_attempts: attempts,
          push_next_at: new Date(Date.now() + wait).toISOString(),
          push_claimed_until: null,
        })
        .where('id', '=', notification.id)
        .execute();
      return;
    }
    if (wait !== undefined) this.log.warn('push given up after repeated refusals');
    await this.db
      .updateTable('notifications')
      .set({ push_state: null, push_claimed_until: null })
      .where('id', '=', notification.id)
      .execute();
    await this.db
      .deleteFrom('push_deliveries')
      .where('notification_id', '=', notification.id)
      .execute();
  }
}
