/*
 * Lists operator accounts, disables one after asking for a reason, and creates new ones through a
 * form. Creation calls the API, puts the returned key on screen and then reloads the list;
 * disabling hands its call to the shared reason dialog through state. Both paths reload the list
 * instead of editing it in place. The disable button is left out for accounts already disabled and
 * for the signed-in operator's own.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';

import { useT } from '@/l10n/text';

import type { AdminApi, OperatorInfo, Role } from './admin-api';
import { ItemCard, Mark, num, Section, text, When } from './console-look';
import { ReasonDialog, type ReasonRequest } from './reason-dialog';
import { useLoad } from './use-load';

/** Administrators add and disable operators; a new account's authenticator secret is shown once, here. */
export function OperatorsPanel({ api, self }: { api: AdminApi; self: OperatorInfo }) {
  const t = useT();
  const operators = useLoad(() => api.operators());
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<Role>('moderator');
  // Belongs to the create form alone; a failure while disabling is shown inside the reason dialog.
  const [error, setError] = useState<string | null>(null);
  // Held only in this component's state, so closing the alert or leaving the tab discards it.
  // Creating a second operator replaces the first one's key, which has to be noted down before
  // that.
  const [secret, setSecret] = useState<{ username: string; secret: string; uri: string } | null>(null);
  // Null keeps the dialog closed; setting a request opens it with that request's title and action.
  const [dialog, setDialog] = useState<ReasonRequest | null>(null);

  const create = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would load the page again and throw away the
    // state held here.
    event.preventDefault();
    setError(null);
    try {
      // The username loses surrounding spaces, but the password is sent exactly as typed, since a
      // space can be part of it.
      const created = await api.createOperator(username.trim(), password, role);
      // Done before the list is reloaded, so the key is already on screen whatever happens to that
      // reload. The name comes from the answer, not from the input, which is cleared next.
      setSecret({ username: text(created.operator.username), ...created.totp });
      setUsername('');
      // The fields are cleared only after a successful creation; on failure they keep their
      // content so it can be corrected and sent again. The chosen role is kept in both cases.
      setPassword('');
      await operators.reload();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };

  return (
    <Section title={t('المشرفون', 'Operators')}>
      {secret && (
        <Alert severity="warning" onClose={() => setSecret(null)} sx={{ mb: 2 }}>
          {t(
            'أضف هذا المفتاح إلى تطبيق المصادقة الآن؛ لن يظهر مرة أخرى.',
            'Add this key to the authenticator app now; it is not shown again.',
          )}
          <Box component="pre" dir="ltr" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', m: 0, mt: 1 }}>
            {secret.username}: {secret.secret}
            {'\n'}
            {secret.uri}
          </Box>
        </Alert>
      )}
      {(operators.data ?? []).map((op) => (
        <ItemCard key={text(op.id)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 700, flex: 1 }}>
              <bdi dir="ltr">{text(op.username)}</bdi>{' '}
              <Mark
                label={op.role === 'administrator' ? t('مسؤول', 'Administrator') : t('مشرف', 'Moderator')}
                color="info"
              />{' '}
              {op.disabled === true && <Mark label={t('معطّل', 'Disabled')} color="default" />}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              <When iso={op.created_at} />
            </Typography>
            {op.disabled !== true && num(op.id) !== self.id && (
              <Button
                color="error"
                onClick={() =>
                  setDialog({
                    title: t('تعطيل المشرف', 'Disable the operator'),
                    confirm: t('تعطيل', 'Disable'),
                    // The dialog also passes a number of days, which is ignored because this
                    // request asks for no duration. A rejected call is not caught here: it travels
                    // to the dialog, which stays open and shows the message, and the reload is
                    // skipped.
                    run: async (reason) => {
                      await api.disableOperator(num(op.id), reason);
                      await operators.reload();
                    },
                  })
                }
              >
                {t('تعطيل', 'Disable')}
              </Button>
            )}
          </Box>
        </ItemCard>
      ))}
      <Box component="form" onSubmit={(e) => void create(e)} sx={{ mt: 3, display: 'grid', gap: 1.5, maxWidth: 420 }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {t('إضافة مشرف', 'Add an operator')}
        </Typography>
        {error && <Alert severity="error">{error}</Alert>}
        <TextField
          label={t('اسم المستخدم', 'Username')}
          value={username}
          onChange={(e) => setUsername(e.target.value)}
          required
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
        <TextField
          label={t('كلمة المرور (12 حرفاً على الأقل)', 'Password (at least 12 characters)')}
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="new-password"
          required
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
        <TextField select label={t('الدور', 'Role')} value={role} onChange={(e) => setRole(e.target.value as Role)}>
          <MenuItem value="moderator">{t('مشرف', 'Moderator')}</MenuItem>
          <MenuItem value="administrator">{t('مسؤول', 'Administrator')}</MenuItem>
        </TextField>
        <Button type="submit" variant="contained">
          {t('إضافة', 'Add')}
        </Button>
      </Box>
      <ReasonDialog request={dialog} onClose={() => setDialog(null)} />
    </Section>
  );
}
