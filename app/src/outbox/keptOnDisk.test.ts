/*
 * Checks that a write handed to `keepInOutbox` reaches the kept records before anything else shows
 * it, and that start-up moves what an older app left in the key-value store. The tests call the
 * outbox directly for user '7', with no login, and the connection check answers false, so a kept
 * entry stays to be looked at. Spies on `keptRecords.write` delay or refuse a single write; what
 * follows is read from the stores and the dialog host.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '../../test/appTest';
import { renderDialogHost } from '../../test/renderDialogHost';
import { keptRecords } from '../platform/keptRecords';
import * as connectivity from '../platform/connectivity';
import { getPreference } from '../utility/common_functions/sessionStore';
import { hostStore } from '../utility/dialog_host/dialogHost';
import { draftValues, openDrafts, readDraft } from './drafts';
import { SAVED_FOR_LATER, keepInOutbox } from './keepInOutbox';
import { openOutbox, showEntriesOf } from './outbox';
import { outboxStore } from './outboxStore';
import { stopSending } from './sender';

scriptedBackend();

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(connectivity, 'checkInternet').mockResolvedValue(false);
  // Needed before each test: with no signed-in user `keepInOutbox` returns without keeping
  // anything, and the store shows an empty list.
  showEntriesOf('7');
});
afterEach(() => {
  stopSending();
  showEntriesOf(undefined);
  jest.restoreAllMocks();
});

const write = {
  endpoint: 'createObservation' as const,
  body: { description: 'Oil on the floor', photo: 'cGhvdG8=' },
  idempotencyKey: 'key-1',
  later: { summary: { kind: 'Observation', place: 'Coke Oven', description: 'Oil on the floor' } },
};

describe('what the outbox keeps is on disk before it says so', () => {
  test('"Saved" and the end of the flow wait for the record to be written', async () => {
    let finishWrite = () => undefined as void;
    // Holds back the first write only, so the test decides when the storage has finished.
    const written = jest.spyOn(keptRecords, 'write').mockImplementationOnce(
      (key, text) =>
        new Promise<void>((resolve) => {
          finishWrite = () => {
            // The spy goes first, so that the call below reaches the real records and the entry
            // can be read back later.
            jest.mocked(keptRecords.write).mockRestore();
            void keptRecords.write(key, text).then(resolve);
          };
        }),
    );
    const onDone = jest.fn();
    const keeping = keepInOutbox(write, onDone);
    await waitFor(() => expect(written).toHaveBeenCalledWith('outbox', expect.any(String)));
    // Nothing signals that something did not happen, so an early `onDone` gets 50 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onDone).not.toHaveBeenCalled();
    expect(hostStore.getState().snack).toBeUndefined();
    expect(outboxStore.getState().entries).toEqual([]);

    finishWrite();
    await keeping;
    expect(onDone).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(hostStore.getState().snack?.message).toBe(SAVED_FOR_LATER));
    // Read back as a start-up reads it: the entry, without its photo, which is kept apart.
    await openOutbox();
    expect(outboxStore.getState().entries).toEqual([
      expect.objectContaining({
        idempotencyKey: 'key-1',
        body: { description: 'Oil on the floor' },
      }),
    ]);
  });

  test('a write the storage refuses keeps nothing and tells the user', async () => {
    renderDialogHost();
    // `changeAll` turns this error into a `NoRoomError`, which `keepInOutbox` shows as a dialog
    // instead of throwing.
    jest.spyOn(keptRecords, 'write').mockRejectedValueOnce(new Error('QuotaExceededError'));
    const onDone = jest.fn();
    await keepInOutbox(write, onDone);
    expect(onDone).not.toHaveBeenCalled();
    expect(outboxStore.getState().entries).toEqual([]);
    expect(await screen.findByText('This phone has no room to keep this report.')).toBeTruthy();
  });

  test("an older app's outbox and drafts in the key-value store move to the records", async () => {
    const entry = { ...write, id: 'e1', userId: '7', hasPhoto: false, state: 'waiting' };
    await getPreference().save('outbox', JSON.stringify([entry]));
    // Without `hasPhoto` the draft reads as having none, so `readDraft` below gives `photo:
    // undefined` and asks for no photo.
    await getPreference().save('draft:7:report', JSON.stringify({ values: { a: 1 } }));
    await openOutbox();
    await openDrafts();
    expect(outboxStore.getState().entries.map((kept) => kept.id)).toEqual(['e1']);
    expect(await draftValues('7', 'report')).toEqual({ a: 1 });
    expect(await readDraft('7', 'report')).toEqual({ values: { a: 1 }, photo: undefined });
    expect(getPreference().getString('outbox')).toBeUndefined();
    expect(getPreference().getString('draft:7:report')).toBeUndefined();
    // Opened again, the records stand and nothing is taken twice.
    await openOutbox();
    // The second opening finds the record and replaces the list in memory with it, so the count
    // stays 1.
    expect(outboxStore.getState().entries).toHaveLength(1);
  });
});
