/*
 * Turns one notification record into a card for the inbox. The record's type gives the kind, and
 * the kind gives the icon and colours; title, text, read flag and age are read separately, each
 * with a fallback, so a record with nothing but an id can still be drawn. The row does not look up
 * the request behind the entry: notificationRequestId does that for the code that supplies onOpen.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

import { idText, isRecord, type JsonRecord, readFlag, readText } from '@/core/records';
import { colors } from '@/core/theme/colors';
import { ZeltoCard } from '@/core/widgets';
import { relativeTimeOf } from '@/domain/relative-time';
import { useLanguage, useT } from '@/l10n/text';

import { isolateBloodTypes } from './isolate-blood-types';

/**
 * Fixed colours for the kinds that do not take theirs from the theme's palette.
 */
const GREEN = colors.green500;
const BLUE = colors.blue500;

export type NotificationKind = 'emergency' | 'info' | 'other';

/** "emergency", "info" (also when the type is missing) or anything else. */
export function notificationKind(record: JsonRecord): NotificationKind {
  const type = record.type;
  if (type === undefined || type === null || type === 'info') return 'info';
  // The match is exact, so "Emergency" with a capital letter would become "other".
  return type === 'emergency' ? 'emergency' : 'other';
}

/**
 * The title has its own colour because only an emergency colours it; the other kinds keep the
 * normal text colour and show their kind in the icon.
 */
interface KindLook {
  Icon: ComponentType<SvgIconProps>;
  color: string;
  titleColor: string;
}

function kindLook(kind: NotificationKind, theme: Theme): KindLook {
  switch (kind) {
    case 'emergency':
      return { Icon: WarningRounded, color: theme.palette.error.main, titleColor: theme.palette.error.main };
    case 'info':
      return { Icon: CheckCircleRounded, color: GREEN, titleColor: theme.palette.text.primary };
    default:
      return { Icon: LocationOnRounded, color: BLUE, titleColor: theme.palette.text.primary };
  }
}

/** The kind's colour at an alpha of 25 out of 255 (the tile behind the icon). */
function tileColor(color: string): string {
  // A six-digit hex colour goes through alpha with 25 / 255 rounded to 0.098. Any other form, such
  // as a CSS variable, is left for the browser to resolve in color-mix, with the same share
  // written as 9.8%.
  if (/^#[0-9a-f]{6}$/i.test(color)) return alpha(color, Number((25 / 255).toFixed(3)));
  return `color-mix(in srgb, ${color} ${((25 / 255) * 100).toFixed(1)}%, transparent)`;
}

/** One inbox entry: the kind's icon, title with the unread dot, text and age. */
/** The request an entry is about (a new pledge, an urgent request nearby), if any. */
export function notificationRequestId(record: JsonRecord): string | null {
  // Null when data is missing or not a record; otherwise the id comes back as text, also when the
  // backend sent a number.
  return isRecord(record.data) ? idText(record.data.request_id) : null;
}

/**
 * Without onOpen a tap does nothing. The time in now is handed to relativeTimeOf, so a caller can
 * fix the moment the age is counted from.
 */
export function NotificationRow({ record, now, onOpen }: { record: JsonRecord; now?: Date; onOpen?: () => void }) {
  const theme = useTheme();
  const t = useT();
  const language = useLanguage();
  const kind = notificationKind(record);
  const look = kindLook(kind, theme);
  const title = readText(record, 'title', t('إشعار', 'Notification'));
  const body = readText(record, 'body');
  // A record without the flag counts as unread, as do false and 0; true and 1 count as read.
  const unread = !readFlag(record, 'is_read');
  // Comes back empty for a missing or unreadable date, and the time line is then left out.
  const age = relativeTimeOf(record.created_at, language, now);
  const { Icon } = look;
  return (
    <ZeltoCard padding={16} onTap={onOpen ?? (() => undefined)}>
      <Box data-testid="notification-row" data-kind={kind} sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box
          aria-hidden
          data-testid="notification-icon"
          sx={{
            flexShrink: 0,
            display: 'inline-flex',
            padding: '12px',
            borderRadius: '16px',
            backgroundColor: tileColor(look.color),
          }}
        >
          <Icon sx={{ fontSize: 28, color: look.color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, marginInlineStart: '16px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box
              component="h2"
              sx={{
                flex: 1,
                minWidth: 0,
                margin: 0,
                fontSize: 16,
                fontWeight: 700,
                lineHeight: 1.4,
                color: look.titleColor,
                overflowWrap: 'anywhere',
              }}
            >
              {isolateBloodTypes(title)}
            </Box>
            {unread && (
              <Box
                role="img"
                aria-label={t('غير مقروء', 'Unread')}
                data-testid="unread-dot"
                sx={{ flexShrink: 0, width: 8, height: 8, borderRadius: '50%', backgroundColor: 'primary.main' }}
              />
            )}
          </Box>
          {body !== '' && (
            <Box
              component="p"
              sx={{ ...theme.typography.bodyMedium, margin: '6px 0 0', lineHeight: 1.4, overflowWrap: 'anywhere' }}
            >
              {isolateBloodTypes(body)}
            </Box>
          )}
          {age !== '' && (
            <Box
              component="span"
              data-testid="notification-time"
              sx={{ display: 'block', marginTop: '12px', fontSize: 12, fontWeight: 500, color: 'zelto.hint' }}
            >
              {age}
            </Box>
          )}
        </Box>
      </Box>
    </ZeltoCard>
  );
}
