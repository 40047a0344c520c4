import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import { type ReactNode } from 'react';

import { showDialog, showMessageBar } from '@/core/hosts';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { useT } from '@/l10n/text';
import { platform } from '@/platform';

import { fixedIconSize } from './fixed-icon';
import { EASE_IN_OUT, ELASTIC_OUT, REDUCED_MOTION, scaleIn } from './motion';

// ---------------------------------------------------------------------------
// ZeltoMessage

export interface ZeltoMessageOptions {
  /** Shown for a neutral message; the error and success kinds bring their own. */
  icon?: ReactNode;
  isError?: boolean;
  isSuccess?: boolean;
}

type MessageKind = 'error' | 'success' | 'info';

/**
 * What a message bar says: both languages, so it redraws in whichever the interface shows while it
 * is up, or one text already in the interface language (a server's reason), closed by a language switch.
 */
export type MessageText = string | { readonly ar: string; readonly en: string };

interface MessageLook {
  accent: string;
  text: string;
  background: string;
}

export const MESSAGE_LOOKS: Record<MessageKind, MessageLook> = {
  error: { accent: colors.red700, text: colors.red900, background: colors.red50 },
  success: { accent: colors.green700, text: colors.green900, background: colors.green50 },
  info: { accent: colors.blue500, text: alpha(colors.black, 0.87), background: colors.white },
};

/** How long a message bar stays on screen. */
export const MESSAGE_DURATION_MS = 4000;

/** `color` with an alpha out of 255. */
function withAlpha(color: string, alpha255: number): string {
  return alpha(color, Number((alpha255 / 255).toFixed(3)));
}

function MessageBarContent({ kind, icon, message }: { kind: MessageKind; icon: ReactNode; message: MessageText }) {
  const look = MESSAGE_LOOKS[kind];
  const t = useT();
  return (
    <Box
      data-kind={kind}
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '16px',
        backgroundColor: look.background,
        border: `1px solid ${withAlpha(look.accent, 20)}`,
        boxShadow: shadows.messageBar,
        padding: '12px 16px',
      }}
    >
      <Box
        aria-hidden
        sx={{
          flexShrink: 0,
          display: 'inline-flex',
          padding: '8px',
          borderRadius: '50%',
          backgroundColor: withAlpha(look.accent, 10),
          color: look.accent,
          '& .MuiSvgIcon-root': { fontSize: 20, color: look.accent },
        }}
      >
        {icon}
      </Box>
      <Box
        component="span"
        sx={{
          flex: 1,
          marginInlineStart: '12px',
          fontSize: 14,
          fontWeight: 700,
          color: look.text,
          overflowWrap: 'anywhere',
        }}
      >
        {typeof message === 'string' ? message : t(message.ar, message.en)}
      </Box>
    </Box>
  );
}

/**
 * Transient message bars: one at a time (a new one replaces the shown one at
 * once), 4 seconds each. Error wins over success when both are asked for.
 */
export const ZeltoMessage = {
  show(message: MessageText, { icon, isError = false, isSuccess = false }: ZeltoMessageOptions = {}): void {
    const kind: MessageKind = isError ? 'error' : isSuccess ? 'success' : 'info';
    const shownIcon =
      kind === 'error' ? (
        <ErrorOutlineRounded />
      ) : kind === 'success' ? (
        <CheckCircleOutlineRounded />
      ) : (
        (icon ?? <InfoOutlined />)
      );
    showMessageBar({
      content: <MessageBarContent kind={kind} icon={shownIcon} message={message} />,
      durationMs: MESSAGE_DURATION_MS,
      background: 'transparent',
      followsLanguage: typeof message !== 'string',
    });
  },
  success(message: MessageText): void {
    ZeltoMessage.show(message, { isSuccess: true });
  },
  error(message: MessageText): void {
    ZeltoMessage.show(message, { isError: true });
  },
};

// ---------------------------------------------------------------------------
// SuccessDialog

export interface SuccessDialogProps {
  /** Headline. */
  title: string;
  /** Explanatory line. */
  message: string;
  /** Label of the single button. */
  buttonText: string;
  /** Run after the dialog has closed through its button. */
  onAction: () => void;
  /** Closes the dialog; given by whoever opened it. */
  onClose: () => void;
}

const GREEN_400 = colors.green400;
const GREEN_600 = colors.green600;
const GREY_600 = colors.grey600;

/** The card of the success dialog: springs in, then the check mark pops in. */
export function SuccessDialog({ title, message, buttonText, onAction, onClose }: SuccessDialogProps) {
  return (
    <Box
      data-testid="success-dialog"
      sx={{
        backgroundColor: colors.white,
        borderRadius: '28px',
        padding: '28px',
        boxShadow: shadows.dialog,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        animation: `${scaleIn} 400ms ${ELASTIC_OUT} both`,
        [REDUCED_MOTION]: { animation: 'none' },
      }}
    >
      <Box
        sx={{
          width: 90,
          height: 90,
          borderRadius: '50%',
          background: `linear-gradient(to bottom right, ${GREEN_400}, ${GREEN_600})`,
          boxShadow: shadows.successIcon,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CheckRounded
          aria-hidden
          sx={{
            ...fixedIconSize(50),
            color: colors.white,
            animation: `${scaleIn} 300ms ${EASE_IN_OUT} 200ms both`,
            [REDUCED_MOTION]: { animation: 'none' },
          }}
        />
      </Box>
      <Box
        component="h2"
        sx={{
          margin: '24px 0 0',
          fontSize: 22,
          lineHeight: 1.3,
          fontWeight: 700,
          color: alpha(colors.black, 0.87),
          textAlign: 'center',
        }}
      >
        {title}
      </Box>
      <Box
        component="p"
        sx={{ margin: '12px 0 0', fontSize: 15, color: GREY_600, lineHeight: 1.4, textAlign: 'center' }}
      >
        {message}
      </Box>
      <Button
        type="button"
        variant="contained"
        disableElevation
        fullWidth
        onClick={() => {
          // Close first, so whatever the action does starts from the page below.
          onClose();
          onAction();
        }}
        sx={{
          marginTop: '28px',
          backgroundColor: GREEN_600,
          color: colors.white,
          fontSize: 16,
          fontWeight: 700,
          borderRadius: '16px',
          padding: '16px 24px',
          boxShadow: 'none',
          '&:hover': { backgroundColor: GREEN_600, boxShadow: 'none' },
        }}
      >
        {buttonText}
      </Button>
    </Box>
  );
}

/** The texts of a published request. */
export const REQUEST_PUBLISHED_TEXTS = {
  title: { ar: 'تم نشر الطلب بنجاح!', en: 'Request published!' },
  message: {
    ar: 'سيتم إشعار المتبرعين القريبين منك. نتمنى لكم الشفاء العاجل.',
    en: 'Donors near you will be notified. We wish you a speedy recovery.',
  },
  buttonText: { ar: 'عرض طلباتي', en: 'View my requests' },
} as const;

function RequestPublishedDialog({ onAction, onClose }: { onAction: () => void; onClose: () => void }) {
  const t = useT();
  const { title, message, buttonText } = REQUEST_PUBLISHED_TEXTS;
  return (
    <SuccessDialog
      title={t(title.ar, title.en)}
      message={t(message.ar, message.en)}
      buttonText={t(buttonText.ar, buttonText.en)}
      onAction={onAction}
      onClose={onClose}
    />
  );
}

/**
 * Opens the "request published" dialog. It cannot be dismissed from outside;
 * its button closes it and then runs `onAction`. Resolves once it has closed.
 */
SuccessDialog.show = async function show(onAction: () => void): Promise<void> {
  try {
    void platform()
      .haptics.impact('medium')
      .catch(() => undefined);
  } catch {
    // No haptics on this device: the dialog still opens.
  }
  await showDialog<void>(
    (close) => (
      // Room around the card for its shadow and its spring overshoot.
      <Box sx={{ padding: '12px 12px 36px' }}>
        <RequestPublishedDialog onAction={onAction} onClose={() => close()} />
      </Box>
    ),
    { barrierDismissible: false, paperBackground: 'transparent' },
  );
};
