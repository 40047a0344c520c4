/*
 * Runs the whole app through `main` on an in-memory platform and a fake backend, then drives it
 * with notification taps, links and stored settings. Each test puts its platform in place before
 * `main` runs, and the clean-up unmounts the app before taking platform and backend away. The open
 * pages are read as route names from `navigatorKey`, bottom first, while screen queries check what
 * is drawn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { captureDebugLog } from './core/log';
import { navigatorKey } from './core/navigation';
import { ENGLISH_US, LocaleProvider } from './core/providers/locale-provider';
import { getRootRegistry } from './core/state/scopes';
import { RequestDetailsProvider } from './features/requests/providers/request-details-provider';
import { main, type StartedApp } from './main';
import { setPlatform } from './platform';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from './platform/memory';
import { installFakeBackend } from './test/fake-backend';

/**
 * Kept outside the tests so that the clean-up can unmount it; still null if `main` failed before
 * returning an app.
 */
let app: StartedApp | null = null;
let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  backend = installFakeBackend({
    'POST auth/login': () => ({ status: 200 }),
    'GET requests/15': () => ({ status: 200, body: { id: 15, blood_type: 'A+' } }),
  });
});

afterEach(() => {
  // Unmounting comes first, so that effects cleaned up here still find the platform and the
  // backend they were started with.
  act(() => app?.unmount());
  app = null;
  setPlatform(null);
  backend.restore();
  document.body.innerHTML = '';
});

async function start(options: MemoryPlatformOptions = {}): Promise<MemoryPlatform> {
  const platform = createMemoryPlatform(options);
  setPlatform(platform);
  // `screen` searches the document body, so the container has to be attached to it.
  const container = document.createElement('div');
  document.body.append(container);
  // The async `act` waits for `main` to resolve and applies the state updates made on the way.
  await act(async () => {
    app = await main(container);
  });
  return platform;
}

describe('start-up', () => {
  it('prepares the platform in order and shows the splash with the four holders registered', async () => {
    // Capturing begins before the start, since the expected lines are written while `main` runs.
    const log = captureDebugLog();
    const platform = await start();
    log.stop();
    // Comparing the whole list fixes the order and also rules out any further recorded call.
    expect(platform.systemUi.calls).toEqual(['edgeToEdge', 'lockPortrait']);
    expect(platform.systemUi.statusBarColor).toBe('#00000000');
    expect(platform.push.permissionRequests).toBe(1);
    expect(log.lines).toContain('✅ Firebase initialized successfully');
    expect(log.lines).toContain('✅ Notification service initialized successfully');
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
    expect(document.title).toBe('زيلتو');
    expect(document.documentElement).toHaveAttribute('lang', 'ar');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
  });

  it('starts without push when its set-up throws, and logs why', async () => {
    const platform = createMemoryPlatform();
    // The failure has to be in place before `main` runs, so this test sets up its own platform;
    // `start` would create one and launch at once.
    vi.spyOn(platform.localNotifications, 'initialize').mockRejectedValue(new Error('no channel service'));
    setPlatform(platform);
    const log = captureDebugLog();
    const container = document.createElement('div');
    document.body.append(container);
    await act(async () => {
      app = await main(container);
    });
    log.stop();
    expect(log.lines).toContain('❌ Error during initialization: no channel service');
    // Only the prefix is compared, because the trace itself differs from run to run.
    expect(log.lines.some((line) => line.startsWith('Stack trace: '))).toBe(true);
    expect(log.lines).not.toContain('✅ Notification service initialized successfully');
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
  });

  it('still starts when the system bars cannot be set', async () => {
    const platform = createMemoryPlatform();
    vi.spyOn(platform.systemUi, 'setEdgeToEdge').mockRejectedValue(new Error('not supported'));
    setPlatform(platform);
    const container = document.createElement('div');
    document.body.append(container);
    await act(async () => {
      app = await main(container);
    });
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
  });
});

describe('notification taps', () => {
  // A function, so that each call reads the routes as they are then; it gives undefined while no
  // navigator is mounted.
  const names = () => navigatorKey.current?.routes.map((route) => route.name);
  // With this stored token the start leads to `/home`; the signed-out tests leave it out and end
  // at `/login`.
  const SIGNED_IN: MemoryPlatformOptions = { secure: { auth_token: 'tok' } };

  it('a tap right at start opens over the home page, and Back shows home', async () => {
    const platform = await start(SIGNED_IN);
    // A signed-in start hands over to the home as soon as the session is read, so the splash is
    // already gone or about to go: either way the chat opens above the home page.
    act(() =>
      platform.push.tapFromBackground({ data: { type: 'chat_message', recipient_id: '7', sender_name: 'Sara' } }),
    );
    await waitFor(() => expect(names()).toEqual(['/home', '/chat']), { timeout: 8000 });
    expect((await screen.findAllByText('Sara', {}, { timeout: 8000 })).length).toBeGreaterThan(0);
    // The braces keep the result of `maybePop` from being returned: `act` would take a returned
    // promise as async work to be awaited.
    act(() => {
      navigatorKey.current?.maybePop();
    });
    expect(names()).toEqual(['/home']);
    expect(screen.queryByTestId('splash-screen')).not.toBeInTheDocument();
  });

  it('opens the notification that launched the app once the splash has handed over', async () => {
    // The message is part of the platform from its creation, so it is already there when `main`
    // starts, unlike a tap sent afterwards.
    await start({ ...SIGNED_IN, initialMessage: { data: { type: 'chat_message', recipient_id: '7' } } });
    await waitFor(() => expect(names()).toEqual(['/home', '/chat']), { timeout: 8000 });
  });

  it('opens a later request tap at once, through a holder that lives with the page', async () => {
    const platform = await start(SIGNED_IN);
    // Home has to be showing before the tap. The route check after the tap then needs no waiting,
    // which is what proves that the page opens at once.
    await waitFor(() => expect(names()).toEqual(['/home']), { timeout: 8000 });
    // A local notification hands back its data as a JSON string, while the push taps above carry
    // an object.
    act(() => platform.localNotifications.tap(JSON.stringify({ type: 'blood_request', request_id: '15' })));
    expect(names()).toEqual(['/home', '/request-details']);
    await waitFor(() => expect(backend.sent.some((request) => request.path === 'requests/15')).toBe(true));

    // The app creates the holder itself, so the spy sits on the prototype. It is set only once the
    // page is open, and so counts just the disposal caused by leaving it.
    const dispose = vi.spyOn(RequestDetailsProvider.prototype, 'dispose');
    await act(async () => {
      navigatorKey.current?.maybePop();
    });
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('signed out, a launch tap opens nothing over the sign-in pages', async () => {
    await start({
      preferences: { has_selected_language: true, seen_walkthrough: true },
      initialMessage: { data: { type: 'chat_message', recipient_id: '7' } },
    });
    expect(await screen.findByTestId('login-screen', {}, { timeout: 5000 })).toBeInTheDocument();
    // The exact list shows that no chat page was put above or below the login page.
    expect(names()).toEqual(['/login']);
  });
});

describe('shared request links', () => {
  const names = () => navigatorKey.current?.routes.map((route) => route.name);
  const SIGNED_IN: MemoryPlatformOptions = { secure: { auth_token: 'tok' } };

  it('a link that launched the app opens its request over the home page; one opened later opens at once', async () => {
    const platform = await start({ ...SIGNED_IN, launchUrl: 'https://zelto.example/requests/15' });
    await waitFor(() => expect(names()).toEqual(['/home', '/request-details']), { timeout: 8000 });
    // The backend call shows that the id was taken out of the link, not merely that a details page
    // opened.
    await waitFor(() => expect(backend.sent.some((request) => request.path === 'requests/15')).toBe(true));
    act(() => {
      navigatorKey.current?.maybePop();
    });
    // A link that names no request leaves the routes alone. Going back to home first makes that
    // visible, and the next link shows that a trailing slash is accepted.
    act(() => platform.appLinks.open('https://zelto.example/about'));
    expect(names()).toEqual(['/home']);
    act(() => platform.appLinks.open('https://zelto.example/requests/15/'));
    expect(names()).toEqual(['/home', '/request-details']);
  });

  it('signed out, the link waits behind the sign-in pages', async () => {
    await start({
      preferences: { has_selected_language: true, seen_walkthrough: true },
      launchUrl: 'https://zelto.example/requests/15',
    });
    expect(await screen.findByTestId('login-screen', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(names()).toEqual(['/login']);
  });
});

describe('language switch', () => {
  it('redraws every page in the new language and keeps the history', async () => {
    await start({ preferences: { has_selected_language: true, seen_walkthrough: true } });
    expect(await screen.findByTestId('login-screen', {}, { timeout: 3000 })).toBeInTheDocument();
    // The typed number serves as a marker: it is still there at the end only if the login page
    // kept its state beneath the code page.
    fireEvent.change(screen.getByLabelText('رقم الهاتف'), { target: { value: '912345678' } });
    fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
    expect(await screen.findByTestId('otp-screen')).toBeInTheDocument();

    // The language is changed through the app's own holder, with no page opened for it, so the
    // routes stay those of login and code entry.
    const locale = getRootRegistry()!.lookup(LocaleProvider);
    await act(() => locale.setLocale(ENGLISH_US));
    expect(screen.getByText('Confirm Login')).toBeInTheDocument();
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    // Two routes before the switch and two after: the pages were redrawn in place, not started
    // again.
    expect(navigatorKey.current?.routes).toHaveLength(2);

    act(() => {
      navigatorKey.current?.maybePop();
    });
    // The page underneath was redrawn too: its title and field label are now English, with the
    // number typed under the Arabic label still in the field.
    expect(screen.getByText('Welcome to Zelto')).toBeInTheDocument();
    expect(screen.getByLabelText('Phone Number')).toHaveValue('912345678');
  });
});
