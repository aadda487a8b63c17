import type { View } from 'react-native';

/** An open dialog and where the focus was before it took it. */
interface Hold {
  dialog: HTMLElement;
  returnTo: Element | null;
}

/** Open dialogs, bottom first: the last one holds the focus. */
const holds: Hold[] = [];

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

let lastTitleId = 0;

function focusables(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]'),
  );
}

/**
 * Moves the focus into `dialog` and keeps it there (Tab and Shift+Tab go round its controls) until
 * the answered release runs, which gives the focus back to where it was. A dialog without a name
 * of its own is named by its title.
 */
export function holdFocus(target: View | null): () => void {
  const dialog = target as unknown as HTMLElement | null;
  if (!dialog) return () => undefined;
  if (!dialog.hasAttribute('aria-label')) {
    const title = dialog.querySelector<HTMLElement>('[role="heading"]');
    if (title) {
      title.id ||= `dialog-title-${++lastTitleId}`;
      dialog.setAttribute('aria-labelledby', title.id);
    }
  }
  // The kit's backdrop is a button that closes the dialog on a tap; the keyboard has Escape.
  dialog.querySelectorAll('[data-testid$="-backdrop"]').forEach((backdrop) => {
    backdrop.setAttribute('tabindex', '-1');
    backdrop.setAttribute('aria-hidden', 'true');
  });
  const hold: Hold = { dialog, returnTo: document.activeElement };
  holds.push(hold);
  (focusables(dialog)[0] ?? dialog).focus();

  return () => {
    const index = holds.indexOf(hold);
    if (index < 0) return;
    holds.splice(index, 1);
    const above = holds[index];
    // A dialog closing beneath another: the one above gives the focus back where this one would.
    if (above) above.returnTo = hold.returnTo;
    else if (hold.returnTo instanceof HTMLElement && hold.returnTo.isConnected) {
      hold.returnTo.focus();
    }
  };
}

window.addEventListener(
  'keydown',
  (event) => {
    const hold = holds.at(-1);
    if (event.key !== 'Tab' || !hold) return;
    const controls = focusables(hold.dialog);
    const first = controls[0];
    const last = controls.at(-1);
    const active = document.activeElement;
    const inside = active !== null && hold.dialog.contains(active);
    let next: HTMLElement | undefined;
    if (!first || !last) next = hold.dialog;
    else if (!inside) next = event.shiftKey ? last : first;
    else if (event.shiftKey && active === first) next = last;
    else if (!event.shiftKey && active === last) next = first;
    if (next) {
      event.preventDefault();
      next.focus();
    }
  },
  true,
);

// The focus never stays beneath an open dialog, however it got there (a click, a script).
document.addEventListener('focusin', (event) => {
  const hold = holds.at(-1);
  if (!hold || !(event.target instanceof Node) || hold.dialog.contains(event.target)) return;
  (focusables(hold.dialog)[0] ?? hold.dialog).focus();
});
