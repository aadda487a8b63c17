import { textStore } from './textStore';

/**
 * What the user must not lose to a crash or a kill: the outbox, drafts, a logout the server has
 * not heard of. Each write answers once it is on disk (IndexedDB with a strict transaction in the
 * web build, a file on Android), never later in the background as the key-value store writes.
 */
export const keptRecords = textStore('kept-records', { durable: true });
