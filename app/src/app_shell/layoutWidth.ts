import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

/** The width the frame lays screens out at; unset outside the frame (a test renders a screen alone). */
export const LayoutWidthContext = createContext<number | undefined>(undefined);

/** The width a screen is laid out at, which the frame may make wider or narrower than the window. */
export function useLayoutWidth(): number {
  const window = useWindowDimensions();
  return useContext(LayoutWidthContext) ?? window.width;
}
