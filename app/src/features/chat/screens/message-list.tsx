/*
 * Draws a chat's messages as a scrolling column of bubbles, and a placeholder for a chat that has
 * none. For each message the list asks the domain helpers whether a date header goes before it and
 * whether it starts a group, then draws the bubble, with a status icon on own messages and retry
 * and delete buttons under failed ones. The messages, the ref to the scrolling element and the two
 * callbacks belong to the parent; a button press only hands back the message's client id. The one
 * thing kept here is whether the reader was at the end, which decides if new messages scroll into
 * view.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import DoneRounded from '@mui/icons-material/DoneRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import { type RefObject, useLayoutEffect, useRef } from 'react';

import { colors } from '@/core/theme/colors';
import { type ChatMessage, dateHeaderText, formatTime, showsDateHeader, startsGroup } from '@/domain/chat-message';
import { useT } from '@/l10n/text';

const GREY_200 = colors.grey200;
const GREY_500 = colors.grey500;
const GREY_600 = colors.grey600;
const GREY_700 = colors.grey700;
const BLUE_100 = colors.blue100;
const OTHER_FILL = colors.gray100;
const OTHER_TEXT = colors.gray800;
const FAILED_RED = colors.brandRed;

/**
 * The helper returns the text in both languages and t picks one, so a language switch redraws the
 * header without touching the message.
 */
function DateHeader({ date }: { date: Date }) {
  const t = useT();
  const text = dateHeaderText(date);
  return (
    <Box data-testid="date-header" sx={{ display: 'flex', justifyContent: 'center', marginBlock: '20px' }}>
      <Box
        component="span"
        sx={{
          backgroundColor: GREY_200,
          borderRadius: '12px',
          paddingInline: '12px',
          paddingBlock: '4px',
          color: GREY_600,
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {t(text.ar, text.en)}
      </Box>
    </Box>
  );
}

/** Under a message that could not be sent: what happened, and what can be done about it. */
function FailedActions({
  clientId,
  onRetry,
  onDelete,
}: {
  /**
   * Tells the parent which unsent message is meant. The list leaves these actions out for a failed
   * message that has no client id.
   */
  clientId: string;
  onRetry: (clientId: string) => void;
  onDelete: (clientId: string) => void;
}) {
  const t = useT();
  // Shared by both buttons, which add only their colour. Material UI buttons are upper case by
  // default, which textTransform turns off.
  const action = {
    minWidth: 48,
    paddingInline: '8px',
    paddingBlock: '2px',
    fontSize: 12,
    fontWeight: 700,
    textTransform: 'none',
  } as const;
  // The list forces left to right, and this row would inherit it; setting dir again lets the
  // Arabic label and buttons run right to left.
  return (
    <Box
      data-testid="failed-actions"
      dir={t('rtl', 'ltr')}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: '4px', marginBlockEnd: '4px' }}
    >
      <ErrorOutlineRounded aria-hidden sx={{ fontSize: 14, color: FAILED_RED }} />
      <Box component="span" sx={{ fontSize: 12, color: FAILED_RED }}>
        {t('لم تُرسل', 'Not sent')}
      </Box>
      <Button size="small" onClick={() => onRetry(clientId)} sx={{ ...action, color: FAILED_RED }}>
        {t('إعادة المحاولة', 'Retry')}
      </Button>
      <Button size="small" onClick={() => onDelete(clientId)} sx={{ ...action, color: GREY_600 }}>
        {t('حذف', 'Delete')}
      </Button>
    </Box>
  );
}

/**
 * The first match wins: failed, sending, read, and otherwise sent. A message flagged both failed
 * and sending therefore shows as failed. The icon is drawn only inside own bubbles, so its pale
 * colours are chosen against the primary fill and would hardly show on the other user's light
 * grey.
 */
function StatusIcon({ message }: { message: ChatMessage }) {
  const t = useT();
  const sx = { fontSize: 14, marginInlineStart: '4px' } as const;
  if (message.failed) {
    return (
      <ErrorOutlineRounded
        data-testid="status-failed"
        titleAccess={t('لم تُرسل', 'Not sent')}
        sx={{ ...sx, color: colors.red100 }}
      />
    );
  }
  if (message.isSending) {
    return (
      <AccessTimeRounded
        data-testid="status-sending"
        titleAccess={t('جاري الإرسال', 'Sending')}
        sx={{ ...sx, color: alpha(colors.white, 0.7) }}
      />
    );
  }
  if (message.isRead) {
    return (
      <DoneAllRounded data-testid="status-read" titleAccess={t('مقروءة', 'Read')} sx={{ ...sx, color: BLUE_100 }} />
    );
  }
  return (
    <DoneRounded
      data-testid="status-sent"
      titleAccess={t('أُرسلت', 'Sent')}
      sx={{ ...sx, color: alpha(colors.white, 0.85) }}
    />
  );
}

/**
 * One bubble. The list around it is laid out left to right in both
 * languages, so own messages sit on the right and the other user's on the
 * left; the text inside follows its own direction.
 */
function MessageBubble({ message, groupStart }: { message: ChatMessage; groupStart: boolean }) {
  const theme = useTheme();
  const own = message.isMe;
  // Spacing adds up across elements: within a group the gap between bubbles is 2 px under the
  // bubble plus the list's 4 px, so 6 px. A group start adds 8 px above itself, which makes 14 px
  // and sets the groups apart.
  return (
    <Box
      data-testid={own ? 'own-message' : 'other-message'}
      data-group-start={groupStart ? 'true' : 'false'}
      sx={{
        display: 'flex',
        justifyContent: own ? 'flex-end' : 'flex-start',
        marginBlockStart: groupStart ? '8px' : 0,
      }}
    >
      <Box
        data-testid="bubble"
        sx={{
          maxWidth: '75%',
          marginBlockEnd: '2px',
          paddingInline: '16px',
          paddingBlock: '10px',
          borderRadius: '20px',
          // The tail: a sharper bottom corner on the sender's side (the list is left to right).
          ...(groupStart ? (own ? { borderEndEndRadius: '4px' } : { borderEndStartRadius: '4px' }) : {}),
          backgroundColor: own ? theme.palette.primary.main : OTHER_FILL,
          color: own ? colors.white : OTHER_TEXT,
          boxSizing: 'border-box',
        }}
      >
        <Box
          component="p"
          dir="auto"
          sx={{ margin: 0, fontSize: 15, lineHeight: 1.4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {message.message}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', marginBlockStart: '4px' }}>
          <Box
            component="span"
            data-testid="message-time"
            sx={{ fontSize: 10, color: own ? alpha(colors.white, 0.92) : GREY_500 }}
          >
            {formatTime(message.createdAt)}
          </Box>
          {own && <StatusIcon message={message} />}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Fills the space through flex: 1, so it needs a flex parent with a height of its own to end up
 * centred.
 */
export function ChatEmptyState() {
  const t = useT();
  const theme = useTheme();
  // Both tints come from the theme's primary colour, 10% for the disc and 50% for the icon, so
  // they follow a theme change.
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid="chat-empty"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: '24px',
      }}
    >
      <Box
        sx={{
          width: 112,
          height: 112,
          borderRadius: '50%',
          backgroundColor: alpha(primary, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ChatBubbleOutlineRounded aria-hidden sx={{ fontSize: 64, color: alpha(primary, 0.5) }} />
      </Box>
      <Box component="h2" sx={{ margin: '24px 0 0', fontSize: 18, fontWeight: 700, color: GREY_700 }}>
        {t('لا توجد رسائل بعد', 'No messages yet')}
      </Box>
      <Box component="p" sx={{ margin: '8px 0 0', fontSize: 14, color: GREY_500 }}>
        {t('ابدأ المحادثة الآن للتواصل مع المتبرع', 'Start the conversation now to contact the donor')}
      </Box>
    </Box>
  );
}

/** How close to the end (px) still counts as reading the newest messages. */
const AT_END_SLACK_PX = 40;

/**
 * The scrolling message list, oldest first, with date headers and groups.
 * It opens at its newest message, and while the reader stays at the end a
 * load that brings more keeps them in view; scrolled up, it stays put.
 */
export function MessageList({
  messages,
  listRef,
  onRetry,
  onDelete,
}: {
  /**
   * The whole array goes to the header and group helpers together with an index, so its order
   * matters to them. The scroll effect reacts to a new array, not to one changed in place.
   */
  messages: readonly ChatMessage[];
  /**
   * Created by the parent and attached to the scrolling box here, so both sides can reach the same
   * element.
   */
  listRef: RefObject<HTMLDivElement | null>;
  onRetry: (clientId: string) => void;
  onDelete: (clientId: string) => void;
}) {
  const t = useT();
  // A ref and not state, so that scrolling does not redraw the list. It starts true, which is what
  // takes the first layout to the newest message.
  const atEnd = useRef(true);
  // A layout effect runs after the new rows are in the DOM but before the browser paints, so the
  // list is not seen at its old position first. atEnd still holds the answer from the last scroll
  // event; measuring here instead would count the new rows and could make a reader at the end look
  // scrolled up.
  useLayoutEffect(() => {
    const element = listRef.current;
    // scrollHeight is more than the largest possible scrollTop, and the browser clamps it to the
    // very end.
    if (element && atEnd.current) element.scrollTop = element.scrollHeight;
  }, [messages, listRef]);
  // display: contents removes each message's wrapper from the layout, so header, bubble and
  // actions become flex items of this column and the 4 px gap falls between them too.
  return (
    <Box
      ref={listRef}
      role="log"
      // A scrolling region keyboard users can reach and scroll with the arrow keys.
      tabIndex={0}
      aria-label={t('الرسائل', 'Messages')}
      dir="ltr"
      data-testid="message-list"
      onScroll={(event) => {
        const element = event.currentTarget;
        // Distance left below the visible part. With a content height of 2000 and a view of 600,
        // scrollTop 1370 leaves 30 px and counts as at the end, while 1300 leaves 100 px and does
        // not.
        atEnd.current = element.scrollHeight - element.scrollTop - element.clientHeight <= AT_END_SLACK_PX;
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        paddingInline: '16px',
        paddingBlock: '20px',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
      }}
    >
      {messages.map((message, index) => (
        // Messages carry no ids; the list is replaced whole on each load.
        <Box key={index} sx={{ display: 'contents' }}>
          {showsDateHeader(messages, index) && <DateHeader date={message.createdAt} />}
          <MessageBubble message={message} groupStart={startsGroup(messages, index)} />
          {message.failed && message.clientId !== undefined && (
            <FailedActions clientId={message.clientId} onRetry={onRetry} onDelete={onDelete} />
          )}
        </Box>
      ))}
    </Box>
  );
}
