import { WebPreferences } from './web-preferences';
import { WebBackButton, WebUrlLauncher } from './web-facilities';
import { fitScale } from './web-image-picker';

describe('WebPreferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts, flags and integers apart', async () => {
    const prefs = new WebPreferences();
    await prefs.setString('language_code', 'en');
    await prefs.setBool('seen_walkthrough', true);
    await prefs.setInt('cached_profile_timestamp', 1_700_000_000_000);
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

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s as an integer', async (value) => {
    const prefs = new WebPreferences();
    await expect(prefs.setInt('n', value)).rejects.toThrow(RangeError);
    expect(await prefs.containsKey('n')).toBe(false);
  });

  it('treats a corrupted entry as absent and removes keys', async () => {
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
    expect(win.location.href).toBe(via === 'location' ? url : 'http://app/');
  });
});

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
    expect(history.length).toBe(depth + 1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(2);
    off();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
