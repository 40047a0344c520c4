/*
 * Draws the pledges made to a request as its owner sees them: a heading with the count, then a
 * spinner, an empty notice or one card per pledge. Each card turns its raw record into a status,
 * and that status decides both the coloured label and which buttons appear. Nothing is changed
 * here: a tap is handed to the caller through the actions object, and the card looks different
 * only once the caller passes in new pledge records. No state is kept between renders.
 */
import CancelRounded from '@mui/icons-material/CancelRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';

import { idText, isRecord, type JsonRecord, readText } from '@/core/records';
import { colors } from '@/core/theme/colors';
import { mixedDirectionBlock } from '@/core/widgets/mixed-text';
import {
  CONFIRM_RECEIPT_TEXT,
  donorInitial,
  donorName,
  ownerPledgeControls,
  ownerPledgeLabel,
  pledgeStatus,
} from '@/domain/pledge-status';
import { useT } from '@/l10n/text';

import { DETAILS_COLORS as C, SOFT_SHADOW, STATUS_COLORS, tint } from './details-look';

/** What the owner can do to a pledge; each gets the pledge's id as text. */
export interface OwnerActions {
  /**
   * Called from the tick button, which is drawn only while the pledge's controls are
   * 'accept-reject'.
   */
  onAccept: (pledgeId: string) => void;
  /**
   * Called from the cross button beside accept, under the same condition. No question is asked
   * here first, so any confirmation is up to the caller.
   */
  onReject: (pledgeId: string) => void;
  /**
   * Called from the receipt button, which is drawn only for 'confirm-receipt'. The card calls it
   * directly on the tap, without opening a dialog itself.
   */
  onApprove: (pledgeId: string) => void;
  /** Opens a chat with the pledge's donor. */
  onMessage: (donorId: string, donorName: string) => void;
}

/**
 * Icon button whose single colour gives the icon, a 10% background and an 18% background on hover,
 * so a caller picks one colour and the three stay matched.
 */
function SquareIconButton({
  label,
  color,
  onClick,
  children,
}: {
  /**
   * The only name a screen reader gets, since the button shows just an icon; pass it already
   * translated.
   */
  label: string;
  /**
   * Must be a colour format that MUI's `alpha` can parse, such as hex or rgb(), because `tint`
   * passes it on to that function.
   */
  color: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        borderRadius: '12px',
        padding: '8px',
        backgroundColor: tint(color, 0.1),
        color,
        '&:hover': { backgroundColor: tint(color, 0.18) },
        '& .MuiSvgIcon-root': { fontSize: 22 },
      }}
    >
      {children}
    </IconButton>
  );
}

/**
 * One pledge as a row: initial, name and status label, then the buttons its status allows. The
 * round initial is hidden from screen readers because the name next to it already identifies the
 * donor. The name's box has `minWidth: 0`, without which a long name would push the buttons out
 * instead of ending in an ellipsis.
 */
function PledgeCard({ pledge, actions }: { pledge: JsonRecord; actions: OwnerActions }) {
  const t = useT();
  // Worked out once and used for the label, the controls and the `data-status` attribute, so the
  // three cannot disagree within a render.
  const status = pledgeStatus(pledge);
  const label = ownerPledgeLabel(status);
  // Used as the label's text and, at 0.1 opacity, as its background. The contrast test for
  // STATUS_COLORS covers this pairing, so a different opacity here needs the same change there.
  const labelColor = STATUS_COLORS[label.color];
  // Holds an Arabic and an English form; `t` picks one, and the same pick is what `onMessage`
  // receives as the donor's name.
  const name = donorName(pledge);
  const id = readText(pledge, 'id');
  // The pledge's own `user_id` wins. Only when that yields nothing is a nested `user` object
  // tried, so a pledge carrying just `user: { id: 7 }` can still be messaged. With neither, the
  // result is null and the message button is left out.
  const donorId = idText(pledge.user_id) ?? (isRecord(pledge.user) ? idText(pledge.user.id) : null);
  // Chooses at most one of three endings for the row: accept and reject buttons, the receipt
  // button, or the verified badge. Any other value draws none of them, while the message button
  // depends on `donorId` alone.
  const controls = ownerPledgeControls(status);
  return (
    <Box
      data-testid="pledge-card"
      data-status={status}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        padding: '20px',
        borderRadius: '28px',
        backgroundColor: colors.white,
        border: `1px solid ${C.grey100}`,
        boxShadow: SOFT_SHADOW,
      }}
    >
      <Box
        aria-hidden
        sx={{
          flexShrink: 0,
          width: 50,
          height: 50,
          borderRadius: '50%',
          background: `linear-gradient(to bottom right, ${C.red}, ${C.darkRed})`,
          color: colors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 20,
          fontWeight: 800,
        }}
      >
        {donorInitial(pledge)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            ...mixedDirectionBlock,
            fontSize: 16,
            fontWeight: 800,
            color: C.text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {t(name.ar, name.en)}
        </Box>
        <Box
          component="span"
          data-testid="pledge-status"
          data-color={label.color}
          sx={{
            display: 'inline-block',
            marginTop: '6px',
            padding: '4px 10px',
            borderRadius: '8px',
            backgroundColor: tint(labelColor, 0.1),
            color: labelColor,
            fontSize: 12,
            fontWeight: 700,
            lineHeight: 1.4,
          }}
        >
          {t(label.text.ar, label.text.en)}
        </Box>
      </Box>
      {donorId !== null && (
        <SquareIconButton
          label={t('مراسلة المتبرع', 'Message the donor')}
          color={C.blue}
          onClick={() => actions.onMessage(donorId, t(name.ar, name.en))}
        >
          <ChatBubbleOutlineRounded />
        </SquareIconButton>
      )}
      {controls === 'accept-reject' && (
        <Box sx={{ flexShrink: 0, display: 'flex', gap: '8px' }}>
          <SquareIconButton label={t('قبول', 'Accept')} color={C.green} onClick={() => actions.onAccept(id)}>
            <CheckCircleRounded />
          </SquareIconButton>
          <SquareIconButton label={t('رفض', 'Reject')} color={C.red} onClick={() => actions.onReject(id)}>
            <CancelRounded />
          </SquareIconButton>
        </Box>
      )}
      {controls === 'confirm-receipt' && (
        <Button
          type="button"
          onClick={() => actions.onApprove(id)}
          startIcon={<VerifiedRounded aria-hidden />}
          sx={{
            flexShrink: 0,
            borderRadius: '12px',
            padding: '8px 12px',
            backgroundColor: C.lightGreen,
            color: C.darkGreen,
            fontSize: 13,
            fontWeight: 700,
            '&:hover': { backgroundColor: tint(C.green, 0.2) },
          }}
        >
          {t(CONFIRM_RECEIPT_TEXT.ar, CONFIRM_RECEIPT_TEXT.en)}
        </Button>
      )}
      {controls === 'verified' && (
        <Box
          data-testid="pledge-verified"
          sx={{
            flexShrink: 0,
            display: 'inline-flex',
            padding: '8px',
            borderRadius: '50%',
            backgroundColor: C.lightGreen,
          }}
        >
          <VerifiedUserRounded aria-hidden sx={{ fontSize: 24, color: C.green }} />
        </Box>
      )}
    </Box>
  );
}

export interface OwnerSectionProps {
  /**
   * Drawn in the order given, with no sorting or filtering. The card keys join the id and the
   * position, so two pledges with the same id still get different keys; in return, a pledge that
   * changes position is mounted afresh.
   */
  pledges: readonly JsonRecord[];
  /**
   * Takes precedence over the list: while true the spinner replaces both the cards and the empty
   * notice, even if `pledges` already has entries. The count in the heading does not wait for it
   * and shows the current length.
   */
  isLoadingPledges: boolean;
  actions: OwnerActions;
}

/** The donors who pledged, with the owner's controls on each card. */
export function OwnerSection({ pledges, isLoadingPledges, actions }: OwnerSectionProps) {
  const t = useT();
  return (
    <Box data-testid="owner-section">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '12px' }}>
        <Box component="h2" sx={{ margin: 0, fontSize: 20, fontWeight: 800, color: C.text }}>
          {t('المتعهدين', 'Pledged Donors')}
        </Box>
        <Box
          data-testid="pledge-count"
          sx={{
            padding: '4px 12px',
            borderRadius: '12px',
            backgroundColor: C.lightBlue,
            color: C.darkBlue,
            fontSize: 14,
            fontWeight: 800,
          }}
        >
          {pledges.length}
        </Box>
      </Box>
      <Box sx={{ marginTop: '16px' }}>
        {isLoadingPledges ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
            <CircularProgress size={32} aria-label={t('جاري التحميل', 'Loading')} />
          </Box>
        ) : pledges.length === 0 ? (
          <Box
            sx={{
              padding: '32px 24px',
              borderRadius: '28px',
              backgroundColor: C.grey50,
              border: `1px solid ${C.grey200}`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '12px',
              textAlign: 'center',
            }}
          >
            <VolunteerActivismRounded aria-hidden sx={{ fontSize: 56, color: colors.grey400 }} />
            <Box sx={{ fontSize: 15, fontWeight: 600, color: C.grey600 }}>
              {t('لم يتقدم أحد للتبرع بعد', 'No one has pledged to donate yet')}
            </Box>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {pledges.map((pledge, index) => (
              <PledgeCard key={`${readText(pledge, 'id')}#${index}`} pledge={pledge} actions={actions} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
