/*
 * Mounts a small page that uses the hook for tab 4 and switches tabs through the app's own
 * provider, checking when a reload runs and that switching leaves the page undrawn.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { renderWithApp } from '@/test';

import { BottomNavProvider } from './bottom-nav-provider';
import { TAB_STALE_MS, useTabShownAgain } from './use-tab-shown-again';

let renders = 0;

function Tab({ reload }: { reload: () => void }) {
  useTabShownAgain(4, reload);
  renders += 1;
  return <p>tab</p>;
}

afterEach(() => vi.useRealTimers());

describe('a kept tab shown again', () => {
  it.each([
    ['after a while: reloads', TAB_STALE_MS, 1],
    ['soon after: keeps what it has', TAB_STALE_MS - 1000, 0],
  ])('%s', (_case, away, reloads) => {
    // Only the date is frozen, so the time away is exact: 60000 ms reaches the limit and reloads,
    // 59000 ms does not.
    vi.useFakeTimers({ toFake: ['Date'] });
    const reload = vi.fn();
    const app = renderWithApp(<Tab reload={reload} />);
    const nav = app.registry.lookup(BottomNavProvider);
    // Tab 0 is selected at mount, so tab 4 already counts as hidden, but for 0 ms.
    act(() => nav.setIndex(4));
    expect(reload).not.toHaveBeenCalled();
    act(() => nav.setIndex(0));
    vi.setSystemTime(Date.now() + away);
    act(() => nav.setIndex(4));
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('does not redraw the page when tabs switch', () => {
    const app = renderWithApp(<Tab reload={() => undefined} />);
    const nav = app.registry.lookup(BottomNavProvider);
    // Read after mounting, so the first render is not counted.
    const before = renders;
    for (const index of [4, 1, 4, 0]) act(() => nav.setIndex(index));
    expect(renders).toBe(before);
  });
});
