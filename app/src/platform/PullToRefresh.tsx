import type { ReactNode } from 'react';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether the list inside is scrolled to its top, where a pull starts. */
  isAtTop: () => boolean;
  children: ReactNode;
}

/** On a phone the list's own refresh control answers the pull; nothing is added around it. */
export function PullToRefresh({ children }: PullToRefreshProps) {
  return children;
}
