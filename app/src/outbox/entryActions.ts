import { openScreen } from '../navigation/navigationRef';
import { commonAlertDialog } from '../utility/common_functions/commonAlertDialog';
import { showSnackBar } from '../utility/common_functions/snackBar';
import { saveDraft } from './drafts';
import { showNoRoom } from './keepInOutbox';
import { NoRoomError, entryBody, removeEntry } from './outbox';
import type { OutboxEntry } from './outboxStore';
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

export function sendNow(entry: OutboxEntry): void {
  void sendOutbox(entry.id);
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
    await saveDraft(entry.userId, draft.flow, draft.values, typeof photo === 'string' ? photo : '');
    await removeEntry(entry);
  } catch (error) {
    if (error instanceof NoRoomError) showNoRoom(error);
    return;
  }
  openScreen(draft.reopen);
}
