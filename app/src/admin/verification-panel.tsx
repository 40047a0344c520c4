/*
 * Lists the requests awaiting verification and lets an operator verify or reject each one. useLoad
 * fetches the rows; a button on a card stores a dialog description in state, and ReasonDialog
 * receives it together with the action to run. When that action succeeds, the row is taken out of
 * the loaded list locally and a success message appears, without fetching the list again.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { useT } from '@/l10n/text';

import type { AdminApi, Json } from './admin-api';
import { ItemCard, num, Section, text } from './console-look';
import { ReasonDialog, type ReasonRequest } from './reason-dialog';
import { RequestSummary } from './request-summary';
import { useLoad } from './use-load';

/** Open requests no operator has checked yet, oldest first, with the contact number to check them by. */
export function VerificationPanel({ api }: { api: AdminApi }) {
  const t = useT();
  const pending = useLoad(() => api.verifications());
  const [dialog, setDialog] = useState<ReasonRequest | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // Compares ids strictly, so it must be given the id as it stands in the row, not its num() form.
  // A list that has not loaded yet counts as empty.
  const drop = (id: unknown) => pending.setData((rows) => (rows ?? []).filter((r) => r.id !== id));

  // Only opens the dialog; nothing is sent until its run callback is called. A reason is optional
  // for verifying but not for rejecting.
  const decide = (request: Json, verify: boolean) =>
    setDialog({
      title: verify ? t('توثيق الطلب', 'Verify the request') : t('رفض التحقق', 'Reject verification'),
      confirm: verify ? t('موثّق', 'Verified') : t('رفض', 'Reject'),
      reasonOptional: verify,
      run: async (reason) => {
        // If either call fails, the exception skips the two steps below, so the row stays in the
        // list and no success is announced.
        if (verify) await api.verifyRequest(num(request.id));
        else await api.rejectRequest(num(request.id), reason);
        drop(request.id);
        setDone(verify ? t('تم توثيق الطلب', 'Request verified') : t('تم رفض التحقق', 'Verification rejected'));
      },
    });

  // Data is null until the first load succeeds. After a failed refresh the earlier rows are still
  // here and show beneath the error; the empty-list text needs a finished load without an error.
  const rows = pending.data ?? [];
  return (
    <Section
      title={t('طلبات بانتظار التحقق', 'Requests waiting for verification')}
      actions={<Button onClick={() => void pending.reload()}>{t('تحديث', 'Refresh')}</Button>}
    >
      {done && (
        <Alert severity="success" onClose={() => setDone(null)} sx={{ mb: 1.5 }}>
          {done}
        </Alert>
      )}
      {pending.error && <Alert severity="error">{pending.error}</Alert>}
      {!pending.loading && rows.length === 0 && !pending.error && (
        <Typography sx={{ color: 'text.secondary' }}>
          {t('لا توجد طلبات بانتظار التحقق', 'Nothing is waiting')}
        </Typography>
      )}
      {rows.map((request) => (
        <ItemCard key={text(request.id)} label={`request-${text(request.id)}`}>
          <RequestSummary request={request} showPhone />
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
            <Button variant="contained" color="success" onClick={() => decide(request, true)}>
              {t('موثّق', 'Verified')}
            </Button>
            <Button variant="outlined" color="error" onClick={() => decide(request, false)}>
              {t('رفض', 'Reject')}
            </Button>
          </Box>
        </ItemCard>
      ))}
      <ReasonDialog request={dialog} onClose={() => setDialog(null)} />
    </Section>
  );
}
