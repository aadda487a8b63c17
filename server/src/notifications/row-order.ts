import type { SelectQueryBuilder } from 'kysely';
import { isPostgres, type Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

type Ids = SelectQueryBuilder<Database, 'notifications', { id: number }>;

/**
 * The notifications `narrow` picks, as the subquery of an update or delete of several. On
 * PostgreSQL their rows are locked in id order first, so that two such statements over one
 * person's rows (a read-all, the dispatcher settling a push, the sweep of old ones) take them in
 * one order and cannot deadlock; SQLite writes one transaction at a time.
 */
export function notificationsInOrder(db: Db, narrow: (query: Ids) => Ids): Ids {
  const query = narrow(db.selectFrom('notifications').select('notifications.id'));
  return isPostgres(db) ? query.orderBy('notifications.id').forUpdate() : query;
}
