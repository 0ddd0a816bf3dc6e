import type { ReactNode } from 'react';

/**
 * Marks a page of `CustomPageView` to be kept once it has been shown: it stays mounted when it
 * scrolls out of sight, so its running preview carries on instead of starting again.
 */
export function KeepAlivePage({ child }: { child: ReactNode }) {
  return <>{child}</>;
}
