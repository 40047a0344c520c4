import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { CloseFn } from '../../../core/hosts';
import { colors } from '../../../core/theme/colors';

const RED = colors.red500;

/** Asks before every notification is deleted; closing it otherwise counts as no. */
export function DeleteAllDialog({ close }: { close: CloseFn<boolean> }) {
  return (
    <Box
      dir="rtl"
      sx={{
        backgroundColor: 'background.paper',
        borderRadius: '20px',
        padding: '24px',
        boxShadow: '0 15px 30px rgba(0, 0, 0, 0.15)',
      }}
    >
      <Box component="h2" sx={{ margin: 0, fontSize: 20, fontWeight: 700, color: 'text.primary' }}>
        حذف جميع الإشعارات
      </Box>
      <Box component="p" sx={{ margin: '16px 0 0', fontSize: 16, lineHeight: 1.6, color: 'text.secondary' }}>
        هل أنت متأكد من رغبتك في حذف جميع الإشعارات؟
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '20px' }}>
        <Button type="button" onClick={() => close(false)} sx={{ fontWeight: 700, color: 'text.secondary' }}>
          إلغاء
        </Button>
        <Button type="button" onClick={() => close(true)} sx={{ fontWeight: 700, color: RED }}>
          حذف الكل
        </Button>
      </Box>
    </Box>
  );
}
