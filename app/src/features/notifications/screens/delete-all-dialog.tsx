/*
 * Puts the question and passes the answer to the close function: true from the delete button,
 * false from the cancel button. Nothing is deleted here; that is left to whoever opened the
 * dialog, who should go ahead only on true, because a dialog dismissed with Escape ends without
 * either button being pressed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

import type { CloseFn } from '@/core/hosts';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { useT } from '@/l10n/text';

/**
 * Used for the confirming button alone, to set it apart from cancel, which has the secondary text
 * colour.
 */
const RED = colors.red500;

/** Asks before every notification is deleted; closing it otherwise counts as no. */
export function DeleteAllDialog({ close }: { close: CloseFn<boolean> }) {
  const t = useT();
  return (
    <Box
      sx={{
        backgroundColor: 'background.paper',
        borderRadius: '20px',
        padding: '24px',
        boxShadow: shadows.dialog,
      }}
    >
      <Box component="h2" sx={{ margin: 0, fontSize: 20, fontWeight: 700, color: 'text.primary' }}>
        {t('حذف جميع الإشعارات', 'Delete all notifications')}
      </Box>
      <Box component="p" sx={{ margin: '16px 0 0', fontSize: 16, lineHeight: 1.6, color: 'text.secondary' }}>
        {t('هل أنت متأكد من رغبتك في حذف جميع الإشعارات؟', 'Are you sure you want to delete all notifications?')}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '20px' }}>
        <Button type="button" onClick={() => close(false)} sx={{ fontWeight: 700, color: 'text.secondary' }}>
          {t('إلغاء', 'Cancel')}
        </Button>
        <Button type="button" onClick={() => close(true)} sx={{ fontWeight: 700, color: RED }}>
          {t('حذف الكل', 'Delete all')}
        </Button>
      </Box>
    </Box>
  );
}
