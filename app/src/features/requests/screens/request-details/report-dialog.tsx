/*
 * Asks the user why a request should be reported and returns the choice to the caller. The dialog
 * keeps the chosen reason and the note in local state and hands them over once, through `close`,
 * when the form is submitted. Sending the report is left to the caller.
 */
import FlagRounded from '@mui/icons-material/FlagRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

import { type CloseFn, showDialog } from '@/core/hosts';
import { colors } from '@/core/theme/colors';
import { REQUEST_REPORT_REASONS, type RequestReportReason } from '@/domain/report-reasons';
import { useT } from '@/l10n/text';

import { DETAILS_COLORS as C } from './details-look';

export interface RequestReport {
  reason: RequestReportReason;
  /**
   * Null when the user wrote nothing but spaces, so a reader has one case for "no note".
   */
  note: string | null;
}

/**
 * A real form, so the send button submits through `onSubmit`. Cancel has type "button" to stay out
 * of that path and closes without a value.
 */
function ReportDialog({ close }: { close: CloseFn<RequestReport> }) {
  const t = useT();
  // Null until a reason is picked, which keeps the send button disabled. Nothing is preselected,
  // so the reason is always the user's own choice.
  const [reason, setReason] = useState<RequestReportReason | null>(null);
  // Kept exactly as typed and trimmed only on submit. The field stops at 1000 characters, so the
  // trimmed note cannot be longer either.
  const [note, setNote] = useState('');
  return (
    <Box
      component="form"
      data-testid="report-dialog"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The check also narrows `reason` to a non-null type. A note typed as "  spam " is sent as
        // "spam".
        if (reason) close({ reason, note: note.trim() || null });
      }}
      sx={{ backgroundColor: colors.white, borderRadius: '20px', padding: '24px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <FlagRounded aria-hidden sx={{ fontSize: 26, color: C.red }} />
        <Box component="h2" id="report-title" sx={{ margin: 0, fontSize: 20, fontWeight: 800, color: C.text }}>
          {t('الإبلاغ عن الطلب', 'Report this request')}
        </Box>
      </Box>
      <Box component="p" sx={{ margin: '8px 0 4px', fontSize: 14, color: C.grey600 }}>
        {t(
          'سيراجع المشرفون بلاغك. لماذا تبلغ عن هذا الطلب؟',
          'The moderators will review your report. Why are you reporting it?',
        )}
      </Box>
      <RadioGroup
        aria-labelledby="report-title"
        value={reason ?? ''}
        onChange={(event) => setReason(event.target.value as RequestReportReason)}
      >
        {REQUEST_REPORT_REASONS.map((r) => (
          <FormControlLabel key={r.id} value={r.id} control={<Radio />} label={t(r.ar, r.en)} />
        ))}
      </RadioGroup>
      <TextField
        label={t('ملاحظة (اختياري)', 'Note (optional)')}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        fullWidth
        multiline
        minRows={2}
        margin="dense"
        slotProps={{ htmlInput: { maxLength: 1000, dir: 'auto' } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '16px' }}>
        <Button type="button" onClick={() => close()} sx={{ color: C.grey600, fontWeight: 700 }}>
          {t('إلغاء', 'Cancel')}
        </Button>
        <Button type="submit" variant="contained" disableElevation disabled={reason === null} sx={{ fontWeight: 700 }}>
          {t('إرسال البلاغ', 'Send report')}
        </Button>
      </Box>
    </Box>
  );
}

/** Asks why the request is reported; undefined when the user cancels. */
export function askRequestReport(): Promise<RequestReport | undefined> {
  return showDialog<RequestReport>((close) => <ReportDialog close={close} />, { paperBackground: 'transparent' });
}
