import { Keyboard } from 'react-native';

/** Closes the on-screen keyboard by taking the focus away from whichever field holds it. */
export function hideKeyBoard(): void {
  Keyboard.dismiss();
}
