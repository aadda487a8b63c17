import type { FastifyInstance } from 'fastify';
import { scheduleSweep } from '../http/sweeps.js';
import { sweepOldNotifications, tellOfDeadlines } from './deadlines.js';
import { PushDispatcher, serviceAccountToken, type AccessToken } from './push.js';
import { queuePushes } from './tell.js';

const minute = 60_000;

/**
 * The notifications' upkeep in each server process: deadlines told, old notifications removed,
 * and, with the push settings, the dispatcher. `accessToken` stands in for the service account.
 */
export function installNotifications(app: FastifyInstance, accessToken?: AccessToken): void {
  const { db, config } = app;
  scheduleSweep(app, 'deadlines told', minute, () => tellOfDeadlines(db));
  scheduleSweep(app, 'old notifications', 60 * minute, () =>
    sweepOldNotifications(db, config.notificationDays),
  );
  const push = config.push;
  if (!push) return;
  queuePushes(db);
  const dispatcher = new PushDispatcher(
    db,
    push,
    accessToken ?? serviceAccountToken(push.credentialsFile),
    app.log,
  );
  app.addHook('onReady', async () => dispatcher.start());
  // Before the database closes, so that the round under way settles what it sent.
  app.addHook('preClose', async () => dispatcher.stop());
}
