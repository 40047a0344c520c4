/*
 * Checks that listeners hear real tab changes only: of the five calls, the first setIndex(0) and
 * the repeated setIndex(3) add nothing to `seen`.
 */
import { BottomNavProvider } from './bottom-nav-provider';

describe('BottomNavProvider', () => {
  it('starts on tab 0 and notifies only when the tab changes', () => {
    const nav = new BottomNavProvider();
    const seen: number[] = [];
    nav.addListener(() => seen.push(nav.selectedIndex));

    expect(nav.selectedIndex).toBe(0);
    nav.setIndex(0);
    nav.setIndex(3);
    nav.setIndex(3);
    nav.setIndex(1);
    nav.setIndex(0);

    expect(seen).toEqual([3, 1, 0]);
  });
});
