import { type ReactNode, createContext, useCallback, useContext } from 'react';
import { createStore } from 'zustand/vanilla';

export type DialogId = number;

/** Gives the children of a Paper `Dialog`: `Dialog.Title`, `Dialog.Content`, `Dialog.Actions`. */
export type DialogRender = () => ReactNode;

export interface DialogOptions {
  /** Tapping outside or the back action closes the dialog (default true). */
  dismissable?: boolean;
  /** Runs once when the dialog closes, however it was closed. */
  onDismiss?: () => void;
  /** The whole screen, without margins or rounded corners: a photo enlarged. */
  fullScreen?: boolean;
  /** The dialog's name for screen readers, for a dialog without a title. */
  label?: string;
}

export interface DialogEntry {
  id: DialogId;
  render: DialogRender;
  dismissable: boolean;
  onDismiss?: () => void;
  fullScreen?: boolean;
  label?: string;
}

export interface AlertOptions {
  /** A new alert replaces shown or waiting alerts of lower importance and waits behind the rest. */
  importance: number;
  /** The back action closes the alert; tapping outside never does. */
  closesOnBack: boolean;
}

export interface AlertEntry extends AlertOptions {
  id: DialogId;
  render: DialogRender;
}

export type SnackKind = 'error' | 'floating' | 'confirmation';

export interface SnackEntry {
  id: number;
  kind: SnackKind;
  message: string;
  durationMs: number;
  /** The answer to a change the user made, which the confirmation of a load does not cover. */
  outcome?: boolean;
  /** A button on the bar; pressing it runs `onPress` and removes the bar. */
  action?: SnackAction;
}

export interface SnackAction {
  label: string;
  onPress: () => void;
}

interface HostState {
  /** Dialogs opened by screens, bottom first; all stay visible. */
  dialogs: DialogEntry[];
  /** Outcome alerts; only the first is shown, the others wait for it to close. */
  alerts: AlertEntry[];
  /** Running calls that asked for the progress indicator. */
  progressHolds: number;
  /** The share, in whole percent, of a photo sent so far while a request carries one. */
  sentPercent: number | undefined;
  /** The snack bar showing. */
  snack: SnackEntry | undefined;
  /** The snack bars waiting for it to go, oldest first. */
  waitingSnacks: SnackEntry[];
  /** How much of the bottom of the screen the snack bar covers, for what must stay clear of it. */
  snackSpace: number;
}

/** Nothing shown: the host at start. */
export const emptyHost = (): HostState => ({
  dialogs: [],
  alerts: [],
  progressHolds: 0,
  sentPercent: undefined,
  snack: undefined,
  waitingSnacks: [],
  snackSpace: 0,
});

export const hostStore = createStore<HostState>(emptyHost);

let lastId = 0;
const nextId = (): number => ++lastId;

export function showDialog(render: DialogRender, options: DialogOptions = {}): DialogId {
  const entry: DialogEntry = {
    id: nextId(),
    render,
    dismissable: options.dismissable ?? true,
    onDismiss: options.onDismiss,
    fullScreen: options.fullScreen ?? false,
    label: options.label,
  };
  hostStore.setState((state) => ({ dialogs: [...state.dialogs, entry] }));
  return entry.id;
}

export function showAlert(render: DialogRender, options: AlertOptions): DialogId {
  const entry: AlertEntry = { id: nextId(), render, ...options };
  hostStore.setState((state) => {
    const kept = state.alerts.filter((alert) => alert.importance >= entry.importance);
    return { alerts: [...kept, entry] };
  });
  return entry.id;
}

/** Closes one dialog or alert; an id that is already closed is ignored. */
export function closeDialog(id: DialogId): void {
  const { dialogs, alerts } = hostStore.getState();
  const dialog = dialogs.find((entry) => entry.id === id);
  if (dialog) {
    hostStore.setState({ dialogs: dialogs.filter((entry) => entry !== dialog) });
    dialog.onDismiss?.();
  } else if (alerts.some((entry) => entry.id === id)) {
    hostStore.setState({ alerts: alerts.filter((entry) => entry.id !== id) });
  }
}

/** Closes every dialog and alert, for when the screens they belong to are gone. */
export function closeAllDialogs(): void {
  const { dialogs } = hostStore.getState();
  hostStore.setState({ dialogs: [], alerts: [] });
  dialogs.forEach((dialog) => dialog.onDismiss?.());
}

/**
 * The back action (or Escape) over the dialogs: the top one closes where it allows it, and a
 * running request keeps the screen beneath. Answers whether anything was showing to take it.
 */
export function closeTopOnBack(): boolean {
  const { dialogs, alerts, progressHolds } = hostStore.getState();
  const alert = alerts[0];
  const dialog = dialogs.at(-1);
  if (alert) {
    if (alert.closesOnBack) closeDialog(alert.id);
  } else if (progressHolds === 0 && dialog?.dismissable) {
    closeDialog(dialog.id);
  }
  return alert !== undefined || progressHolds > 0 || dialog !== undefined;
}

export function isDialogOpen(): boolean {
  const { dialogs, alerts, progressHolds } = hostStore.getState();
  return dialogs.length > 0 || alerts.length > 0 || progressHolds > 0;
}

/** How much of a photo has gone, shown with the progress indicator; undefined: none is sent. */
export function showSentPercent(percent: number | undefined): void {
  hostStore.setState({ sentPercent: percent });
}

/**
 * Keeps the progress indicator up until the returned release runs. The indicator stays while any
 * hold is left; releasing twice counts once.
 */
export function holdProgress(): () => void {
  hostStore.setState((state) => ({ progressHolds: state.progressHolds + 1 }));
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    hostStore.setState((state) => ({ progressHolds: state.progressHolds - 1 }));
  };
}

/** At most this many snack bars wait; past it the oldest waiting one is dropped. */
export const MAX_WAITING_SNACKS = 3;

/** The confirmation of a load: worth seeing at once or not at all. */
const isLoadConfirmation = (snack: SnackEntry) => snack.kind === 'confirmation' && !snack.outcome;

/**
 * Shows a snack bar, or queues it behind the one showing so that each is seen for its whole time.
 * The confirmation of a load never waits: it is dropped behind any other message, and gives way
 * at once to the next one. A message already showing or waiting is not shown twice.
 */
export function showSnack(
  kind: SnackKind,
  message: string,
  durationMs: number,
  outcome = false,
  action?: SnackAction,
): void {
  const entry: SnackEntry = { id: nextId(), kind, message, durationMs, outcome, action };
  const { snack: showing, waitingSnacks } = hostStore.getState();
  if (!showing || (isLoadConfirmation(showing) && waitingSnacks.length === 0)) {
    hostStore.setState({ snack: entry });
    return;
  }
  if (isLoadConfirmation(entry)) return;
  const same = (other: SnackEntry) => other.kind === kind && other.message === message;
  if (same(showing) || waitingSnacks.some(same)) return;
  hostStore.setState({ waitingSnacks: [...waitingSnacks, entry].slice(-MAX_WAITING_SNACKS) });
}

/** Removes the snack bar `id` if it is still the one showing; the next waiting one shows. */
export function dropSnack(id: number): void {
  const { snack, waitingSnacks } = hostStore.getState();
  if (snack?.id !== id) return;
  const [next, ...rest] = waitingSnacks;
  hostStore.setState({ snack: next, waitingSnacks: rest, snackSpace: 0 });
}

export function setSnackSpace(id: number, space: number): void {
  if (hostStore.getState().snack?.id === id) hostStore.setState({ snackSpace: space });
}

export const DialogIdContext = createContext<DialogId | undefined>(undefined);

/** For content shown inside a dialog: a function that closes that dialog. */
export function useCloseThisDialog(): () => void {
  const id = useContext(DialogIdContext);
  return useCallback(() => {
    if (id !== undefined) closeDialog(id);
  }, [id]);
}
