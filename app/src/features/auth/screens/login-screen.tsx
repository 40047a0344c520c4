/*
 * Takes a phone number, asks LoginProvider to log in with it and, on success, opens the code entry
 * screen above this one. The typed text is local state, while the loading state of the button
 * comes from the watched provider. Submitting the form and pressing the button both run the same
 * handler, which checks the number, awaits the login and then either navigates or shows an error
 * message.
 */
import BloodtypeIcon from '@mui/icons-material/Bloodtype';
import LanguageIcon from '@mui/icons-material/Language';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { DIALLING_PREFIX, internationalSudanesePhone, INVALID_PHONE_MESSAGE } from '@zelto/rules';
import { type FormEvent, useRef, useState } from 'react';

import { barClearance } from '@/core/hosts';
import { useNavigator } from '@/core/navigation';
import { LocaleProvider } from '@/core/providers/locale-provider';
import { useRead, useWatch } from '@/core/state/scopes';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { colors } from '@/core/theme/colors';
import { ZeltoButton, ZeltoMessage } from '@/core/widgets';
import { LoginProvider } from '@/features/auth/providers/login-provider';
import { useLanguage, useT } from '@/l10n/text';

import { AuthHeading, AuthPage } from './auth-page';
import { OtpScreen } from './otp-screen';

/**
 * Taking the focus off the field also closes the on-screen keyboard. This runs on submit and when
 * a finger moves over the page. The instanceof check covers a null active element and focused
 * elements, such as SVG ones, that are not an HTMLElement.
 */
function blurActiveElement(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function LoginScreen() {
  const t = useT();
  const lang = useLanguage();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const localeProvider = useRead(LocaleProvider);
  const loginProvider = useWatch(LoginProvider);
  const [phone, setPhone] = useState('');
  // The ref is rewritten on every render, so the handler reads the number of the latest render
  // even when an older copy of the handler is the one that runs.
  const phoneRef = useRef(phone);
  phoneRef.current = phone;

  const handleLogin = async () => {
    const typed = phoneRef.current;
    // An empty field ends the attempt silently and keeps the focus; the message further down is
    // for text that is not a usable number.
    if (typed === '') return;
    blurActiveElement();
    // Two forms of the number are in play: the provider gets the text as typed, the code screen
    // gets the international form. Null means there is no such form, so no login call is made.
    const international = internationalSudanesePhone(typed);
    if (international === null) {
      ZeltoMessage.error(t(INVALID_PHONE_MESSAGE.ar, INVALID_PHONE_MESSAGE.en));
      return;
    }
    const result = await loginProvider.login(typed);
    // The user may have left during the call; without this check a late answer would push a screen
    // or show an error over whatever is open by then.
    if (!mounted.current) return;
    if (result.success === true) {
      void navigator.push({ builder: () => <OtpScreen phoneNumber={international} /> });
      return;
    }
    // Only a non-empty string is shown as it came. A missing error, another type or '' leads to
    // the fallback text, so '' does not produce a blank message.
    const error = typeof result.error === 'string' && result.error !== '' ? result.error : undefined;
    ZeltoMessage.error(error ?? t('فشل تسجيل الدخول', 'Login Failed'));
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // number.
    event.preventDefault();
    void handleLogin();
  };

  return (
    <AuthPage enterMs={800} testId="login-screen" form={{ onSubmit, onTouchMove: blurActiveElement }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          type="button"
          variant="text"
          startIcon={<LanguageIcon sx={{ color: 'primary.main' }} />}
          onClick={() => void localeProvider.toggleLocale()}
          sx={{ color: 'text.primary', fontWeight: 600, gap: 1 }}
        >
          {lang === 'ar' ? 'English' : 'عربي'}
        </Button>
      </Box>

      <AuthHeading
        icon={<BloodtypeIcon sx={{ fontSize: 48, color: 'primary.main' }} />}
        marginTop={4}
        title={t('مرحباً بك في زيلتو', 'Welcome to Zelto')}
        lineHeight={1.6}
      >
        {t(
          'سنرسل لك رمز تحقق عبر SMS لتأكيد حسابك',
          'We will send you a verification code via SMS to confirm your account',
        )}
      </AuthHeading>

      <Typography
        component="label"
        htmlFor="login-phone"
        sx={{ mt: 5, mb: 1, fontSize: 14, fontWeight: 600, color: colors.gray900 }}
      >
        {t('رقم الهاتف', 'Phone Number')}
      </Typography>
      {/* A phone number reads left to right in every language. */}
      <Box
        dir="ltr"
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: colors.grey50,
          border: `1px solid ${colors.gray200}`,
          borderRadius: '16px',
          px: 2,
          height: 60,
          '&:focus-within': { borderColor: 'primary.main', borderWidth: 2 },
        }}
      >
        <Typography sx={{ color: 'primary.main', fontWeight: 700, fontSize: 17 }}>{DIALLING_PREFIX}</Typography>
        <Divider orientation="vertical" flexItem sx={{ mx: 1.5, my: 1.5 }} />
        <InputBase
          id="login-phone"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          placeholder="912345678"
          fullWidth
          inputProps={{
            dir: 'ltr',
            type: 'tel',
            inputMode: 'tel',
            enterKeyHint: 'done',
            autoComplete: 'tel-national',
            'aria-label': t('رقم الهاتف', 'Phone Number'),
          }}
          sx={{ fontSize: 17, fontWeight: 600, '& input': { textAlign: 'start' } }}
        />
      </Box>

      <Box sx={{ flex: 1, minHeight: 32 }} />
      <Box {...barClearance}>
        <ZeltoButton
          text={t('متابعة', 'Continue')}
          isLoading={loginProvider.isLoading}
          onPressed={() => void handleLogin()}
        />
      </Box>
    </AuthPage>
  );
}
