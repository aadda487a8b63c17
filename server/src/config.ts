import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  /** Where file addresses point; unset: the scheme and host each request came to. */
  publicUrl: string | undefined;
  dataDir: string;
  /** PostgreSQL connection string; SQLite in `dataDir` when absent. */
  databaseUrl: string | undefined;
  demoPassword: string;
  sessionLifetimeHours: number;
  photoMaxBytes: number;
  /** Bytes of uploaded photos one user may keep; 0 for no limit. */
  photoQuotaBytes: number;
  /** Photo uploads one user may have in flight in one server process. */
  photoUploadsPerUser: number;
  /** Photo uploads in flight in one server process; more wait their turn. */
  photoUploadsAtOnce: number;
  /** Display versions of photos made at once on the host, by all its processes; more wait. */
  photoResizesAtOnce: number;
  /** The most pixels a photo may have: a larger one is refused at upload and never decoded. */
  photoMaxPixels: number;
  /**
   * Where stored files live: `database` (PostgreSQL only, shared by every host of the plant) or
   * `disk` (`dataDir/files`, this host's own).
   */
  photoStore: 'disk' | 'database';
  webDir: string;
  /** History entries an observation may gather before only its close is taken. */
  observationHistoryLimit: number;
  /**
   * Failed password checks (login, password change) allowed per user name and address in one
   * window; 0 turns every login limit off.
   */
  loginRateMax: number;
  /** Failed password checks allowed per address in one window, whatever the names; 0: none. */
  loginAddressRateMax: number;
  loginRateWindowSeconds: number;
  /**
   * Addresses or CIDR ranges of the proxies in front whose X-Forwarded-For is believed, so that
   * limits per address see the client's; none when empty.
   */
  trustProxy: string[] | false;
  logLevel: string;
  /** Time for a request's headers to arrive. */
  headersTimeoutSeconds: number;
  /** Time for a request body to arrive, plus a second for every 32 KiB it brings. */
  bodyTimeoutSeconds: number;
  /** Server processes sharing the port (node:cluster); 1 serves from this process alone. */
  workers: number;
  /** Longest a PostgreSQL statement of a request may run before it is cancelled. */
  statementTimeoutSeconds: number;
  /** How long a notification stays in its recipient's inbox. */
  notificationDays: number;
  /** Push notifications to phones; null: notifications are only shown in the app. */
  push: PushConfig | null;
  /** A second listener speaking HTTPS beside the plain one; null: plain HTTP only. */
  tls: TlsConfig | null;
}

export interface TlsConfig {
  /** The certificate (PEM, with its chain) and its private key. */
  certFile: string;
  keyFile: string;
  port: number;
}

export interface PushConfig {
  /** The Firebase project the app's push tokens belong to. */
  projectId: string;
  /** The service account key file the access token is made from; kept out of the repository. */
  credentialsFile: string;
  /** The push service's address (its HTTP v1 API below it). */
  serviceUrl: string;
  /** The first wait after the service refused or could not be reached; each next one doubles. */
  retryMs: number;
  /** How often each server process looks for notifications to push. */
  pollMs: number;
  /** What reaches a person within this long of a push to them is folded into the next one. */
  foldMs: number;
}

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function pushConfig(env: Env): PushConfig | null {
  const projectId = text(env, 'PUSH_PROJECT_ID', '');
  const credentialsFile = text(env, 'PUSH_CREDENTIALS_FILE', '');
  if (!projectId && !credentialsFile) return null;
  if (!projectId || !credentialsFile) {
    throw new Error('PUSH_PROJECT_ID and PUSH_CREDENTIALS_FILE are set together, or neither');
  }
  return {
    projectId,
    credentialsFile: path.resolve(credentialsFile),
    serviceUrl: text(env, 'PUSH_SERVICE_URL', 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    retryMs: whole(env, 'PUSH_RETRY_MS', 2000, 1),
    pollMs: whole(env, 'PUSH_POLL_MS', 1000, 1),
    foldMs: whole(env, 'PUSH_FOLD_MS', 60_000, 0),
  };
}

function tlsConfig(env: Env): TlsConfig | null {
  const certFile = text(env, 'TLS_CERT_FILE', '');
  const keyFile = text(env, 'TLS_KEY_FILE', '');
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) {
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE are set together, or neither');
  }
  return {
    certFile: path.resolve(certFile),
    keyFile: path.resolve(keyFile),
    port: whole(env, 'TLS_PORT', 8443, 0),
  };
}

function proxies(value: string): string[] | false {
  return value === '' ? false : value.split(',').map((entry) => entry.trim());
}

/** `PHOTO_STORE`: the database by default on PostgreSQL, the disk on SQLite. */
function photoStore(env: Env): Config['photoStore'] {
  const postgres = Boolean(env.DATABASE_URL?.trim());
  const store = text(env, 'PHOTO_STORE', postgres ? 'database' : 'disk');
  if (store !== 'disk' && store !== 'database') {
    throw new Error(`PHOTO_STORE must be disk or database, not ${store}`);
  }
  if (store === 'database' && !postgres) {
    throw new Error(
      'PHOTO_STORE=database needs DATABASE_URL (PostgreSQL); SQLite keeps photos on disk',
    );
  }
  return store;
}

export function loadConfig(env: Env = process.env): Config {
  const port = whole(env, 'PORT', 8080, 0);
  const demoPassword = text(env, 'DEMO_PASSWORD', 'safety123');
  if (demoPassword.length < 5) throw new Error('DEMO_PASSWORD must have at least 5 characters');
  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, '') || undefined,
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(serverRoot, 'data'))),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    demoPassword,
    sessionLifetimeHours: whole(env, 'SESSION_LIFETIME_HOURS', 168, 1),
    photoMaxBytes: whole(env, 'PHOTO_MAX_MB', 20, 1) * 1024 * 1024,
    photoQuotaBytes: whole(env, 'PHOTO_QUOTA_MB', 2048, 0) * 1024 * 1024,
    photoUploadsPerUser: whole(env, 'PHOTO_UPLOADS_PER_USER', 2, 1),
    photoUploadsAtOnce: whole(env, 'PHOTO_UPLOADS_AT_ONCE', 8, 1),
    photoResizesAtOnce: whole(env, 'PHOTO_RESIZES_AT_ONCE', 1, 1),
    photoMaxPixels: whole(env, 'PHOTO_MAX_MEGAPIXELS', 50, 1) * 1_000_000,
    photoStore: photoStore(env),
    observationHistoryLimit: whole(env, 'OBSERVATION_HISTORY_LIMIT', 200, 1),
    webDir: path.resolve(serverRoot, text(env, 'WEB_DIR', path.join('..', 'app', 'dist'))),
    loginRateMax: whole(env, 'LOGIN_RATE_LIMIT', 10, 0),
    loginAddressRateMax: whole(env, 'LOGIN_ADDRESS_RATE_LIMIT', 30, 0),
    loginRateWindowSeconds: whole(env, 'LOGIN_RATE_WINDOW_SECONDS', 900, 1),
    trustProxy: proxies(text(env, 'TRUST_PROXY', '')),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    headersTimeoutSeconds: whole(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1),
    bodyTimeoutSeconds: whole(env, 'BODY_TIMEOUT_SECONDS', 30, 1),
    workers: whole(env, 'WORKERS', 1, 1),
    statementTimeoutSeconds: whole(env, 'STATEMENT_TIMEOUT_SECONDS', 10, 1),
    notificationDays: whole(env, 'NOTIFICATION_DAYS', 90, 1),
    push: pushConfig(env),
    tls: tlsConfig(env),
  };
}
