/*
 * Checks a Connectivity built by hand, first through plain listeners and then through the two
 * hooks in a rendered component. Each test passes its own instance, so the shared one from
 * connectivity() and the browser's events play no part in the results.
 */
import { act, render } from '@testing-library/react';

import { Connectivity, useOnline, useOnReconnect } from './connectivity';

describe('Connectivity', () => {
  it('announces a return only when the state goes from off to on, or when the channel reconnects', () => {
    const c = new Connectivity(true);
    const events: string[] = [];
    c.onChange(() => events.push(c.online ? 'change:on' : 'change:off'));
    c.onReturn(() => events.push('return'));
    c.report(true); // no change
    c.report(false);
    c.report(false);
    c.report(true);
    c.reportReconnected(); // online already: the server is reachable again
    c.report(false);
    // The state is still off here, so the call goes through report(true) and adds both 'change:on'
    // and 'return'. The earlier call, made while online, added 'return' alone.
    c.reportReconnected(); // the channel came back before the browser noticed
    expect(events).toEqual(['change:off', 'change:on', 'return', 'return', 'change:off', 'change:on', 'return']);
  });

  it('a failing listener does not keep the others from running', () => {
    const c = new Connectivity(false);
    const seen: number[] = [];
    c.onReturn(() => {
      throw new Error('boom');
    });
    c.onReturn(() => seen.push(1));
    c.report(true);
    expect(seen).toEqual([1]);
  });

  it('redraws on changes and refreshes on return while shown', () => {
    const c = new Connectivity(true);
    const refresh = vi.fn();
    function Probe() {
      useOnReconnect(refresh, c);
      return <span>{useOnline(c) ? 'online' : 'offline'}</span>;
    }
    const view = render(<Probe />);
    act(() => c.report(false));
    expect(view.container.textContent).toBe('offline');
    act(() => c.report(true));
    expect(view.container.textContent).toBe('online');
    expect(refresh).toHaveBeenCalledTimes(1);
    view.unmount();
    // Unmounting ran the remover returned by onReturn, so this second trip off and on leaves the
    // count at 1.
    c.report(false);
    c.report(true);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
