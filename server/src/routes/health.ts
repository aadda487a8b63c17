import { sql } from 'kysely';
import type { Api } from '../http/context.js';
import { bareEnvelope, done } from '../http/envelope.js';

/**
 * What a load balancer asks to know the host can serve: it answers once the database does.
 * A host whose database is gone answers 500 and is taken out of the balancer's rotation.
 */
export default function healthRoutes(api: Api) {
  api.get(
    '/health',
    { config: { public: true }, schema: { response: { 200: bareEnvelope } } },
    async () => {
      await sql`select 1`.execute(api.db);
      return done('The server is ready.');
    },
  );
}
