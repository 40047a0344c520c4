import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';

import { barClearance } from '@/core/hosts/bar-clearance';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { useT } from '@/l10n/text';

import { useOnline } from './connectivity';
import type { SavedAt } from './saved-answers';
import { applyUpdate, onUpdateWaiting, updateWaiting } from './service-worker';

/** "10:42" today, "3/7 10:42" on another day; Latin digits, as the clock reads. */
export function savedTimeText(savedAt: number, now: number = Date.now()): string {
  const saved = new Date(savedAt);
  const today = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(saved.getHours())}:${two(saved.getMinutes())}`;
  const sameDay =
    saved.getFullYear() === today.getFullYear() &&
    saved.getMonth() === today.getMonth() &&
    saved.getDate() === today.getDate();
  return sameDay ? time : `${saved.getDate()}/${saved.getMonth() + 1} ${time}`;
}

/** The single bar that says the device has no connection; it goes when the connection returns. */
export function OfflineBar() {
  const t = useT();
  const online = useOnline();
  if (online) return null;
  return (
    <Box
      role="status"
      data-testid="offline-bar"
      sx={{
        // A floating pill above the bottom bars: it never covers a page's header or back button.
        position: 'fixed',
        insetInline: 0,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 5.75rem)',
        zIndex: 1500,
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {/* A message bar rests above the pill instead of covering it. */}
      <Box
        {...barClearance}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '8px',
          padding: '6px 14px',
          borderRadius: '999px',
          backgroundColor: alpha(colors.gray800, 0.92),
          color: colors.white,
          fontSize: 13,
          fontWeight: 600,
          boxShadow: shadows.toast,
        }}
      >
        <CloudOffRounded sx={{ fontSize: 18 }} />
        <span>{t('لا يوجد اتصال بالإنترنت', 'No internet connection')}</span>
      </Box>
    </Box>
  );
}

/** Marks data shown from the device's saved copy; nothing when the data is fresh. */
export function SavedMark({ savedAt, color = colors.gray500 }: { savedAt: SavedAt; color?: string }) {
  const t = useT();
  if (savedAt === null) return null;
  const time = savedTimeText(savedAt);
  return (
    <Box
      data-testid="saved-mark"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', color, fontSize: 12, fontWeight: 500 }}
    >
      <HistoryRounded sx={{ fontSize: 14 }} />
      <span>
        {t('آخر تحديث', 'Last updated')} <bdi dir="ltr">{time}</bdi>
      </span>
    </Box>
  );
}

/** The saved mark as a pill floating over a full-screen map, `top` below the safe area. */
export function FloatingSavedMark({ savedAt, top }: { savedAt: SavedAt; top: number }) {
  if (savedAt === null) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: `calc(env(safe-area-inset-top, 0px) + ${top}px)`,
        insetInline: 0,
        zIndex: 1000,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ px: '12px', py: '4px', borderRadius: '999px', backgroundColor: alpha(colors.white, 0.92) }}>
        <SavedMark savedAt={savedAt} color={colors.gray800} />
      </Box>
    </Box>
  );
}

/** Offers the new version once it is installed; the page reloads into it on the tap. */
export function UpdatePrompt() {
  const t = useT();
  const waiting = useSyncExternalStore(onUpdateWaiting, updateWaiting);
  if (!waiting) return null;
  return (
    <Box
      role="alert"
      data-testid="update-prompt"
      sx={{
        position: 'fixed',
        insetInline: '16px',
        top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        zIndex: 1500,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '12px 16px',
        borderRadius: '14px',
        backgroundColor: colors.gray800,
        color: colors.white,
        boxShadow: shadows.offlineNotice,
      }}
    >
      <SystemUpdateRounded sx={{ fontSize: 22 }} />
      <Box component="span" sx={{ flex: 1, fontSize: 14, fontWeight: 500 }}>
        {t('يتوفر إصدار جديد من التطبيق', 'A new version of the app is available')}
      </Box>
      <Button type="button" onClick={applyUpdate} sx={{ color: colors.red200, fontWeight: 700, flexShrink: 0 }}>
        {t('تحديث', 'Update')}
      </Button>
    </Box>
  );
}
