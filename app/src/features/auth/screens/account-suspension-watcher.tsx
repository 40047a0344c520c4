/*
 * Shows a blocking dialog when the account is suspended, then logs out and sends the user to the
 * login route. The watcher component draws nothing itself: it subscribes to suspension notices in
 * an effect and hands each accepted notice to the dialog component. Closing the dialog settles the
 * promise that starts the logout and the navigation, in that order. A ref shared by these steps
 * holds back further notices until the logout has settled.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef } from 'react';

import { showDialog } from '@/core/hosts';
import { navigatorKey } from '@/core/navigation';
import { onAccountSuspended } from '@/core/services/account-suspension';
import { useDataService } from '@/core/services/use-data-service';
import { colors } from '@/core/theme/colors';
import { type SuspensionNotice, suspensionText } from '@/domain/account-suspension';
import { useT } from '@/l10n/text';

function SuspendedDialog({ notice, close }: { notice: SuspensionNotice; close: () => void }) {
  const t = useT();
  const text = suspensionText(notice);
  const titleId = useId();
  return (
    <Box
      data-testid="account-suspended"
      role="alertdialog"
      aria-labelledby={titleId}
      sx={{ p: 3, textAlign: 'center' }}
    >
      <BlockRounded sx={{ fontSize: 48, color: colors.brandRed }} aria-hidden />
      <Typography id={titleId} component="h2" sx={{ mt: 1, fontSize: 20, fontWeight: 700 }}>
        {t('تم إيقاف حسابك', 'Your account is suspended')}
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 15, color: colors.gray700 }}>{t(text.ar, text.en)}</Typography>
      <Typography sx={{ mt: 1, fontSize: 13, color: colors.gray500 }}>
        {t(
          'لا يمكنك نشر الطلبات أو التعهد أو المراسلة أثناء الإيقاف.',
          'While suspended you cannot post requests, pledge or send messages.',
        )}
      </Typography>
      <Button variant="contained" onClick={close} sx={{ mt: 3, minWidth: 140 }}>
        {t('حسناً', 'OK')}
      </Button>
    </Box>
  );
}

/**
 * Wherever the user is, a suspension (a refusal from any route, or the live event) is explained once
 * and the session ends: the sign-in screen follows, where the same reason is given again.
 */
export function AccountSuspensionWatcher() {
  const dataService = useDataService();
  const showing = useRef(false);
  useEffect(
    () =>
      onAccountSuspended((notice) => {
        // Several requests may be refused at about the same time, each raising a notice. Those
        // that arrive while the dialog is open or the logout is running are dropped, so dialogs
        // don't stack.
        if (showing.current) return;
        showing.current = true;
        void showDialog<void>((close) => <SuspendedDialog notice={notice} close={() => close()} />, {
          barrierDismissible: false,
          dismissOnBack: false,
        }).then(async () => {
          // A failed logout is swallowed. Otherwise the rejection would skip the two lines below,
          // leaving the flag set and the user on the old screen.
          await dataService.logout().catch(() => undefined);
          showing.current = false;
          // The predicate is false for every route, so no earlier screen stays underneath to go
          // back to.
          void navigatorKey.current?.pushNamedAndRemoveUntil('/login', () => false);
        });
      }),
    [dataService],
  );
  return null;
}
