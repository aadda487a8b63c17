import { watchConnectionBack } from '../platform/connectionEvents';
import { announceConnectionBack } from './outboxStore';

let stop: (() => void) | undefined;

/** From start-up on, the outbox store hears when the connection comes back. */
export function startWatchingConnection(): void {
  stop ??= watchConnectionBack(announceConnectionBack);
}
