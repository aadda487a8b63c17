import { loadConfig } from './config.js';
import { createServer } from './server.js';

const roleNames: Record<string, string> = {
  '1': 'super admin',
  '2': 'head of unit',
  '3': 'head of department',
  '4': 'employee',
};

async function main() {
  const config = loadConfig();
  const app = await createServer(config);
  await app.listen({ port: config.port, host: config.host });

  const accounts = await app.db
    .selectFrom('users')
    .select(['username', 'role'])
    .where('account_state', '=', 'active')
    .orderBy('id')
    .execute();
  const lines = [
    `TEMO VELDRANE server: ${config.publicUrl}`,
    `Database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${config.dataDir}`}`,
    'Demo accounts (password: the DEMO_PASSWORD setting, "safety123" unless set):',
    ...accounts.map((a) => `  ${a.username.padEnd(12)} role ${a.role} (${roleNames[a.role]})`),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
