/*
 * Shows the operators' sign-in form and hands the operator it gets back to its parent. The fields
 * are controlled inputs held in local state, and submitting sends all three in one signIn call.
 * Success is reported through onSignedIn, while a failure stays on the page as an error alert and
 * leaves the form ready for another try. The notice comes from the parent and is shown apart from
 * the page's own error, so both can be visible at once.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';

import { colors } from '@/core/theme/colors';
import { useT } from '@/l10n/text';

import { type AdminApi, AdminApiError, type OperatorInfo } from './admin-api';
import { LanguageButton } from './language-button';

export interface SignInPageProps {
  api: AdminApi;
  /**
   * Null or an empty string shows no notice.
   */
  notice: string | null;
  onToggleLanguage: () => void;
  onSignedIn: (operator: OperatorInfo) => void;
}

/** Username, password and the authenticator app's six-digit code, sent together. */
export function SignInPage({ api, notice, onToggleLanguage, onSignedIn }: SignInPageProps) {
  const t = useT();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Kept as typed: the field admits digits and spaces up to eight characters, so "123 456" fits at
  // seven and reaches signIn with its space.
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Disables the submit button while a sign-in is under way, so a second click does not send the
  // same code again.
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      const { operator } = await api.signIn(username, password, code);
      onSignedIn(operator);
    } catch (failure) {
      // An AdminApiError shows its bare message; anything else is shown in its string form, which
      // for an ordinary Error includes the error's name.
      setError(failure instanceof AdminApiError ? failure.message : String(failure));
      // Username and password stay filled in, so a retry needs only a new code.
      setCode('');
      // Cleared only on failure: after a success the button stays disabled, and leaving this page
      // is up to the parent's onSignedIn.
      setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: colors.grey50, p: 2 }}>
      <Paper
        component="form"
        onSubmit={(e) => void submit(e)}
        sx={{ p: 4, width: '100%', maxWidth: 400 }}
        elevation={2}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 2 }}>
          <Typography component="h1" variant="h5" sx={{ fontWeight: 700, color: colors.brandRed }}>
            {t('لوحة المشرفين', 'Operators’ console')}
          </Typography>
          <LanguageButton onToggle={onToggleLanguage} color="primary" />
        </Box>
        {notice && (
          <Alert severity="info" sx={{ mb: 2 }}>
            {notice}
          </Alert>
        )}
        {error && (
          <Alert severity="error" sx={{ mb: 2 }} role="alert">
            {error}
          </Alert>
        )}
        <TextField
          label={t('اسم المستخدم', 'Username')}
          value={username}
          onChange={(e) => setUsername(e.target.value)}
          autoComplete="username"
          fullWidth
          required
          margin="normal"
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
        <TextField
          label={t('كلمة المرور', 'Password')}
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="current-password"
          fullWidth
          required
          margin="normal"
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
        <TextField
          label={t('رمز التحقق من تطبيق المصادقة', 'Code from the authenticator app')}
          value={code}
          onChange={(e) => setCode(e.target.value)}
          autoComplete="one-time-code"
          fullWidth
          required
          margin="normal"
          slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'numeric', maxLength: 8, pattern: '[0-9 ]*' } }}
        />
        <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 2, py: 1.2 }}>
          {t('تسجيل الدخول', 'Sign in')}
        </Button>
      </Paper>
    </Box>
  );
}
