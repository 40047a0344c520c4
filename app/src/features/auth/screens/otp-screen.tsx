/*
 * Lets the user enter the code sent to their phone, verifies it and chooses the next screen from
 * the outcome. OtpProvider holds the code, the resend countdown and the loading state, and the
 * screen renders from those values without keeping its own copy. Each change of the input goes to
 * the provider, which hands back the code once it is complete, and that starts the verification
 * without a button press. The Confirm button runs the same verification again, for instance after
 * a failed connection. Resending is a separate path that is blocked while the countdown runs.
 */
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import LockPersonIcon from '@mui/icons-material/LockPerson';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { alpha, keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { DIALLING_PREFIX } from '@zelto/rules';
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';
import { useEffect, useRef } from 'react';

import { useNavigator } from '@/core/navigation';
import { BottomNavProvider } from '@/core/providers/bottom-nav-provider';
import { AuthService } from '@/core/services/auth-service';
import { useDataService } from '@/core/services/use-data-service';
import { useOwnedHolder, useRead } from '@/core/state/scopes';
import { colors } from '@/core/theme/colors';
import { ZeltoButton, ZeltoMessage } from '@/core/widgets';
import { CODE_LENGTH, OtpProvider } from '@/features/auth/providers/otp-provider';
import { CreateProfilePage, preloadCreateProfile } from '@/features/profile';
import { useCurrentLanguage, useLanguage, useT } from '@/l10n/text';

import { AuthHeading, AuthPage } from './auth-page';

/** "(mm:ss)" of a countdown, both parts two digits. */
export function countdownLabel(seconds: number): string {
  // 65 seconds give 1 minute and a rest of 5, padded to "(01:05)". Minutes do not roll over into
  // hours, so 3600 gives "(60:00)", and from 6000 seconds on the first part has three digits. The
  // value is expected to be a whole number that is not negative.
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `(${mm}:${ss})`;
}

/**
 * Plays when a cell goes from empty to filled. Overwriting one digit with another keeps the same
 * element and style, so the animation does not run again.
 */
const popIn = keyframes`
  from { transform: scale(0.4); opacity: 0; }
  to { transform: scale(1); opacity: 1; }
`;

/**
 * Draws one position of the hidden input. The digit wins over the caret, so a filled cell shows no
 * caret even while it is active. The border grows from 1 to 2 px on the active cell, and
 * border-box sizing keeps that from shifting its neighbours.
 */
function CodeCell({ slot }: { slot: SlotProps }) {
  const filled = slot.char !== null;
  return (
    <Box
      data-testid="code-cell"
      data-active={slot.isActive}
      sx={(theme) => ({
        width: 60,
        height: 64,
        boxSizing: 'border-box',
        borderRadius: '16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: filled ? alpha(theme.palette.primary.main, 0.05) : colors.grey50,
        border: slot.isActive ? `2px solid ${theme.palette.primary.main}` : `1px solid ${colors.gray200}`,
        color: 'primary.main',
        fontSize: 24,
        fontWeight: 700,
      })}
    >
      {filled ? (
        <Box component="span" sx={{ animation: `${popIn} 180ms ease-out` }}>
          {slot.char}
        </Box>
      ) : slot.hasFakeCaret ? (
        <Box component="span" sx={{ width: '2px', height: 28, bgcolor: 'primary.main', borderRadius: 1 }} />
      ) : null}
    </Box>
  );
}

/** The lock, the title and the number the code went to. */
function CodeSentTo({ phoneNumber }: { phoneNumber: string }) {
  const t = useT();
  return (
    <AuthHeading
      icon={<LockPersonIcon sx={{ fontSize: 40, color: 'primary.main' }} />}
      marginTop={2}
      title={t('تأكيد الدخول', 'Confirm Login')}
      lineHeight={1.7}
    >
      {t('تم إرسال رمز التحقق إلى', 'Verification code sent to')}
      <br />
      <Box component="span" dir="ltr" data-testid="otp-phone" sx={{ unicodeBidi: 'isolate', fontWeight: 600 }}>
        {phoneNumber}
      </Box>
    </AuthHeading>
  );
}

/** "Didn't receive the code?" and the resend button, held back with a countdown. */
function ResendRow({
  counting,
  secondsRemaining,
  onResend,
}: {
  counting: boolean;
  /**
   * Shown only while counting is true; after that the button is enabled and its label has no time.
   */
  secondsRemaining: number;
  onResend: () => void;
}) {
  const t = useT();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', mt: 4 }}>
      <Typography component="span" sx={{ color: colors.gray500, fontSize: 14, whiteSpace: 'pre' }}>
        {t('لم يصلك الرمز؟ ', "Didn't receive the code? ")}
      </Typography>
      <Button
        variant="text"
        disabled={counting}
        onClick={onResend}
        data-testid="resend-button"
        sx={{ fontWeight: 700, color: 'primary.main', px: 1, minWidth: 0 }}
      >
        {/* One text run, so the flex button keeps the space before the countdown. */}
        <span>
          {t('إعادة إرسال', 'Resend')}
          {counting && (
            <>
              {' '}
              <bdi dir="ltr">{countdownLabel(secondsRemaining)}</bdi>
            </>
          )}
        </span>
      </Button>
    </Box>
  );
}

export interface OtpScreenProps {
  /** The number as the user sees it: the dialling prefix and the typed digits. */
  phoneNumber: string;
}

export function OtpScreen({ phoneNumber }: OtpScreenProps) {
  const t = useT();
  const lang = useLanguage();
  const navigator = useNavigator();
  const dataService = useDataService();
  const bottomNav = useRead(BottomNavProvider);
  // The provider works with the number without the dialling prefix, while the heading shows it
  // with the prefix. A string replace removes the first match only, so the same digits later in
  // the number stay.
  const provider = useOwnedHolder(
    () => new OtpProvider(phoneNumber.replace(DIALLING_PREFIX, ''), new AuthService(), dataService),
  );
  const inputRef = useRef<HTMLInputElement>(null);
  // Messages shown after an await go through now.t. The plain t belongs to the render that started
  // the call, and the language may have changed since.
  const now = useCurrentLanguage();
  const { code, codeComplete, secondsRemaining, counting } = provider;

  // A first sign-in goes on to the profile creation: fetch its code while the code is typed.
  useEffect(preloadCreateProfile, []);

  // What startResendTimer returns becomes the cleanup of the effect, which React runs on unmount
  // or when the provider is replaced. The countdown therefore begins as soon as the screen opens.
  useEffect(() => provider.startResendTimer(), [provider]);

  // The code comes in as an argument because onCodeChange calls this right after setCode, when the
  // code variable of the current render still holds the previous, shorter text.
  const verify = async (entered: string) => {
    // A full code needs no more typing, so the keyboard is closed during the check. A shorter one
    // keeps the focus.
    if (entered.length >= CODE_LENGTH) inputRef.current?.blur();
    const outcome = await provider.verify(entered);
    // Null means there is nothing to tell the user and nowhere to go.
    if (outcome === null) return;
    switch (outcome.kind) {
      case 'incomplete':
        ZeltoMessage.error(now.t('يرجى إدخال رمز التحقق كاملاً', 'Please enter the complete verification code'));
        return;
      case 'signedIn':
        if (outcome.complete) {
          // The tab index lives in a shared provider, so it is reset before the home opens;
          // otherwise the home could start on a tab left from earlier. The predicate below matches
          // no route, so the login steps are not kept in the history.
          bottomNav.setIndex(0);
          void navigator.pushNamedAndRemoveUntil('/home', () => false);
        } else {
          // Signed in, but the profile still has gaps: the creation page gets what is already
          // known. The noProfile case below passes null and starts empty. Both replace this
          // screen, so going back does not lead to a used code.
          void navigator.pushReplacement({ builder: () => <CreateProfilePage user={outcome.profile} /> });
        }
        return;
      case 'noProfile':
        void navigator.pushReplacement({ builder: () => <CreateProfilePage user={null} /> });
        return;
      case 'unreachable':
        ZeltoMessage.error(
          now.t('فشل الاتصال بالسيرفر. حاول مرة أخرى.', 'Server connection failed. Please try again.'),
        );
        return;
      case 'rejected':
        // The reason that came with the outcome is preferred; the general text is used only when
        // that is null or undefined.
        ZeltoMessage.error(outcome.error ?? now.t('رمز التحقق غير صحيح', 'Invalid verification code'));
        // The input lost its focus when the full code was sent, so it gets it back for another
        // try.
        inputRef.current?.focus();
        return;
    }
  };

  const resend = async () => {
    const outcome = await provider.resend();
    // As in verify, null ends the call without a message.
    if (outcome === null) return;
    if (outcome.kind === 'sent') ZeltoMessage.success(now.t('تم إعادة إرسال الرمز بنجاح', 'Code resent successfully'));
    else ZeltoMessage.error(outcome.error ?? now.t('فشل إعادة الإرسال', 'Resend failed'));
  };

  const onCodeChange = (value: string) => {
    // setCode stores each change and returns null until the code is complete. The last digit, or a
    // pasted full code, therefore starts the verification at once.
    const complete = provider.setCode(value);
    if (complete !== null) void verify(complete);
  };

  // The chevron points back towards the start edge: right in Arabic, left in English.
  const BackChevron = lang === 'ar' ? ArrowForwardIosIcon : ArrowBackIosNewIcon;

  return (
    <AuthPage enterMs={600} testId="otp-screen">
      <Box sx={{ display: 'flex', justifyContent: 'flex-start', minHeight: 56, alignItems: 'center' }}>
        <IconButton
          aria-label={t('رجوع', 'Back')}
          onClick={() => navigator.maybePop()}
          sx={{ bgcolor: colors.gray100, width: 44, height: 44, '&:hover': { bgcolor: colors.gray200 } }}
        >
          <BackChevron sx={{ fontSize: 18, color: colors.gray900 }} />
        </IconButton>
      </Box>

      <CodeSentTo phoneNumber={phoneNumber} />

      {/* Code cells read left to right in every language. */}
      <Box dir="ltr" sx={{ display: 'flex', justifyContent: 'center', mt: 5 }}>
        <OTPInput
          ref={inputRef}
          value={code}
          onChange={onCodeChange}
          maxLength={CODE_LENGTH}
          pattern={REGEXP_ONLY_DIGITS}
          inputMode="numeric"
          autoComplete="one-time-code"
          autoFocus
          aria-label={t('رمز التحقق', 'Verification code')}
          containerClassName="zelto-otp"
          pushPasswordManagerStrategy="none"
          render={({ slots }) => (
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              {slots.map((slot, index) => (
                <CodeCell key={index} slot={slot} />
              ))}
            </Box>
          )}
        />
      </Box>

      <ResendRow counting={counting} secondsRemaining={secondsRemaining} onResend={() => void resend()} />

      <Box sx={{ flex: 1, minHeight: 32 }} />
      <ZeltoButton
        text={t('تأكيد', 'Confirm')}
        isLoading={provider.isLoading}
        onPressed={codeComplete ? () => void verify(code) : undefined}
      />
    </AuthPage>
  );
}
