import BloodtypeRounded from '@mui/icons-material/BloodtypeRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';

import { errorText } from '@/core/exceptions/app-exceptions';
import { vincentyDistanceMeters } from '@/core/geo/vincenty';
import { type MessageBarHandle, showMessageBar } from '@/core/hosts';
import { debugLog } from '@/core/log';
import { isRecord, readId, readLatLng, readRecord } from '@/core/records';
import { type ChannelEvent, NEW_REQUEST_POSTED_EVENT } from '@/core/services/websocket-service';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { useT } from '@/l10n/text';
import type { GeoPosition } from '@/platform/types';

/** Requests at most this far away (whole kilometres) raise the alert. */
export const ALERT_RADIUS_KM = 10;
const RED_800 = colors.brandRed;
/** A position fix for the alert should not hang the handler forever. */
const POSITION_TIMEOUT_MS = 10_000;

const NEW_REQUEST_EVENTS: ReadonlySet<string> = new Set([NEW_REQUEST_POSTED_EVENT, 'NewRequestPosted']);

export interface NewRequestAlertDeps {
  /** The device's current position, straight from the location facility. */
  currentPosition: () => Promise<GeoPosition>;
  /** False once the shell has gone away. */
  isShown: () => boolean;
  /** Shows the alert for a request this many whole kilometres away. */
  showAlert: (distanceKm: number) => void;
  /** The signed-in user's id (null when unknown): their own requests never raise the alert. */
  ownUserId: () => Promise<string | null>;
  /** Whether the user wants request alerts (the account's setting). */
  alertsWanted: () => Promise<boolean>;
}

/** The id of the user who published the announced request, from `user_id` or the embedded owner. */
export function publisherId(request: unknown): string | null {
  return readId(request, 'user_id') ?? readId(readRecord(request, 'user'), 'id');
}

/** The announced request: under "bloodRequest" when the event wraps it, else the data itself. */
export function announcedRequest(data: unknown): unknown {
  if (isRecord(data) && data.bloodRequest !== undefined && data.bloodRequest !== null) return data.bloodRequest;
  return data;
}

/** Holds a number and its unit on one line. */
const NO_BREAK_SPACE = '\u00A0';

/**
 * The alert text in each language; the distance is a whole number of kilometres written with one
 * decimal, kept on one line with its unit.
 */
export function newRequestAlertTexts(distanceKm: number): { ar: string; en: string } {
  const distance = distanceKm.toFixed(1);
  return {
    ar: `طلب دم جديد بالقرب منك (${distance}${NO_BREAK_SPACE}كم)!`,
    en: `New blood request near you (${distance}${NO_BREAK_SPACE}km)!`,
  };
}

/**
 * Handles one event of the "requests" channel: a new request within
 * ALERT_RADIUS_KM of the device (rounded to whole kilometres) raises the
 * alert. Never throws; failures are one debug-log line.
 */
export async function handleRequestsChannelEvent(event: ChannelEvent, deps: NewRequestAlertDeps): Promise<void> {
  if (!NEW_REQUEST_EVENTS.has(event.event)) return;
  try {
    if (!deps.isShown()) return;
    const request = announcedRequest(event.data);
    const at = readLatLng(request);
    if (at === null) return;
    const publisher = publisherId(request);
    if (publisher !== null && publisher === (await deps.ownUserId())) return;
    if (!(await deps.alertsWanted())) return;
    const here = await deps.currentPosition();
    if (!deps.isShown()) return;
    const metres = vincentyDistanceMeters(here.latitude, here.longitude, at.lat, at.lng);
    const km = Math.round(metres / 1000);
    if (Number.isFinite(km) && km <= ALERT_RADIUS_KM) deps.showAlert(km);
  } catch (error) {
    debugLog(`Error processing location for notification: ${errorText(error)}`);
  }
}

/** Reads the device position for the alert, with the facility's default handling. */
export function positionFrom(geolocation: {
  getCurrentPosition(options: { timeoutMs: number }): Promise<GeoPosition>;
}): () => Promise<GeoPosition> {
  return () => geolocation.getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS });
}

/**
 * The alert bar: it stays until "عرض" is used or it is closed (a newer alert
 * replaces it). It rests above the tab bar; only its own box takes taps.
 */
export function showNewRequestAlert(distanceKm: number, onShow: () => void): MessageBarHandle {
  let handle: MessageBarHandle | null = null;
  const close = () => handle?.close();
  handle = showMessageBar({
    durationMs: null,
    background: 'transparent',
    followsLanguage: true,
    content: (
      <NewRequestAlert
        distanceKm={distanceKm}
        onClose={close}
        onShow={() => {
          onShow();
          close();
        }}
      />
    ),
  });
  return handle;
}

function NewRequestAlert({
  distanceKm,
  onClose,
  onShow,
}: {
  distanceKm: number;
  onClose: () => void;
  onShow: () => void;
}) {
  const t = useT();
  const texts = newRequestAlertTexts(distanceKm);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        py: '6px',
        paddingInlineStart: '16px',
        paddingInlineEnd: '4px',
        borderRadius: '12px',
        bgcolor: RED_800,
        color: colors.white,
        boxShadow: shadows.banner,
      }}
    >
      <BloodtypeRounded sx={{ color: colors.white, fontSize: 22, flexShrink: 0 }} aria-hidden />
      <Box
        component="span"
        data-testid="new-request-alert"
        sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, lineHeight: 1.5 }}
      >
        {t(texts.ar, texts.en)}
      </Box>
      <IconButton size="small" aria-label={t('إغلاق', 'Close')} onClick={onClose} sx={{ color: colors.white, p: 0.5 }}>
        <CloseRounded sx={{ fontSize: 18 }} />
      </IconButton>
      <Button onClick={onShow} sx={{ color: colors.white, fontWeight: 700, fontSize: 14, minWidth: 0, px: 1.5 }}>
        {t('عرض', 'View')}
      </Button>
    </Box>
  );
}
