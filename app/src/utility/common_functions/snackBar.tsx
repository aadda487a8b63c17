import { enqueueSnack } from '../dialog_host/dialogHost';

/** The red "Error" bar for a refusal, shown 2 seconds. */
export function showSnackBar(message: string): void {
  enqueueSnack('error', message, 2000);
}

/** The floating rounded bar with centred text, shown for the given time. */
export function showFloatingMessage(message: string, durationMs: number): void {
  enqueueSnack('floating', message, durationMs);
}

/** The short confirmation of a successful request, shown 1 second. */
export function commonScaffoldMessage(message: string): void {
  showFloatingMessage(message, 1000);
}
