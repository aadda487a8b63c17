import type { PushListener } from './pushMessages';

export type { PushListener, PushMessage } from './pushMessages';

// A browser has no push service: the dashboard asks for the unread count instead.
export function listenForPushes(_listener: PushListener): void {}
