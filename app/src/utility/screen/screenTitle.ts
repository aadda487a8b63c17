import { createContext, useContext, useEffect } from 'react';

/** Where a screen says what it is called; the navigation gives each screen its own. */
export const ScreenTitleContext = createContext<(title: string) => void>(() => undefined);

/** Names the screen (for the browser's tab and history in the web build) while it is shown. */
export function useScreenTitle(title: string): void {
  const setTitle = useContext(ScreenTitleContext);
  useEffect(() => setTitle(title), [setTitle, title]);
}
