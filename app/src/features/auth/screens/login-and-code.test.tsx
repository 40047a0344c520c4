/*
 * Tests signing in by phone number and code, using the real screens and data service over a fake
 * backend. A typed number becomes a login request, its answer opens the code screen, and a full
 * code becomes a verify request whose answer picks the next screen. The tests check both ends: the
 * requests recorded by the backend, and what the user sees or what is stored. Time is faked, so
 * nothing waiting on a timer proceeds until a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { INVALID_PHONE_MESSAGE } from '@zelto/rules';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BottomNavProvider } from '@/core/providers/bottom-nav-provider';
import { LaravelDataService } from '@/core/services/laravel-data-service';
import { LoginProvider } from '@/features/auth/providers/login-provider';
import type { LanguageCode } from '@/l10n/text';
import { createMemoryPlatform } from '@/platform/memory';
import { advance, installFakeTimers, renderWithApp } from '@/test';
import { installFakeBackend } from '@/test/fake-backend';

import { LoginScreen } from './login-screen';
import { OtpScreen } from './otp-screen';

const routes = { '/home': () => <div data-testid="home-screen" /> };

/**
 * Rebuilt before each test, so recorded requests and replaced answers don't carry over.
 */
let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  installFakeTimers();
  backend = installFakeBackend({
    'POST auth/login': () => ({ status: 200, body: { message: 'sent' } }),
  });
});
afterEach(() => {
  backend.restore();
  vi.useRealTimers();
});

/**
 * Renders a screen with one memory platform shared by the app and the data service. Sharing it
 * matters: a token the service saves can then be read back through the app's platform. The
 * language is Arabic unless a test passes another.
 */
function renderScreen(ui: React.ReactElement, language: LanguageCode = 'ar') {
  const platform = createMemoryPlatform({ pushToken: null });
  return renderWithApp(ui, {
    platform,
    language,
    routes,
    dataService: new LaravelDataService({ stores: platform }),
    setup: (registry) => registry.register(LoginProvider, () => new LoginProvider()),
  });
}

describe('LoginScreen', () => {
  it('sends nothing and shows nothing when the field is empty', async () => {
    renderScreen(<LoginScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
    await advance(100);
    // The recorded requests prove that the empty field stopped the submit before the network, not
    // merely that no error was drawn.
    expect(backend.sent).toEqual([]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByTestId('otp-screen')).not.toBeInTheDocument();
  });

  // Each row gives the typed text, the digits sent and the number shown. For example, 0912345678
  // is sent with its leading 0, yet the code screen shows +249912345678.
  it.each([
    // The backend client sends digits only.
    ['a leading 0', '0912345678', '0912345678', '+249912345678'],
    ['the country code', '+249923456789', '249923456789', '+249923456789'],
    ['spaces between groups', '912 345 678', '912345678', '+249912345678'],
  ])(
    'asks for a code with %s typed and shows the international number on the code screen',
    async (_case, typed, sent, shown) => {
      renderScreen(<LoginScreen />);
      fireEvent.change(screen.getByLabelText('رقم الهاتف'), { target: { value: typed } });
      fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
      await advance(10);
      // Comparing the whole list also proves that one click sends exactly one request.
      expect(backend.sent).toEqual([{ method: 'POST', path: 'auth/login', body: { phone: sent } }]);
      // The double backslash puts a single one before the number, so its leading + is matched
      // literally and not read as a quantifier. The anchors reject any extra text.
      expect(screen.getByTestId('otp-phone')).toHaveTextContent(new RegExp(`^\\${shown}$`));
    },
  );

  it.each([
    ['14 digits', '09123456789012', 'ar', INVALID_PHONE_MESSAGE.ar],
    ['a number outside the mobile ranges', '812345678', 'en', INVALID_PHONE_MESSAGE.en],
    ['the country code typed after the prefix', '+2490912345678', 'en', INVALID_PHONE_MESSAGE.en],
  ] as const)("refuses %s in the user's language without asking the server", async (_case, typed, language, shown) => {
    renderScreen(<LoginScreen />, language);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: typed } });
    fireEvent.submit(screen.getByRole('textbox').closest('form')!);
    await advance(10);
    expect(backend.sent).toEqual([]);
    expect(screen.getByText(shown)).toBeInTheDocument();
    // A refused number stays in the field, so the user can correct it without retyping.
    expect(screen.getByRole('textbox')).toHaveValue(typed);
    expect(screen.queryByTestId('otp-screen')).not.toBeInTheDocument();
  });

  // The server's own message wins when there is one; with an empty body the text is built from the
  // status code in the user's language.
  it.each([
    ['the server message', { status: 422, body: { message: 'رقم غير صالح' } }, 'ar', 'رقم غير صالح'],
    ['the status fallback', { status: 500, body: {} }, 'en', 'Server error: 500'],
    ['the Arabic status fallback', { status: 500, body: {} }, 'ar', 'خطأ من السيرفر: 500'],
  ] as const)('shows %s when the code cannot be sent', async (_case, answer, language, shown) => {
    // Replaces the successful answer set up before each test, and has to happen before the submit.
    backend.on('POST auth/login', () => answer);
    renderScreen(<LoginScreen />, language);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '912345678' } });
    fireEvent.submit(screen.getByRole('textbox').closest('form')!);
    await advance(10);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByTestId('otp-screen')).not.toBeInTheDocument();
  });

  // An unfinished number is enough here: nothing is submitted, and the point is that the field
  // survives the change of language and direction.
  it('switches the language in place and keeps the typed number', async () => {
    const app = renderScreen(<LoginScreen />);
    fireEvent.change(screen.getByLabelText('رقم الهاتف'), { target: { value: '912' } });
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(screen.getByText('Welcome to Zelto')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'عربي' })).toBeInTheDocument();
    expect(screen.getByLabelText('Phone Number')).toHaveValue('912');
    expect(app.platform.preferences.values.get('language_code')).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
  });
});

describe('OtpScreen', () => {
  const resendButton = () => screen.getByTestId('resend-button');

  it('counts the resend down second by second and never shows (00:00)', async () => {
    renderScreen(<OtpScreen phoneNumber="+249912345678" />);
    expect(resendButton()).toHaveTextContent('إعادة إرسال (02:00)');
    expect(resendButton()).toBeDisabled();
    await advance(1000);
    expect(resendButton()).toHaveTextContent('إعادة إرسال (01:59)');
    // One tick has already brought 120 down to 119, so 118 more leave 1 second, shown as 00:01.
    await advance(118_000);
    expect(resendButton()).toHaveTextContent('(00:01)');
    // The last tick reaches 0, where the label drops the time altogether and the button is
    // enabled.
    await advance(1000);
    expect(resendButton()).toHaveTextContent(/^إعادة إرسال$/);
    expect(resendButton()).toBeEnabled();
    // Further seconds change nothing: the provider stops its timer on the first tick that finds
    // the count at 0, so it never goes negative.
    await advance(5000);
    expect(resendButton()).toHaveTextContent(/^إعادة إرسال$/);
  });

  it('resends the code once the countdown is over and restarts it at 120 s', async () => {
    renderScreen(<OtpScreen phoneNumber="+249912345678" />, 'en');
    // Runs the full 120 seconds down first, because the provider ignores a resend while any second
    // remains.
    await advance(120_000);
    fireEvent.click(resendButton());
    await advance(10);
    // The screen was given the international number, but the request carries only the national
    // digits.
    expect(backend.sent.at(-1)).toEqual({ method: 'POST', path: 'auth/login', body: { phone: '912345678' } });
    expect(screen.getByText('Code resent successfully')).toBeInTheDocument();
    // The 10 ms spent waiting for the answer is less than one tick, so the new countdown still
    // shows its full length.
    expect(resendButton()).toHaveTextContent('Resend (02:00)');
    await advance(1000);
    expect(resendButton()).toHaveTextContent('Resend (01:59)');
  });

  it('reports a failed resend and leaves the resend button available', async () => {
    renderScreen(<OtpScreen phoneNumber="+249912345678" />, 'en');
    await advance(120_000);
    backend.on('POST auth/login', () => ({ status: 429, body: { message: 'Too many codes' } }));
    fireEvent.click(resendButton());
    await advance(10);
    expect(screen.getByText('Too many codes')).toBeInTheDocument();
    // The countdown restarts only after a successful resend. Here the count stays at 0, so the
    // user can try again immediately.
    expect(resendButton()).toHaveTextContent(/^Resend$/);
    expect(resendButton()).toBeEnabled();
  });

  it('keeps the confirm button disabled until four digits are in', async () => {
    renderScreen(<OtpScreen phoneNumber="+249912345678" />, 'en');
    // Three digits are one short of the required length, so the code is neither complete nor
    // confirmable.
    fireEvent.change(screen.getByLabelText('Verification code'), { target: { value: '123' } });
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
  });

  it('clears a wrong code, says so and puts the focus back in the cells', async () => {
    backend.on('POST auth/verify-otp', () => ({ status: 401, body: { message: 'Invalid code' } }));
    renderScreen(<OtpScreen phoneNumber="+249912345678" />);
    const input = screen.getByLabelText('رمز التحقق');
    // Entering the fourth digit sends the code by itself; the confirm button is not pressed.
    fireEvent.change(input, { target: { value: '1234' } });
    await advance(10);
    expect(backend.sent.at(-1)).toEqual({
      method: 'POST',
      path: 'auth/verify-otp',
      body: { phone: '912345678', otp: '1234' },
    });
    // The screen shows its own Arabic text here, not the server's English message.
    expect(screen.getByText('رمز التحقق غير صحيح أو منتهي الصلاحية')).toBeInTheDocument();
    expect(input).toHaveValue('');
    expect(input).toHaveFocus();
    // The countdown goes on.
    await advance(990);
    expect(resendButton()).toHaveTextContent('(01:59)');
  });

  // An absent blood type and an empty one both count as an incomplete profile, so only the first
  // row reaches the home screen.
  it.each([
    ['"O+"', { id: 7, name: 'Sara', blood_type: 'O+' }, 'home-screen'],
    ['no blood type', { id: 7, name: 'Sara' }, 'create-profile-screen'],
    ['an empty blood type', { id: 7, name: 'Sara', blood_type: '' }, 'create-profile-screen'],
  ])('sends a verified user with %s to the right place', async (_case, profile, target) => {
    backend.on('POST auth/verify-otp', () => ({ status: 200, body: { access_token: 'tok', user: profile } }));
    const app = renderScreen(<LoginScreen />);
    const bottomNav = app.registry.lookup(BottomNavProvider);
    // Moves the navigation off its first tab, so that finding index 0 later shows a real reset and
    // not the starting value.
    act(() => bottomNav.setIndex(3));
    fireEvent.change(screen.getByLabelText('رقم الهاتف'), { target: { value: '912345678' } });
    fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
    await advance(10);
    // The code screen exists only once the login request has been answered, which is why the clock
    // was advanced before this field is looked up.
    fireEvent.change(screen.getByLabelText('رمز التحقق'), { target: { value: '4321' } });
    await advance(10);

    expect(screen.getByTestId(target)).toBeInTheDocument();
    expect(screen.queryByTestId('otp-screen')).not.toBeInTheDocument();
    // The token is stored for incomplete profiles too: the user is signed in before the profile is
    // filled in.
    expect(app.platform.secureStore.values.get('auth_token')).toBe('tok');
    if (target === 'home-screen') {
      expect(bottomNav.selectedIndex).toBe(0);
      // Reaching home clears the sign-in screens from the stack, so back cannot return to them.
      expect(app.navigator.canPop()).toBe(false);
    } else {
      // The code screen was replaced: back leads to the login screen.
      expect(screen.getByLabelText('الاسم الكامل')).toHaveValue('Sara');
      app.pressBack();
      expect(screen.getByTestId('login-screen')).toBeInTheDocument();
      // The login screen stayed beneath the code screen, so the typed number is still there on
      // return.
      expect(screen.getByLabelText('رقم الهاتف')).toHaveValue('912345678');
    }
  });
});
