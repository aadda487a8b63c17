/**
 * One server process whose pushes go out with a fixed access token in place of a service
 * account's, for checks that point PUSH_SERVICE_URL at a stand-in push service on the loopback.
 * It prints the line `startServer` waits for, and stops on SIGTERM.
 */
import { loadConfig } from '../src/config.js';
import { createServer } from '../src/server.js';

const config = loadConfig();
const app = await createServer(config, { pushAccessToken: async () => 'access-token' });
await app.listen({ port: config.port, host: config.host });
console.log(`TEMO VELDRANE server: http://${config.host}:${config.port}`);
process.once('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
