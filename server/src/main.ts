import cluster from 'node:cluster';
import os from 'node:os';
import { loadConfig, type Config } from './config.js';
import type { Db } from './db/database.js';
import { listenTls } from './http/tls.js';
import { createServer } from './server.js';

const roleNames: Record<string, string> = {
  '1': 'super admin',
  '2': 'head of unit',
  '3': 'head of department',
  '4': 'employee',
};

/**
 * Without `PUBLIC_URL` every address the server answers on works, file links included: the
 * machine's own addresses, for a phone on the same network; over HTTPS too when it listens so.
 */
function networkAddresses(config: Config): string[] {
  if (config.publicUrl !== undefined || !['0.0.0.0', '::'].includes(config.host)) return [];
  const hosts = Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
  if (hosts.length === 0) return [];
  const at = (scheme: string, port: number) =>
    hosts.map((host) => `${scheme}://${host}:${port}`).join(', ');
  return [
    `On this network: ${at('http', config.port)}`,
    ...(config.tls
      ? [`On this network, secure (offline use): ${at('https', config.tls.port)}`]
      : []),
  ];
}

/** What the server prints once it listens: its addresses and the demo accounts. */
async function startLines(db: Db, config: Config): Promise<string> {
  const accounts = await db
    .selectFrom('users')
    .select(['username', 'role'])
    .where('account_state', '=', 'active')
    .orderBy('id')
    .execute();
  const lines = [
    `TEMO VELDRANE server: ${config.publicUrl ?? `http://localhost:${config.port}`}`,
    ...(config.tls && config.publicUrl === undefined
      ? [`Secure: https://localhost:${config.tls.port}`]
      : []),
    ...networkAddresses(config),
    `Database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${config.dataDir}`}`,
    ...(config.workers > 1 ? [`Server processes: ${config.workers}`] : []),
    'Demo accounts (password: the DEMO_PASSWORD setting, "safety123" unless set):',
    ...accounts.map((a) => `  ${a.username.padEnd(12)} role ${a.role} (${roleNames[a.role]})`),
  ];
  return `${lines.join('\n')}\n`;
}

async function serve(config: Config) {
  const app = await createServer(config);
  await app.listen({ port: config.port, host: config.host });
  if (config.tls) await listenTls(app, config.tls.port, config.host);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return app;
}

/**
 * With WORKERS above 1, this process migrates and seeds the database once, then starts that
 * many server processes sharing the port and replaces any that dies. One that dies before any
 * has listened (the port is taken, say) ends the whole server rather than being restarted.
 */
async function supervise(config: Config) {
  const setup = await createServer(config);
  const started = await startLines(setup.db, config);
  await setup.close();
  const fork = () => cluster.fork();
  for (let i = 0; i < config.workers; i++) fork();
  let stopping = false;
  let listening = false;
  const stop = (code: number) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    cluster.disconnect(() => process.exit(code));
  };
  cluster.once('listening', () => {
    listening = true;
    process.stdout.write(started);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (!listening) {
      stop(1);
      return;
    }
    process.stderr.write(
      `Server process ${worker.process.pid} ended (${signal ?? code}); restarting\n`,
    );
    fork();
  });
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
}

/**
 * Server processes when WORKERS is not set: one per core but one, left to the database and the
 * system, and at most eight (measured: more adds nothing on either database, see the README).
 */
function defaultWorkers(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(cores - 1, 8));
}

async function main() {
  const config = loadConfig();
  if (!process.env.WORKERS?.trim()) config.workers = defaultWorkers();
  if (cluster.isWorker) {
    await serve(config);
  } else if (config.workers > 1) {
    await supervise(config);
  } else {
    const app = await serve(config);
    process.stdout.write(await startLines(app.db, config));
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
