/*
 * Opens bars, dialogs and sheets through the store's functions and checks what the rendered app
 * then shows. The store is module state outside React, so calls that change it run inside `act` to
 * let the hosts redraw before the next assertion. Back presses go through the app's back handling,
 * which lets the tests see whether an overlay or the page stack took them. The last test joins the
 * bar with the connection state, which decides whether a pill is there to clear.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { Connectivity, setConnectivity } from '@/core/offline/connectivity';
import { OfflineBar } from '@/core/offline/offline-widgets';
import { renderWithApp } from '@/test';
import { advance, installFakeTimers } from '@/test/timers';

import { BAR_CLEARANCE_ATTRIBUTE, showDialog, showMessageBar, showModalBottomSheet } from '.';

describe('message bars', () => {
  // Fake timers left on would freeze time-outs in the tests that run after.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('replace the shown bar at once and time out on their own duration', async () => {
    installFakeTimers();
    renderWithApp(<p>home</p>);
    const firstClosed = vi.fn();
    act(() => {
      showMessageBar({ content: 'first error', durationMs: 4000, background: '#FFEBEE', onClose: firstClosed });
    });
    // Leaves 1000 ms on the first bar when the second one replaces it.
    await advance(3000);
    act(() => {
      showMessageBar({ content: 'now success', durationMs: 4000, background: '#E8F5E9' });
    });
    expect(screen.queryByText('first error')).not.toBeInTheDocument();
    // The replacement closes the first bar through its own `close`, which is what runs `onClose`;
    // the closed flag keeps it to one call.
    expect(firstClosed).toHaveBeenCalledTimes(1);
    // The first bar's timer must not cut the second one short.
    await advance(3999 - 0);
    // The first bar's 4000 ms would have ended 1000 ms into this wait, so the text still being
    // here at 3999 ms shows that the second bar counts from its own start.
    expect(screen.getByText('now success')).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByText('now success')).not.toBeInTheDocument();
  });

  it('runs its action and closes; a persistent bar stays until then', async () => {
    installFakeTimers();
    renderWithApp(<p>home</p>);
    const onClick = vi.fn();
    act(() => {
      // With a `null` duration no timer is set, so a minute of fake time leaves the bar in place.
      showMessageBar({ content: 'new request nearby', durationMs: null, action: { label: 'عرض', onClick } });
    });
    await advance(60_000);
    act(() => {
      screen.getByRole('button', { name: 'عرض' }).click();
    });
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('new request nearby')).not.toBeInTheDocument();
  });

  it('close() of an old handle leaves the newer bar alone', () => {
    renderWithApp(<p>home</p>);
    let old: { close(): void } | undefined;
    act(() => {
      old = showMessageBar({ content: 'old', durationMs: 4000 });
      // Showing the second bar already closes the first, so the old handle's `close` returns early
      // and does not touch the store.
      showMessageBar({ content: 'new', durationMs: 4000 });
    });
    act(() => old?.close());
    expect(screen.getByText('new')).toBeInTheDocument();
  });
});

describe('dialogs and sheets', () => {
  // Escape reaches the dialog's dismiss handler, which closes it with undefined because
  // `dismissOnBack` defaults to true.
  it.each([
    { how: 'answer', act: async () => userEvent.click(screen.getByRole('button', { name: 'Yes' })), expected: true },
    { how: 'Escape', act: async () => userEvent.keyboard('{Escape}'), expected: undefined },
  ])('a dialog resolves with the answer, or undefined when dismissed ($how)', async ({ act: close, expected }) => {
    renderWithApp(<p>home</p>);
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      // The promise stays pending until the dialog closes, so it is kept here and awaited after
      // the closing step.
      answer = showDialog<boolean>((done) => (
        <button type="button" onClick={() => done(true)}>
          Yes
        </button>
      ));
    });
    await close();
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('button', { name: 'Yes' })).not.toBeInTheDocument();
  });

  it('back closes the top dialog first, without popping the page under it', async () => {
    const { navigator, pressBack, platform } = renderWithApp(<p>home</p>);
    act(() => {
      void navigator.push({ name: '/details', builder: () => <p>details</p>, transition: 'none' });
    });
    let sheet: Promise<string | undefined> | undefined;
    let dialog: Promise<string | undefined> | undefined;
    act(() => {
      sheet = showModalBottomSheet<string>(() => <p>sheet body</p>);
      // Refusing taps outside does not refuse back: `dismissOnBack` is a separate option and keeps
      // its default of true.
      dialog = showDialog<string>(() => <p>dialog body</p>, { barrierDismissible: false });
    });
    // The dialog was opened last, so it is the end of the modal list and takes this press; the
    // sheet takes the next one.
    pressBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByText('sheet body')).toBeInTheDocument();
    pressBack();
    await expect(sheet).resolves.toBeUndefined();
    // Two presses went to overlays and the page stack is unchanged; the third finds no modal and
    // pops the page.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/details']);
    pressBack();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(platform.backButton.exitCount).toBe(0);
  });

  it('a dialog that refuses back still keeps the press from the page', async () => {
    const { navigator, pressBack } = renderWithApp(<p>home</p>);
    act(() => {
      void navigator.push({ name: '/wizard', builder: () => <p>wizard</p>, transition: 'none' });
      // `dismissTopModal` reports the press as handled even when it leaves the modal open, so both
      // routes stay.
      void showDialog(() => <p>published</p>, { barrierDismissible: false, dismissOnBack: false });
    });
    pressBack();
    expect(screen.getByText('published')).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('a message bar and the offline pill', () => {
  // Kept because the test replaces the method on the prototype, which would otherwise change
  // measurements for later elements too.
  const realRect = HTMLElement.prototype.getBoundingClientRect;
  afterEach(() => {
    HTMLElement.prototype.getBoundingClientRect = realRect;
    setConnectivity(null);
  });

  it('moves above the pill when the connection goes, and back down when it returns', () => {
    const source = new Connectivity(true);
    setConnectivity(source);
    // Only the pill has a size here: it floats 120 px above the bottom of the screen.
    HTMLElement.prototype.getBoundingClientRect = function rect(this: HTMLElement) {
      return (
        this.hasAttribute(BAR_CLEARANCE_ATTRIBUTE)
          ? { top: window.innerHeight - 120, height: 32, width: 200, bottom: window.innerHeight - 88 }
          : { top: 0, height: 0, width: 0, bottom: 0 }
      ) as DOMRect;
    };
    renderWithApp(<OfflineBar />);
    act(() => {
      showMessageBar({ content: 'location unavailable', durationMs: null });
    });
    const bar = () => screen.getByTestId('message-bar');
    // With no pill to clear the bar rests at the default gap. The match is partial because the
    // style wraps the number in a `calc` with the safe-area inset.
    expect(bar().style.bottom).toContain('16px');
    act(() => source.report(false));
    expect(screen.getByTestId('offline-bar')).toBeInTheDocument();
    // The pill's top is 120 px above the bottom edge and the bar keeps 8 px more, giving 128. The
    // bar measures again because its layout effect depends on the online state.
    expect(bar().style.bottom).toContain('128px');
    act(() => source.report(true));
    expect(bar().style.bottom).toContain('16px');
  });
});
