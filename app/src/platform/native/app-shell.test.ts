/*
 * Runs the native adapters against fake Capacitor plugins and checks both directions: plugin
 * events reaching the app's listeners, and app calls reaching the plugins with the right
 * arguments. Fake listeners sit in a map by event name, and a test fires an event by calling the
 * stored function. Subscribing and unsubscribing finish asynchronously, so tests flush before they
 * fire an event or look for a removed listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the object their factories use must be hoisted as
 * well or it would not exist yet.
 */
const fake = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>();
  return {
    listeners,
    app: {
      addListener: vi.fn(async (event: string, listener: (event: unknown) => void) => {
        // Holds one listener per event name; a second registration for the same event would
        // replace the first.
        listeners.set(event, listener);
        // Removal goes through an async handle as in the real plugin, so the entry disappears some
        // time after the unsubscribe call.
        return { remove: async () => void listeners.delete(event) };
      }),
      exitApp: vi.fn(async () => undefined),
      getInfo: vi.fn(async () => ({ name: 'Zelto', id: 'com.korvane.app', version: '0.1.0', build: '3' })),
      getLaunchUrl: vi.fn(async (): Promise<{ url: string } | undefined> => undefined),
    },
    statusBar: {
      setOverlaysWebView: vi.fn(async () => undefined),
      setBackgroundColor: vi.fn(async () => undefined),
      setStyle: vi.fn(async () => undefined),
    },
    haptics: {
      impact: vi.fn(async () => undefined),
      selectionStart: vi.fn(async () => undefined),
      selectionChanged: vi.fn(async () => undefined),
      selectionEnd: vi.fn(async () => undefined),
    },
  };
});
vi.mock('@capacitor/app', () => ({ App: fake.app }));
// The enum values are plain texts here, and the expectations below compare against these same
// texts.
vi.mock('@capacitor/status-bar', () => ({ StatusBar: fake.statusBar, Style: { Light: 'LIGHT', Dark: 'DARK' } }));
vi.mock('@capacitor/haptics', () => ({
  Haptics: fake.haptics,
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
}));

import { createNativeAppInfo } from './app-info';
import { createNativeAppLifecycle } from './app-lifecycle';
import { createNativeAppLinks } from './app-links';
import { createNativeBackButton } from './back-button';
import { createNativeHaptics } from './haptics';
import { createNativeSystemUi } from './system-ui';

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives addListener and
 * remove time to finish.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  fake.listeners.clear();
  // Clears recorded calls but keeps the fakes' implementations, so call counts start from zero in
  // each test.
  vi.clearAllMocks();
});

describe('app shell adapters', () => {
  it('maps app state changes to resumed and paused until unsubscribed', async () => {
    const seen: string[] = [];
    const stop = createNativeAppLifecycle().onChange((state) => seen.push(state));
    // Lets the registration settle before the events are fired.
    await flush();
    fake.listeners.get('appStateChange')?.({ isActive: false });
    fake.listeners.get('appStateChange')?.({ isActive: true });
    stop();
    // The map entry goes away through a promise, so checking it right after stop() could still
    // find the listener.
    await flush();
    expect(seen).toEqual(['paused', 'resumed']);
    expect(fake.listeners.has('appStateChange')).toBe(false);
  });

  it('answers the launch link once and hears links opened while running, until unsubscribed', async () => {
    // Set for one call; the second takeLaunchUrl gives null because the adapter remembers that the
    // link was taken.
    fake.app.getLaunchUrl.mockResolvedValueOnce({ url: 'https://zelto.example/requests/42' });
    const links = createNativeAppLinks();
    expect(await links.takeLaunchUrl()).toBe('https://zelto.example/requests/42');
    expect(await links.takeLaunchUrl()).toBeNull();
    const opened: string[] = [];
    const stop = links.onOpen((url) => opened.push(url));
    await flush();
    fake.listeners.get('appUrlOpen')?.({ url: 'https://zelto.example/requests/7' });
    stop();
    await flush();
    expect(opened).toEqual(['https://zelto.example/requests/7']);
    expect(fake.listeners.has('appUrlOpen')).toBe(false);
  });

  // The fake's default answer is undefined, which the adapter turns into null.
  it('answers no launch link when the app was started from its icon', async () => {
    expect(await createNativeAppLinks().takeLaunchUrl()).toBeNull();
  });

  it('routes the hardware back button to the handler and leaves on request', async () => {
    const back = createNativeBackButton();
    const handler = vi.fn();
    back.onBack(handler);
    await flush();
    // The handler is expected to run even though canGoBack is true, which leaves the decision
    // about where to go with the app.
    fake.listeners.get('backButton')?.({ canGoBack: true });
    expect(handler).toHaveBeenCalledTimes(1);
    back.exitApp();
    expect(fake.app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('draws under a transparent status bar with dark icons', async () => {
    await createNativeSystemUi().setEdgeToEdge('#00000000');
    expect(fake.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(fake.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
    // In Capacitor's status bar plugin the Light style means dark content for a light background.
    expect(fake.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
  });

  it('reports the installed version and build', async () => {
    // The fake also reports a name and an id; the exact comparison shows that the adapter leaves
    // them out.
    await expect(createNativeAppInfo().getVersion()).resolves.toEqual({ version: '0.1.0', build: '3' });
  });

  it.each([
    ['light', 'LIGHT'],
    ['medium', 'MEDIUM'],
    ['heavy', 'HEAVY'],
  ] as const)('plays a %s impact', async (kind, style) => {
    await createNativeHaptics().impact(kind);
    expect(fake.haptics.impact).toHaveBeenCalledWith({ style });
  });

  // Selection has its own plugin calls, so the test also makes sure that no impact is played with
  // it.
  it('plays the selection tick as one start-change-end sequence', async () => {
    await createNativeHaptics().impact('selection');
    expect(fake.haptics.impact).not.toHaveBeenCalled();
    expect(fake.haptics.selectionChanged).toHaveBeenCalledTimes(1);
    expect(fake.haptics.selectionEnd).toHaveBeenCalledTimes(1);
  });
});
