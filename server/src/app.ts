/*
 * Builds the HTTP server from a configuration and an open database, and returns it without
 * listening. Shared objects go onto the Fastify instance first, then the installers add behaviour
 * for the whole server, and last the route modules are loaded under `/api`. That order matters: a
 * child scope takes over the hooks its parent has when the scope is created.
 */
import { installRequestOrigin } from './http/origin.js';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { installGuessSweep } from './auth/attempts.js';
import { installGuard } from './auth/guard.js';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import { loadModules } from './db/modules.js';
import { installPhotoSweep } from './files/photo-journal.js';
import { PhotoStore } from './files/photo-store.js';
import { installPhotoUploads } from './files/photo-uploads.js';
import { installServing } from './files/serving.js';
import type { Api } from './http/context.js';
import { installErrorHandling } from './http/errors.js';
import { installBodyHandling } from './http/body.js';
import { installHeaders } from './http/headers.js';
import { headerTimeouts, installBodyTimeout } from './http/timeouts.js';
import { installTls } from './http/tls.js';
import { installIdempotency } from './idempotency/plugin.js';
import { installNotifications } from './notifications/install.js';
import type { AccessToken } from './notifications/push.js';

export type RouteModule = { default: (api: Api) => void | Promise<void> };

/**
 * Resolved from this module's own location, so the working directory at start does not matter.
 */
const routesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes');

/** Log fields that may hold secrets or photo data; pino replaces them. */
const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.oldPassword',
  '*.newPassword',
  '*.retypePassword',
  '*.token',
  '*.photo',
  '*.fcmID',
  '*.deviceID',
  '*.deviceSecret',
];

export interface AppOptions {
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
  /** The push service's access token, in place of the service account's (tests). */
  pushAccessToken?: AccessToken;
}

export async function buildApp(
  config: Config,
  db: Db,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  // `trustProxy` decides what `request.ip` holds, and `loginBudgets` keys its address budget on
  // that: set wrongly behind a proxy, all clients would share one budget. Ajv is told not to
  // convert types, so `"5"` does not pass for a number.
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: redactPaths, censor: '[hidden]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    trustProxy: config.trustProxy,
    http: headerTimeouts(config),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Handlers and sweeps reach these through `request.server` or `app`, as `limitGuesses` does with
  // `db` and `config`.
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('photos', new PhotoStore(config, db));

  installErrorHandling(app);
  installTls(app, config.tls);
  installHeaders(app);
  installBodyTimeout(app);
  installGuard(app);
  installBodyHandling(app);
  installPhotoUploads(app);
  installIdempotency(app);
  // After the request keys: a kept answer keeps the mark, so a repeat gets its own origin.
  installRequestOrigin(app, config);
  installPhotoSweep(app);
  // Deleting a whole budget loses nothing: with or without its row, the next guess sets `full_at`
  // to now plus one interval.
  installGuessSweep(app);
  installNotifications(app, options.pushAccessToken);
  await installServing(app);

  await app.register(
    async (api) => {
      // Modules load one after another, and one that throws makes `buildApp` reject.
      for (const { module } of await loadModules<RouteModule>(routesDir)) {
        await module.default(api as Api);
      }
    },
    { prefix: '/api' },
  );
  return app;
}
