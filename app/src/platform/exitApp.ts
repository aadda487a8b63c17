import { BackHandler } from 'react-native';

/** Ends the app at once. */
export function exitApp(): void {
  BackHandler.exitApp();
}
