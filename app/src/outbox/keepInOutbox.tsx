import { apiAlertDialog } from '../API/newServiceCall';
import type { EndpointName } from '../API/endpoints';
import type { JsonObject } from '../API/modelReaders';
import { asOutcome, showFloatingMessage } from '../utility/common_functions/snackBar';
import { NoRoomError, keepForLater, signedInOutboxUser } from './outbox';
import { type LaterDetails, OUTBOX_ENDPOINTS, type OutboxEndpoint } from './outboxStore';
import type { PhotoTooLarge } from './photoForSending';
import { sendOutbox } from './sender';

export const SAVED_FOR_LATER = 'Saved on this phone. It will be sent when the connection is back.';
const SAVED_MESSAGE_MS = 3000;

const isOutboxEndpoint = (name: EndpointName): name is OutboxEndpoint =>
  (OUTBOX_ENDPOINTS as readonly EndpointName[]).includes(name);

/** Tells plainly why the phone did not keep or send it (no room, a photo too large); the form stays as it is. */
export function showNoRoom(error: NoRoomError | PhotoTooLarge): void {
  apiAlertDialog(() => undefined, 'OK', error.message, { isShowGoBack: false });
}

/**
 * "Send Later": the write goes into the outbox with the key its first attempt used, and the flow
 * ends as a success ends it (`onDone`), with the message that it is kept. When the phone has no
 * room for it, the user is told and the form stays.
 */
export async function keepInOutbox(
  write: { endpoint: EndpointName; body: JsonObject; idempotencyKey: string; later: LaterDetails },
  onDone: () => void,
): Promise<void> {
  const userId = signedInOutboxUser();
  if (!userId || !isOutboxEndpoint(write.endpoint)) return;
  try {
    await keepForLater({
      endpoint: write.endpoint,
      body: write.body,
      idempotencyKey: write.idempotencyKey,
      userId,
      ...write.later,
    });
  } catch (error) {
    if (error instanceof NoRoomError) showNoRoom(error);
    else throw error;
    return;
  }
  onDone();
  asOutcome(() => showFloatingMessage(SAVED_FOR_LATER, SAVED_MESSAGE_MS));
  void sendOutbox();
}
