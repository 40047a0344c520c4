/*
 * Holds the dialogs of the pledge flow and the functions that open them. Each exported function
 * passes `showDialog` a component and waits for its `close` callback: the incompatibility notice
 * ends without an answer, while the two confirmations end with a boolean. Both confirmations share
 * one layout and differ only in icon and wording. The dialogs decide nothing further; acting on
 * the answer is the caller's job.
 */
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { type CloseFn, showDialog } from '@/core/hosts';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { CONFIRM_RECEIPT_TEXT } from '@/domain/pledge-status';
import { useT } from '@/l10n/text';

import { DETAILS_COLORS as C } from './details-look';

/**
 * The dialogs draw their own white, rounded, shadowed card, which is why they are opened with a
 * transparent paper: an opaque one would show behind the rounded corners.
 */
const cardSx = {
  backgroundColor: colors.white,
  borderRadius: '20px',
  padding: '24px',
  boxShadow: shadows.dialog,
} as const;

/**
 * The sentence is built from translated pieces around the two blood types, so that each type can
 * sit in its own left-to-right `bdi`. When rewording, keep the pieces in step: the opening bracket
 * ends one piece and the closing bracket starts the next. Its one button closes without a value.
 */
function IncompatibleDialog({ donor, required, close }: { donor: string; required: string; close: CloseFn<void> }) {
  const t = useT();
  return (
    <Box sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <WarningAmberRounded aria-hidden sx={{ fontSize: 28, color: C.orange }} />
        <Box component="h2" sx={{ margin: 0, fontSize: 20, fontWeight: 800, color: C.text }}>
          {t('حدث خطأ!', 'An error occurred!')}
        </Box>
      </Box>
      <Box component="p" sx={{ margin: '16px 0 0', fontSize: 16, lineHeight: 1.6, color: C.grey800 }}>
        {/* Blood types keep their left-to-right order ("AB+") inside Arabic text. */}
        {t('عذراً، فصيلة دمك (', 'Sorry, your blood type (')}
        <bdi dir="ltr">{donor}</bdi>
        {t(') غير متطابقة مع الفصيلة المطلوبة (', ') is not compatible with the required type (')}
        <bdi dir="ltr">{required}</bdi>
        {').'}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', marginTop: '20px' }}>
        <Button type="button" onClick={() => close()} sx={{ fontWeight: 700 }}>
          {t('إلغاء', 'Cancel')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The parts in which the two confirmations differ; the strings arrive already translated.
 */
interface ConfirmTexts {
  icon: ReactNode;
  title: string;
  /**
   * May contain "\n": the paragraph is styled with `pre-line`, so each one becomes a line break.
   */
  body: string;
  yes: string;
}

/**
 * Shared layout of the yes/no questions. Cancel closes with false and the main button with true.
 * The hover colour repeats the normal one because a contained MUI button otherwise changes its
 * background on hover.
 */
function ConfirmDialog({ texts, close }: { texts: ConfirmTexts; close: CloseFn<boolean> }) {
  const t = useT();
  const theme = useTheme();
  return (
    <Box sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {texts.icon}
        <Box component="h2" sx={{ margin: 0, fontSize: 20, fontWeight: 700, color: C.text }}>
          {texts.title}
        </Box>
      </Box>
      <Box
        component="p"
        sx={{ margin: '16px 0 0', fontSize: 16, lineHeight: 1.6, color: C.grey800, whiteSpace: 'pre-line' }}
      >
        {texts.body}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '8px', marginTop: '20px' }}>
        <Button type="button" onClick={() => close(false)} sx={{ color: C.grey600, fontWeight: 700 }}>
          {t('إلغاء', 'Cancel')}
        </Button>
        <Button
          type="button"
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{
            backgroundColor: theme.palette.primary.main,
            color: colors.white,
            borderRadius: '10px',
            padding: '8px 18px',
            fontWeight: 700,
            '&:hover': { backgroundColor: theme.palette.primary.main },
          }}
        >
          {texts.yes}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Supplies the donor's wording and passes `close` straight through, so the answer comes from
 * ConfirmDialog unchanged.
 */
function ConfirmPledgeDialog({ close }: { close: CloseFn<boolean> }) {
  const t = useT();
  const texts: ConfirmTexts = {
    icon: <VolunteerActivismRounded aria-hidden sx={{ fontSize: 28, color: C.red }} />,
    title: t('تأكيد التبرع', 'Confirm Donation'),
    body: t(
      'تأكيدك يعني أنك ستذهب للمستشفى للتبرع.\nكل دقيقة تفرق في إنقاذ حياة. هل أنت جاهز؟',
      'Your confirmation means you will go to the hospital to donate.\nEvery minute counts in saving a life. Are you ready?',
    ),
    yes: t('نعم، أنا قادم', 'Yes, I am coming'),
  };
  return <ConfirmDialog texts={texts} close={close} />;
}

function ConfirmReceiptDialog({ close }: { close: CloseFn<boolean> }) {
  const t = useT();
  // The title reuses the text of the button on the owner's pledge card, so the question names the
  // same action that was tapped.
  const texts: ConfirmTexts = {
    icon: <VerifiedRounded aria-hidden sx={{ fontSize: 28, color: C.green }} />,
    title: t(CONFIRM_RECEIPT_TEXT.ar, CONFIRM_RECEIPT_TEXT.en),
    body: t(
      'هل وصل المتبرع وتبرع بالدم؟\nلا يمكن التراجع عن تأكيد الاستلام.',
      'Did the donor arrive and give blood?\nA confirmed receipt cannot be undone.',
    ),
    yes: t('نعم، تم الاستلام', 'Yes, received'),
  };
  return <ConfirmDialog texts={texts} close={close} />;
}

/** Tells the donor their blood type cannot go to this patient. */
export async function showIncompatibleDialog(donor: string, required: string): Promise<void> {
  // Awaited only so that the caller continues after the dialog is gone; there is no result to
  // read.
  await showDialog<void>((close) => <IncompatibleDialog donor={donor} required={required} close={close} />, {
    paperBackground: 'transparent',
  });
}

/** Asks the donor to confirm; true only for "Yes, I am coming" (a tap outside is no). */
export async function confirmPledge(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ConfirmPledgeDialog close={close} />, {
    paperBackground: 'transparent',
  });
  // Dismissing the dialog gives no boolean at all, so comparing with true folds that case and
  // Cancel into the same false.
  return answer === true;
}

/** Asks the owner before the irreversible receipt; true only for "Yes, received". */
export async function confirmReceipt(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ConfirmReceiptDialog close={close} />, {
    paperBackground: 'transparent',
  });
  // Same strict comparison as in `confirmPledge`; it matters more here, since a dismissed dialog
  // must not count as a receipt that cannot be undone.
  return answer === true;
}
