/*
 * A modal that collects a reason, and for some actions a duration, then runs the action it was
 * given. A caller opens it by passing a request and closes it by passing null again in onClose.
 * When run resolves the dialog resets and closes; when it rejects the dialog stays open with the
 * message and the typed text, ready for another try.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

import { useT } from '@/l10n/text';

export interface ReasonRequest {
  title: string;
  confirm: string;
  /** Asks for a duration too (suspensions); `allowForGood` adds "for good". */
  duration?: { allowForGood: boolean };
  /** Verification needs no reason. */
  reasonOptional?: boolean;
  /**
   * Must reject on failure, because resolving is taken as success and closes the dialog. Null days
   * means for good. A request without a duration still receives the default 7, so its action
   * should ignore that argument.
   */
  run: (reason: string, days: number | null) => Promise<void>;
}

/**
 * The select starts at "7" and returns to it on close, so 7 has to stay in this list.
 */
const DAYS = [1, 3, 7, 30];

/** Arabic counts take the plural from 3 to 10 and the singular accusative from 11 on. */
const arabicDays = (d: number) => (d === 1 ? 'يوم واحد' : d <= 10 ? `${d} أيام` : `${d} يوماً`);

/** Every operator action is explained: the reason goes to the audit log (and to the user where they are told). */
export function ReasonDialog({ request, onClose }: { request: ReasonRequest | null; onClose: () => void }) {
  const t = useT();
  const [reason, setReason] = useState('');
  const [days, setDays] = useState<string>('7');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Callers keep this component mounted while it is closed, so the fields are reset here;
  // otherwise the next action would open with the previous reason and duration.
  const close = () => {
    setReason('');
    setDays('7');
    setError(null);
    setBusy(false);
    onClose();
  };
  const submit = async () => {
    if (!request) return;
    setBusy(true);
    setError(null);
    try {
      // Select values are strings: "30" is passed on as 30 and "good" as null.
      await request.run(reason.trim(), days === 'good' ? null : Number(days));
      close();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      setBusy(false);
    }
  };
  // A reason of spaces alone counts as blank and keeps the confirm button disabled, unless the
  // request marks the reason as optional.
  const blank = !request?.reasonOptional && reason.trim() === '';
  return (
    <Dialog open={request !== null} onClose={close} fullWidth maxWidth="xs">
      <DialogTitle>{request?.title}</DialogTitle>
      <DialogContent>
        <TextField
          label={request?.reasonOptional ? t('ملاحظة (اختياري)', 'Note (optional)') : t('السبب', 'Reason')}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          fullWidth
          multiline
          minRows={2}
          margin="dense"
          autoFocus
          slotProps={{ htmlInput: { maxLength: 500 } }}
          error={error !== null}
          helperText={error ?? undefined}
        />
        {request?.duration && (
          <TextField
            select
            label={t('المدة', 'Duration')}
            value={days}
            onChange={(e) => setDays(e.target.value)}
            fullWidth
            margin="dense"
          >
            {DAYS.map((d) => (
              <MenuItem key={d} value={String(d)}>
                {t(arabicDays(d), d === 1 ? '1 day' : `${d} days`)}
              </MenuItem>
            ))}
            {request.duration.allowForGood && <MenuItem value="good">{t('نهائياً', 'For good')}</MenuItem>}
          </TextField>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{t('إلغاء', 'Cancel')}</Button>
        <Button variant="contained" onClick={() => void submit()} disabled={busy || blank}>
          {request?.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
