// @vitest-environment node
import { startTestServer, type TestServer } from '@zelto/server/test-support';

import { NetworkException, ServerException, UnknownException } from '@/core/exceptions/app-exceptions';
import type { AuthResult } from '@/core/services/auth-service';
import { AuthService } from '@/core/services/auth-service';
import type { JsonRecord } from '@/core/services/data-service';
import { LaravelDataService } from '@/core/services/laravel-data-service';
import { fakeStores } from '@/test/fake-stores';
import { installFakeTimers } from '@/test/timers';

import { OtpProvider, RESEND_SECONDS, type VerifyOutcome } from './otp-provider';

/**
 * Builds an OtpProvider over mocked services. The defaults are an empty profile and a successful
 * login, so a test passes only the answers it cares about; `auth` is handed back for checking the
 * calls.
 */
function provider(
  verify: () => Promise<AuthResult>,
  getUserProfile: () => Promise<JsonRecord> = async () => ({}),
  login: () => Promise<AuthResult> = async () => ({ success: true }),
) {
  const auth = { login: vi.fn(login), verify: vi.fn(verify) };
  return { auth, otp: new OtpProvider('0912345678', auth, { getUserProfile }) };
}

describe('OtpProvider', () => {
  // Some tests switch to fake timers; real ones are put back so that the later tests, including
  // those that talk to a server, are not left waiting on a frozen clock.
  afterEach(() => vi.useRealTimers());

  it('keeps only the first four digits and answers the code once it is complete', () => {
    const { otp } = provider(async () => ({ success: true }));
    // Array elements are evaluated left to right, so `code` and `codeComplete` are read after
    // setCode has run. '1a2' loses its letter and stays incomplete at '12'; on the next line the
    // fifth digit is cut off.
    expect([otp.setCode('1a2'), otp.code, otp.codeComplete]).toEqual([null, '12', false]);
    expect([otp.setCode('1 2 3 4 5'), otp.code, otp.codeComplete]).toEqual(['1234', '1234', true]);
  });

  // Each row gives the answer to the code check, the answer to the profile request and the
  // expected outcome. Once the code is accepted, a failing profile request never turns into
  // 'rejected': connection and server faults give 'unreachable', other errors 'noProfile'.
  it.each<[string, () => Promise<AuthResult>, () => Promise<JsonRecord>, VerifyOutcome]>([
    [
      'a complete profile',
      async () => ({ success: true }),
      async () => ({ id: 1, blood_type: 'O+' }),
      { kind: 'signedIn', profile: { id: 1, blood_type: 'O+' }, complete: true },
    ],
    [
      'a profile without a blood type',
      async () => ({ success: true }),
      async () => ({ id: 1, blood_type: '' }),
      { kind: 'signedIn', profile: { id: 1, blood_type: '' }, complete: false },
    ],
    [
      'no connection for the profile',
      async () => ({ success: true }),
      async () => Promise.reject(new NetworkException('down')),
      { kind: 'unreachable' },
    ],
    [
      'a server fault on the profile',
      async () => ({ success: true }),
      async () => Promise.reject(new ServerException('500')),
      { kind: 'unreachable' },
    ],
    [
      'an unreadable profile',
      async () => ({ success: true }),
      async () => Promise.reject(new UnknownException('bad json')),
      { kind: 'noProfile' },
    ],
    [
      'a refused code',
      async () => ({ success: false, error: 'wrong' }),
      async () => ({}),
      { kind: 'rejected', error: 'wrong' },
    ],
    [
      'a refusal without text',
      async () => ({ success: false, error: '' }),
      async () => ({}),
      { kind: 'rejected', error: null },
    ],
  ])('after %s', async (_case, verify, getUserProfile, expected) => {
    const { otp, auth } = provider(verify, getUserProfile);
    // verify checks its argument, not the stored code. The code is stored here so that the last
    // assertion can tell a cleared code from a kept one.
    otp.setCode('1234');
    const checking = otp.verify('1234');
    expect(otp.isLoading).toBe(true);
    expect(await checking).toEqual(expected);
    expect(auth.verify).toHaveBeenCalledWith('0912345678', '1234');
    expect(otp.isLoading).toBe(false);
    // A refused code is cleared for the next try; an accepted one stays while the page moves on.
    expect(otp.code).toBe(expected.kind === 'rejected' ? '' : '1234');
  });

  it('sends nothing for a short code', async () => {
    const { otp, auth } = provider(async () => ({ success: true }));
    // Three digits are below CODE_LENGTH, so verify returns before it sets the loading flag or
    // calls the service.
    expect(await otp.verify('123')).toEqual({ kind: 'incomplete' });
    expect([auth.verify.mock.calls.length, otp.isLoading]).toEqual([0, false]);
  });

  it('counts down to zero, holds the resend back until then, and starts again after a resend', async () => {
    // Must come before startResendTimer, so that the interval is created on the fake clock.
    installFakeTimers();
    const { otp, auth } = provider(async () => ({ success: true }));
    otp.startResendTimer();
    vi.advanceTimersByTime(1000);
    expect(otp.secondsRemaining).toBe(RESEND_SECONDS - 1);
    // With 119 seconds left, resend answers null without calling login.
    expect(await otp.resend()).toBeNull();
    expect(auth.login).not.toHaveBeenCalled();

    // Runs past the end on purpose: zero is reached after 120 ticks, and the next tick stops the
    // interval instead of going down to -1.
    vi.advanceTimersByTime(RESEND_SECONDS * 1000 + 5000);
    expect([otp.secondsRemaining, otp.counting]).toEqual([0, false]);
    expect(await otp.resend()).toEqual({ kind: 'sent' });
    expect(auth.login).toHaveBeenCalledWith('0912345678');
    // A successful resend restarts the countdown at its full length, so three seconds later 117
    // are left.
    expect(otp.secondsRemaining).toBe(RESEND_SECONDS);
    vi.advanceTimersByTime(3000);
    expect(otp.secondsRemaining).toBe(RESEND_SECONDS - 3);
  });

  it('leaves the resend available after a failed one', async () => {
    installFakeTimers();
    const { otp } = provider(
      async () => ({ success: true }),
      async () => ({}),
      async () => ({ success: false, error: 'limit' }),
    );
    otp.startResendTimer();
    vi.advanceTimersByTime(RESEND_SECONDS * 1000);
    // Only a successful resend restarts the countdown. After this failure it stays at zero, so the
    // user can ask again at once.
    expect(await otp.resend()).toEqual({ kind: 'failed', error: 'limit' });
    expect([otp.counting, otp.isLoading]).toEqual([false, false]);
  });

  it('stops the countdown and answers nothing once the page went away', async () => {
    installFakeTimers();
    // Holds the resolver of the pending check, so the test decides when the service answers; the
    // empty function is only a placeholder until verify is called.
    let finish: (result: AuthResult) => void = () => {};
    const { otp } = provider(() => new Promise((resolve) => (finish = resolve)));
    otp.startResendTimer();
    const checking = otp.verify('1234');
    // Disposing before the answer arrives is the point of the test: verify finds the provider
    // disposed after its await and returns null. The interval is cleared as well, so five more
    // seconds leave the countdown at its starting value.
    otp.dispose();
    finish({ success: true });
    expect(await checking).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(otp.secondsRemaining).toBe(RESEND_SECONDS);
  });
});

describe('OtpProvider against the reference server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  it('refuses a wrong code with the server text, then signs in a new user towards the profile creation', async () => {
    // The sign-in and data services share these stores as well as the server address, so both work
    // from the same stored state.
    const stores = fakeStores();
    const auth = new AuthService({ stores, apiBaseUrl: server.baseUrl });
    // A code has to be requested first; the server's last code for this number is read below.
    expect(await auth.login('0912345811')).toEqual({ success: true });
    const otp = new OtpProvider('0912345811', auth, new LaravelDataService({ stores, apiBaseUrl: server.baseUrl }));
    const code = server.lastCode('0912345811')!;
    // Picks a value that is sure to differ from the real code, even if that happens to be '0000'.
    const wrong = code === '0000' ? '1111' : '0000';

    expect(await otp.verify(wrong)).toEqual({ kind: 'rejected', error: 'رمز التحقق غير صحيح أو منتهي الصلاحية' });
    // The refused attempt must not use up the real code. A new user has no blood type yet, hence
    // `complete: false`.
    const outcome = await otp.verify(code);
    expect(outcome).toMatchObject({ kind: 'signedIn', complete: false });
    expect(await auth.isLoggedIn()).toBe(true);
  });
});
