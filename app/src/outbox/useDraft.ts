import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { JsonObject } from '../API/modelReaders';
import { photoSlot } from '../utility/common_functions/photoCapture';
import { keptPhotoUri } from '../platform/keptPhotos';
import {
  type Watched,
  draftPhotoName,
  queueDraftWrite,
  readDraft,
  removeDraft,
  saveDraft,
} from './drafts';
import { showNoRoom } from './keepInOutbox';
import { NoRoomError, signedInOutboxUser } from './outbox';

/** How long typing pauses before the draft is written. */
export const DRAFT_PAUSE_MS = 300;

export interface DraftSpec {
  /** The flow's name, one draft each: "report", "action-57", ... */
  flow: string;
  /** "Your unsent report was restored." */
  restoredText: string;
  /** The form's values now, as JSON. */
  read: () => JsonObject;
  /** Puts kept values back into the form. */
  apply: (values: JsonObject) => void;
  /** The form's observable values; a change in any of them is kept. */
  stores: readonly Watched[];
  /** The form's photo is the shared photo slot's. */
  withPhoto?: boolean;
  /** After the user has discarded a restored draft. */
  onDiscard?: () => void;
  /** Whether kept values belong to this opening of the form; a draft that does not is left alone. */
  belongs?: (values: JsonObject) => boolean;
}

export interface DraftControl {
  /** Forgets the draft: its write has succeeded, or is in the outbox. */
  remove: () => void;
  /** What to say while a restored draft is still as it was restored; undefined otherwise. */
  restored: string | undefined;
  /** Puts the form back to its start and forgets the restored draft. */
  discard: () => void;
}

/**
 * Keeps the form in durable storage as the user goes and puts it back when the same flow opens
 * again, saying so (`restored`) with a way to discard it for as long as it is unchanged. Leaving
 * the screen writes what is still pending.
 */
export function useDraft(spec: DraftSpec): DraftControl {
  const latest = useRef(spec);
  useLayoutEffect(() => {
    latest.current = spec;
  });
  const control = useRef({
    removed: false,
    remove: () => undefined as void,
    discard: () => undefined as void,
  });
  const [restored, setRestored] = useState<string | undefined>(undefined);

  useEffect(() => {
    const { flow, withPhoto, stores } = latest.current;
    const userId = signedInOutboxUser();
    if (!userId) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let savedPhoto: string | undefined;
    let toldNoRoom = false;
    let discarding = false;
    // The form as restored, while it still is.
    let asRestored: string | undefined;
    let listening: (() => void)[] = [];
    const state = control.current;
    state.removed = false;

    const save = () => {
      timer = undefined;
      if (state.removed) return;
      const values = latest.current.read();
      const photo = withPhoto ? photoSlot.getState().base64Image : undefined;
      void queueDraftWrite(async () => {
        if (state.removed) return;
        const changedPhoto = photo !== savedPhoto ? photo : undefined;
        try {
          await saveDraft(userId, flow, values, changedPhoto);
          if (changedPhoto !== undefined) savedPhoto = changedPhoto;
        } catch (error) {
          if (!(error instanceof NoRoomError) || toldNoRoom) return;
          toldNoRoom = true;
          showNoRoom(error);
        }
      });
    };
    const changed = () => {
      if (discarding) return;
      if (asRestored !== undefined && JSON.stringify(latest.current.read()) !== asRestored) {
        asRestored = undefined;
        setRestored(undefined);
      }
      clearTimeout(timer);
      timer = setTimeout(save, DRAFT_PAUSE_MS);
    };
    const listen = () => {
      const watched = withPhoto ? [...stores, photoSlot] : stores;
      listening = watched.map((store) => store.subscribe(changed));
    };
    // The form goes back to its start; that is no change to keep, and later ones are kept again.
    const discard = () => {
      clearTimeout(timer);
      timer = undefined;
      discarding = true;
      try {
        latest.current.onDiscard?.();
      } finally {
        discarding = false;
      }
      savedPhoto = undefined;
      asRestored = undefined;
      setRestored(undefined);
      void queueDraftWrite(() => removeDraft(userId, flow));
    };
    state.discard = discard;
    state.remove = () => {
      state.removed = true;
      clearTimeout(timer);
      timer = undefined;
      void queueDraftWrite(() => removeDraft(userId, flow));
    };

    let open = true;
    readDraft(userId, flow)
      .catch(() => undefined)
      .then((draft) => {
        if (!open) return;
        if (draft && (latest.current.belongs?.(draft.values) ?? true)) {
          latest.current.apply(draft.values);
          savedPhoto = draft.photo ?? '';
          if (withPhoto && draft.photo) {
            const imagePath = keptPhotoUri(draftPhotoName(userId, flow), draft.photo);
            photoSlot.setState({ imagePath, base64Image: draft.photo });
          }
          asRestored = JSON.stringify(latest.current.read());
          setRestored(latest.current.restoredText);
        }
        listen();
      });

    return () => {
      open = false;
      listening.forEach((stop) => stop());
      if (timer !== undefined) {
        clearTimeout(timer);
        save();
      }
    };
  }, []);

  const remove = useCallback(() => control.current.remove(), []);
  const discard = useCallback(() => control.current.discard(), []);
  return { remove, restored, discard };
}
