/*
 * Small display pieces shared by the console's panels, with two converters for untyped values. Row
 * fields reach the panels as unknown, so text and num stand between the loaded data and what is
 * rendered or sent back as an id.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors } from '@/core/theme/colors';
import { useLanguage } from '@/l10n/text';

export const RED = colors.brandRed;

/** Date and time in the console's language, numbers in Western digits for both. */
export function When({ iso }: { iso: unknown }) {
  const language = useLanguage();
  if (typeof iso !== 'string') return null;
  // No time zone is given, so the moment is shown in the browser's own zone; the time element
  // keeps the original string.
  const text = new Date(iso).toLocaleString(language === 'en' ? 'en-GB' : 'ar-SD-u-nu-latn', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  return <time dateTime={iso}>{text}</time>;
}

export function Section({ title, actions, children }: { title: string; actions?: ReactNode; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, flexWrap: 'wrap' }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Box>
      {children}
    </Box>
  );
}

export function ItemCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Paper variant="outlined" component="article" aria-label={label} sx={{ p: 2, mb: 1.5, borderRadius: 2 }}>
      {children}
    </Paper>
  );
}

export function Mark({ label, color }: { label: string; color: 'success' | 'error' | 'warning' | 'default' | 'info' }) {
  return <Chip size="small" label={label} color={color} sx={{ fontWeight: 700 }} />;
}

/** Text that may be in either language keeps its own direction inside the console's. */
export function Free({ children }: { children: ReactNode }) {
  return <bdi dir="auto">{children}</bdi>;
}

/**
 * Null and undefined become an empty string, so callers can write text(x) || fallback; 0 becomes
 * "0" and does not trigger the fallback.
 */
export const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);
/**
 * "12" gives 12, but null gives 0 and undefined gives NaN, so pass a field that is known to be
 * present.
 */
export const num = (value: unknown): number => (typeof value === 'number' ? value : Number(value));
