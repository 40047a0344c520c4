import { useEffect, useRef } from 'react';

import { useRead } from '@/core/state/scopes';

import { BottomNavProvider } from './bottom-nav-provider';

/** The home shell's tabs, in order. */
export const HOME_TAB = { dashboard: 0, requests: 1, map: 2, leaderboard: 3, profile: 4 } as const;

/** A tab hidden at least this long reloads when it is shown again. */
export const TAB_STALE_MS = 60_000;

/**
 * Runs `reload` when the home tab `tabIndex` is selected again after it was hidden for
 * `staleMs` or more: a kept tab otherwise shows what it loaded when it was first built. It listens
 * to the tab bar without redrawing the page: a tab switch would otherwise redraw every page built.
 */
export function useTabShownAgain(tabIndex: number, reload: () => void, staleMs = TAB_STALE_MS): void {
  const bottomNav = useRead(BottomNavProvider);
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  });
  useEffect(() => {
    let hiddenAt = bottomNav.selectedIndex === tabIndex ? null : Date.now();
    const onTabChanged = () => {
      if (bottomNav.selectedIndex !== tabIndex) {
        hiddenAt ??= Date.now();
        return;
      }
      const since = hiddenAt;
      hiddenAt = null;
      if (since !== null && Date.now() - since >= staleMs) reloadRef.current();
    };
    bottomNav.addListener(onTabChanged);
    return () => bottomNav.removeListener(onTabChanged);
  }, [bottomNav, tabIndex, staleMs]);
}
