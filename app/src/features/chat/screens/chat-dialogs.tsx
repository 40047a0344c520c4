/*
 * Asks the user for a report reason or for consent to block, and shows plain message bars. Each
 * ask function hands a dialog body to `showDialog` along with a `close` callback; the value a
 * button passes to `close` becomes the answer the caller awaits. Nothing here contacts the
 * backend, so acting on the answer is left to the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { type CloseFn, showDialog, showMessageBar } from '@/core/hosts';
import { colors } from '@/core/theme/colors';
import { MESSAGE_DURATION_MS } from '@/core/widgets';
import { useT } from '@/l10n/text';

const BLOCK_RED = colors.red500;

/** A plain dark message bar with one line of text. */
export function showPlainMessage(text: string): void {
  showMessageBar({
    content: text,
    durationMs: MESSAGE_DURATION_MS,
    background: colors.snackbar,
    color: colors.white,
    borderRadius: 4,
    elevation: true,
  });
}

function ReportDialog({ close }: { close: CloseFn<string> }) {
  const t = useT();
  const [reason, setReason] = useState('');
  // Closes with a value only when there is something to report. The Cancel button calls `close()`
  // with no value, which is how the caller tells the two apart.
  const submit = () => {
    const trimmed = reason.trim();
    // A blank reason leaves the dialog open, so the user can go on typing. For example, "  spam "
    // closes with "spam", while "   " does nothing.
    if (trimmed === '') return;
    close(trimmed);
  };
  return (
    <>
      <DialogTitle>{t('إبلاغ', 'Report')}</DialogTitle>
      <DialogContent>
        <Typography component="label" htmlFor="chat-report-reason" sx={{ display: 'block', marginBlockEnd: 1 }}>
          {t('السبب', 'Reason')}
        </Typography>
        <TextField
          id="chat-report-reason"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          placeholder={t('أدخل السبب...', 'Enter reason...')}
          multiline
          rows={3}
          fullWidth
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('إلغاء', 'Cancel')}</Button>
        <Button onClick={submit}>{t('إبلاغ', 'Report')}</Button>
      </DialogActions>
    </>
  );
}

/** Asks for a reason; resolves with it trimmed, or undefined when cancelled. */
export function askReportReason(): Promise<string | undefined> {
  return showDialog<string>((close) => <ReportDialog close={close} />);
}

/**
 * Both buttons answer with an explicit boolean; the block itself is not carried out here.
 */
function BlockDialog({ close }: { close: CloseFn<boolean> }) {
  const t = useT();
  return (
    <>
      <DialogTitle>{t('حظر المستخدم', 'Block User')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t(
            'هل أنت متأكد من حظر هذا المستخدم؟ لن يتمكن من مراسلتك مرة أخرى.',
            "Are you sure you want to block this user? They won't be able to message you again.",
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t('إلغاء', 'Cancel')}</Button>
        <Button onClick={() => close(true)} sx={{ color: BLOCK_RED }}>
          {t('حظر', 'Block')}
        </Button>
      </DialogActions>
    </>
  );
}

/** True only when the user confirmed. */
export async function confirmBlock(): Promise<boolean> {
  // Comparing with `true` folds Cancel's `false` and an `undefined` result into `false`, so a
  // dialog closed without an answer does not count as consent.
  return (await showDialog<boolean>((close) => <BlockDialog close={close} />)) === true;
}
