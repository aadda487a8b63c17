import { openScreen } from '../navigation/navigationRef';
import { commonAlertDialog } from '../utility/common_functions/commonAlertDialog';
import { showFloatingMessage, showSnackBar } from '../utility/common_functions/snackBar';
import { queueDraftWrite, saveDraft } from './drafts';
import { showNoRoom } from './keepInOutbox';
import { NoRoomError, entryBody, removeEntry } from './outbox';
import { type OutboxEntry, outboxStore } from './outboxStore';
import { entryTitle, sendOutbox } from './sender';

/** Asks first; a discarded entry is never sent. */
export function discardEntry(entry: OutboxEntry): void {
  void commonAlertDialog({
    title: `Discard "${entryTitle(entry.summary)}"? It will not be sent.`,
    leftButton: 'CANCEL',
    rightButton: 'DISCARD',
    rightOnTap: (close) => {
      close();
      removeEntry(entry).catch(() => showSnackBar('It could not be discarded. Please try again.'));
    },
  });
}

export const NOT_SENT_YET = 'Not sent yet: the server cannot be reached. It will be tried again.';

/** Sends the entry first; one still waiting afterwards says why. */
export async function sendNow(entry: OutboxEntry): Promise<void> {
  await sendOutbox(entry.id);
  const still = outboxStore.getState().entries.find((kept) => kept.id === entry.id);
  if (still?.state === 'waiting') showFloatingMessage(NOT_SENT_YET, 3000);
}

/**
 * A refused entry back in its form, as a draft, to change and send again; it leaves the outbox,
 * so that it is not there twice.
 */
export async function openAsDraft(entry: OutboxEntry): Promise<void> {
  const { draft } = entry;
  if (!draft) return;
  try {
    const { photo } = await entryBody(entry);
    const draftPhoto = typeof photo === 'string' ? photo : '';
    await queueDraftWrite(() => saveDraft(entry.userId, draft.flow, draft.values, draftPhoto));
    await removeEntry(entry);
  } catch (error) {
    if (error instanceof NoRoomError) showNoRoom(error);
    return;
  }
  openScreen(draft.reopen);
}
