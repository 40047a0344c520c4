/*
 * Tests the browser facilities against the DOM, with small fakes where a real action would leave
 * the page or need a service worker. Several tests change state that outlives them, such as
 * localStorage, the address, navigator properties or the base element, so they reset it around
 * each case. The history and address tests rely on window being the real test window, while the
 * launcher and the tap test pass their own.
 */
import { WebAppLinks, WebBackButton, WebPushMessaging, WebShareSheet, WebUrlLauncher } from './web-facilities';
import { fitScale } from './web-image-picker';
import { WebPreferences } from './web-preferences';

describe('WebPreferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts, flags and integers apart', async () => {
    const prefs = new WebPreferences();
    await prefs.setString('language_code', 'en');
    await prefs.setBool('seen_walkthrough', true);
    await prefs.setInt('cached_profile_timestamp', 1_700_000_000_000);
    // Holds digits but was stored as text, so the integer read further down must give null.
    await prefs.setString('numeric_text', '12');

    expect(await prefs.getString('language_code')).toBe('en');
    expect(await prefs.getBool('seen_walkthrough')).toBe(true);
    expect(await prefs.getInt('cached_profile_timestamp')).toBe(1_700_000_000_000);
    // Reading with the wrong kind gives nothing, not a coerced value.
    expect(await prefs.getBool('language_code')).toBeNull();
    expect(await prefs.getString('seen_walkthrough')).toBeNull();
    expect(await prefs.getInt('numeric_text')).toBeNull();
    expect(await prefs.getString('cached_profile_timestamp')).toBeNull();
  });

  // An integer that is refused must leave no entry behind, which the containsKey check confirms.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s as an integer', async (value) => {
    const prefs = new WebPreferences();
    await expect(prefs.setInt('n', value)).rejects.toThrow(RangeError);
    expect(await prefs.containsKey('n')).toBe(false);
  });

  it('treats a corrupted entry as absent and removes keys', async () => {
    // Written straight to localStorage under the prefix the class uses, because its own setters
    // would not produce broken JSON. A change of prefix would let this test pass for the wrong
    // reason.
    localStorage.setItem('zelto.pref.broken', '{not json');
    const prefs = new WebPreferences();
    expect(await prefs.getString('broken')).toBeNull();
    await prefs.setBool('flag', false);
    expect(await prefs.getBool('flag')).toBe(false);
    await prefs.remove('flag');
    expect(await prefs.containsKey('flag')).toBe(false);
  });
});

describe('WebUrlLauncher', () => {
  // Records opened addresses and offers a writable location, so both ways of launching can be
  // observed without leaving the page.
  function fakeWindow() {
    const opened: string[] = [];
    const win = {
      open: (url: string) => {
        opened.push(url);
        return null;
      },
      location: { href: 'http://app/' },
    } as unknown as Window;
    return { win, opened };
  }

  // "via" names the expected route: web links open a window, while tel: links are assigned to the
  // location. Scheme checks must ignore case and leading spaces, as " JavaScript:alert(1)" shows.
  it.each([
    { url: 'https://maps.example/dir/?api=1&destination=1,2', launchable: true, via: 'open' },
    { url: 'HTTP://example.org', launchable: true, via: 'open' },
    { url: 'tel:+249912345678', launchable: true, via: 'location' },
    { url: 'javascript:alert(1)', launchable: false, via: null },
    { url: ' JavaScript:alert(1)', launchable: false, via: null },
    { url: 'data:text/html,<b>x</b>', launchable: false, via: null },
    { url: 'file:///etc/passwd', launchable: false, via: null },
    { url: 'no scheme', launchable: false, via: null },
  ])('$url → launchable $launchable', async ({ url, launchable, via }) => {
    const { win, opened } = fakeWindow();
    const launcher = new WebUrlLauncher(win);
    expect(await launcher.canLaunch(url)).toBe(launchable);
    expect(await launcher.launch(url)).toBe(launchable);
    expect(opened).toEqual(via === 'open' ? [url] : []);
    // A refused link must leave the starting address untouched.
    expect(win.location.href).toBe(via === 'location' ? url : 'http://app/');
  });
});

// The scale is the smaller of the two ratios, capped at 1. For 4000 × 3000 in 1024 × 1024 that is
// min(0.256, 0.341) = 0.256; for 800 × 600 the smaller ratio is 1.28, so the result stays 1. An
// image of size 0 × 0 must also give 1.
describe('fitScale', () => {
  it.each([
    { size: [4000, 3000], box: [1024, 1024], scale: 0.256 },
    { size: [3000, 4000], box: [1024, 1024], scale: 0.256 },
    { size: [800, 600], box: [1024, 1024], scale: 1 },
    { size: [2048, 512], box: [1024, 1024], scale: 0.5 },
    { size: [0, 0], box: [1024, 1024], scale: 1 },
  ])('fits $size into $box without enlarging', ({ size, box, scale }) => {
    expect(fitScale(size[0], size[1], box[0], box[1])).toBeCloseTo(scale, 5);
  });
});

describe('WebBackButton', () => {
  it('catches the browser back press and re-arms itself', () => {
    const back = new WebBackButton();
    const depth = history.length;
    const handler = vi.fn();
    const off = back.onBack(handler);
    // Subscribing adds one history entry, so that a back press has something to pop before it
    // leaves the page.
    expect(history.length).toBe(depth + 1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The second event shows that the handler still works after the first press.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(2);
    off();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('WebPushMessaging', () => {
  it('publishes the data of a notification the service worker says was tapped, and nothing else', () => {
    const target = new EventTarget();
    // A bare EventTarget is enough here, since the test only needs to deliver message events.
    const win = { navigator: { serviceWorker: target } } as unknown as Window;
    const push = new WebPushMessaging(win);
    const seen: unknown[] = [];
    const stop = push.onMessageOpenedApp((message) => seen.push(message.data));
    // Has a data object but another type, so it must be ignored.
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'other', data: { a: 1 } } }));
    target.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'zelto-notification-tap', data: { type: 'chat_message', recipient_id: 7 } },
      }),
    );
    stop();
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'zelto-notification-tap', data: { x: 1 } } }));
    // The numeric 7 arrives as "7", in line with the text-only data of a push message. The event
    // sent after stop() is missing.
    expect(seen).toEqual([{ type: 'chat_message', recipient_id: '7' }]);
  });

  // The first address decodes to a JSON object with type "blood_request" and request_id "12". Text
  // that is not JSON gives null but is still removed from the address.
  it.each([
    [
      '/?notification=%7B%22type%22%3A%22blood_request%22%2C%22request_id%22%3A%2212%22%7D',
      { type: 'blood_request', request_id: '12' },
    ],
    ['/?notification=not-json', null],
    ['/?other=1', null],
  ])('a tap that opened the app (%s) is read once and taken out of the address', async (path, data) => {
    window.history.replaceState(null, '', path);
    const push = new WebPushMessaging(window);
    const first = await push.getInitialMessage();
    expect(first).toEqual(data === null ? null : { data });
    expect(window.location.search.includes('notification=')).toBe(false);
    expect(await push.getInitialMessage()).toBeNull();
  });
});

describe('WebShareSheet', () => {
  // Kept so that afterEach can put the browser's own values back for later tests.
  const original = { share: navigator.share, clipboard: navigator.clipboard };
  afterEach(() => {
    Object.defineProperty(navigator, 'share', { value: original.share, configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: original.clipboard, configurable: true });
  });

  // Installs the given share function and, if wanted, a clipboard, and returns the list that
  // copied texts land in. The properties are redefined because plain assignment to navigator's
  // read-only ones would not work, and configurable lets the next case redefine them.
  const browser = (share: (() => Promise<void>) | undefined, clipboard: boolean) => {
    const copied: string[] = [];
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    Object.defineProperty(navigator, 'clipboard', {
      value: clipboard ? { writeText: async (text: string) => void copied.push(text) } : undefined,
      configurable: true,
    });
    return copied;
  };
  const aborted = async () => {
    throw new DOMException('closed', 'AbortError');
  };
  const refused = async () => {
    throw new DOMException('not allowed', 'NotAllowedError');
  };

  // Only AbortError counts as the user closing the sheet. A sheet that refuses with
  // NotAllowedError falls back to copying, the same as having no sheet. Just the text is copied,
  // not the subject.
  it.each([
    ['a sheet that shares', async () => {}, 'shared', []],
    ['a sheet the user closes', aborted, 'dismissed', []],
    ['a sheet that refuses', refused, 'copied', ['the text']],
    ['no sheet', undefined, 'copied', ['the text']],
  ] as const)('with %s ends as %s', async (_what, share, outcome, copies) => {
    const copied = browser(share, true);
    expect(await new WebShareSheet().share({ text: 'the text', subject: 'S' })).toBe(outcome);
    expect(copied).toEqual(copies);
  });

  it('fails when there is neither a sheet nor a clipboard', async () => {
    browser(undefined, false);
    await expect(new WebShareSheet().share({ text: 'x' })).rejects.toThrow();
  });
});

describe('WebAppLinks', () => {
  // The page names the app's root in <base> (index.html), whatever address it opened at.
  let base: HTMLBaseElement;
  beforeEach(() => {
    base = document.createElement('base');
    base.href = '/';
    document.head.append(base);
  });
  // Restores the root address, as a path left behind would look like a launch link to the next
  // test.
  afterEach(() => {
    base.remove();
    history.replaceState(null, '', '/');
  });

  it('answers the address the page opened at once, and puts the address back to the root', async () => {
    history.replaceState(null, '', '/requests/42?from=sms#top');
    const links = new WebAppLinks();
    expect(await links.takeLaunchUrl()).toBe(`${location.origin}/requests/42?from=sms#top`);
    // Only the path is reset to the root; the query and hash stay in place.
    expect(location.pathname + location.search + location.hash).toBe('/?from=sms#top');
    expect(await links.takeLaunchUrl()).toBeNull();
  });

  it('answers nothing when the page opened at the root', async () => {
    // A query alone is not a launch link. It has to survive, because the push facility reads its
    // tapped notification from the same address.
    history.replaceState(null, '', '/?notification=x');
    expect(await new WebAppLinks().takeLaunchUrl()).toBeNull();
    expect(location.search).toBe('?notification=x');
  });
});
