import { type SnackAction, showSnack } from '../dialog_host/dialogHost';

let inOutcome = false;

/**
 * Runs `show` with the messages it shows marked as the outcome of a change the user made, which
 * the confirmation of a load that follows (the counts of the dashboard it opens, say) leaves showing.
 */
export function asOutcome(show: () => void): void {
  inOutcome = true;
  try {
    show();
  } finally {
    inOutcome = false;
  }
}

/** The red "Error" bar for a refusal, shown 2 seconds. */
export function showSnackBar(message: string): void {
  showSnack('error', message, 2000);
}

/** The floating rounded bar with centred text, shown for the given time, with a button if given. */
export function showFloatingMessage(
  message: string,
  durationMs: number,
  action?: SnackAction,
): void {
  showSnack('floating', message, durationMs, inOutcome, action);
}

/** The short confirmation of a successful request, as wide as the screen, shown 1 second. */
export function commonScaffoldMessage(message: string): void {
  showSnack('confirmation', message, 1000, inOutcome);
}
