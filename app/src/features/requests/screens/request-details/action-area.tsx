/*
 * Draws what can stand at the foot of the request page for someone who is not its owner: the card
 * of a pledge already made, the row that offers a new one, or a notice with a retry when the
 * pledges could not be read. The page chooses one of them; these components keep no state and pass
 * taps back through callbacks. The look of a pledge is decided in the domain code from its status
 * and turned here into colours, an icon and translated text.
 */
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StarsRounded from '@mui/icons-material/StarsRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

import type { JsonRecord } from '@/core/records';
import { colors } from '@/core/theme/colors';
import { ZeltoButton } from '@/core/widgets';
import { type OwnPledgeLook, ownPledgeLook, pledgeStatus } from '@/domain/pledge-status';
import { useT } from '@/l10n/text';

import { DETAILS_COLORS as C, STATUS_COLORS, tint } from './details-look';

/**
 * The look names its icon by key, and this table turns the key into a component. Because the
 * Record is typed by that key, a new icon name in the domain type fails to compile until it has an
 * entry here.
 */
const LOOK_ICONS: Record<OwnPledgeLook['icon'], typeof HourglassTopRounded> = {
  hourglass: HourglassTopRounded,
  'check-circle': CheckCircleRounded,
  hospital: LocalHospitalRounded,
  stars: StarsRounded,
};

/** The donor's view of their own pledge, with a way to message the owner. */
export function OwnPledgeCard({ pledge, onMessage }: { pledge: JsonRecord; onMessage: () => void }) {
  // One chain decides the card: the pledge gives a status, the status gives a look, and the look
  // gives colour, icon and both texts. To change how a status appears, change the look and not
  // this markup.
  const t = useT();
  const status = pledgeStatus(pledge);
  const look = ownPledgeLook(status);
  // This one colour serves the whole card: full strength for the icon, title and button, 0.15 for
  // the border and the icon's disc, 0.08 for the background.
  const color = STATUS_COLORS[look.color];
  // The capital letter is needed: JSX reads a lowercase tag as an HTML element and not as a
  // variable holding a component.
  const Icon = LOOK_ICONS[look.icon];
  return (
    <Box
      data-testid="own-pledge-card"
      data-status={status}
      sx={{
        padding: '24px',
        borderRadius: '32px',
        backgroundColor: tint(color, 0.08),
        border: `2px solid ${tint(color, 0.15)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <Box
          aria-hidden
          sx={{
            flexShrink: 0,
            display: 'inline-flex',
            padding: '12px',
            borderRadius: '50%',
            backgroundColor: tint(color, 0.15),
          }}
        >
          <Icon sx={{ fontSize: 28, color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ margin: 0, fontSize: 18, fontWeight: 900, color, lineHeight: 1.3 }}>
            {t(look.title.ar, look.title.en)}
          </Box>
          <Box sx={{ marginTop: '4px', fontSize: 14, color: C.grey800, lineHeight: 1.3 }}>
            {t(look.line.ar, look.line.en)}
          </Box>
        </Box>
      </Box>
      <ZeltoButton
        text={t('مراسلة', 'Message')}
        color={color}
        icon={<ChatBubbleRounded />}
        onPressed={onMessage}
        sx={{ marginTop: '20px' }}
      />
    </Box>
  );
}

export interface PledgeRowProps {
  /**
   * Wider than its name: the page also sets it during the first read of the pledges, when the
   * viewer's own pledge may not have arrived yet.
   */
  isPledging: boolean;
  onPledge: () => void;
  onMessage: () => void;
}

/** "Pledge to Donate" beside a square button that opens the chat with the owner. */
export function PledgeRow({ isPledging, onPledge, onMessage }: PledgeRowProps) {
  const t = useT();
  // While isPledging holds, the button shows its loading state and has no handler, so a second tap
  // cannot start another pledge. The chat button stays usable throughout. The zero minimum width
  // lets the wide button shrink beside the fixed 56 px square on narrow screens.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ZeltoButton
          text={t('تعهد بالتبرع', 'Pledge to Donate')}
          icon={<FavoriteBorderRounded />}
          isLoading={isPledging}
          onPressed={isPledging ? null : onPledge}
        />
      </Box>
      <ButtonBase
        aria-label={t('مراسلة', 'Message')}
        onClick={onMessage}
        sx={{
          flexShrink: 0,
          width: 56,
          height: 56,
          borderRadius: '16px',
          backgroundColor: colors.white,
          border: `2px solid ${C.grey200}`,
        }}
      >
        <ChatRounded aria-hidden sx={{ fontSize: 24, color: C.grey600 }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * In place of the pledge actions while the pledges could not be read: the page does not know
 * whether the viewer already pledged, so it offers no pledge, only a retry.
 */
export function PledgesUnavailable({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useT();
  // The alert role makes screen readers announce the notice when it replaces the pledge actions.
  // The message may be empty; the heading and the retry button still tell enough.
  return (
    <Box
      role="alert"
      data-testid="pledges-unavailable"
      sx={{
        padding: '20px',
        borderRadius: '24px',
        backgroundColor: colors.white,
        border: `2px solid ${C.grey200}`,
        textAlign: 'center',
      }}
    >
      <Box component="p" sx={{ margin: 0, fontSize: 15, fontWeight: 700, color: C.text }}>
        {t('تعذر تحميل التعهدات', 'Could not load the pledges')}
      </Box>
      <Box component="p" sx={{ margin: '6px 0 16px', fontSize: 13, color: C.grey600 }}>
        {message}
      </Box>
      <ZeltoButton text={t('إعادة المحاولة', 'Retry')} icon={<RefreshRounded />} onPressed={onRetry} />
    </Box>
  );
}
