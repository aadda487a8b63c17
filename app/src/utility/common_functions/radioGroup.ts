import { type RefObject, createRef, useRef } from 'react';
import type { View } from 'react-native';

/** What a radio of a group needs for the keyboard: one Tab stop for the group, arrows within it. */
export interface RadioKeys {
  ref: RefObject<View | null>;
  tabIndex: 0 | -1;
  onKeyDown: (event: { key: string; preventDefault: () => void }) => void;
}

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/** The position an arrow key moves the choice to, round the ends; undefined for other keys. */
export function arrowTarget(key: string, from: number, count: number): number | undefined {
  if (count === 0) return undefined;
  if (NEXT.has(key)) return (from + 1) % count;
  if (PREVIOUS.has(key)) return (from - 1 + count) % count;
  return undefined;
}

/**
 * The keyboard of a radio group, as browsers give native radios: Tab reaches the chosen radio (the
 * first while none is), and the arrow keys choose the next or previous one and move there.
 */
export function useRadioGroup(
  count: number,
  chosen: number | undefined,
  choose: (index: number) => void,
): (index: number) => RadioKeys {
  const refs = useRef<RefObject<View | null>[]>([]);
  const stop = chosen !== undefined && chosen >= 0 && chosen < count ? chosen : 0;
  return (index) => {
    const ref = (refs.current[index] ??= createRef<View>());
    return {
      ref,
      tabIndex: index === stop ? 0 : -1,
      onKeyDown: (event) => {
        const target = arrowTarget(event.key, index, count);
        if (target === undefined) return;
        event.preventDefault();
        choose(target);
        (refs.current[target]?.current as unknown as { focus?: () => void } | null)?.focus?.();
      },
    };
  };
}
