/*
 * Draws one conversation and ties it to a ChatSession, which holds the messages and the loading,
 * blocked and typing flags. ChatScreen creates the session in an effect, starts it and disposes of
 * it on leaving. ChatBody redraws from session.state and passes menu choices, retries and
 * deletions back as method calls, while InputBar keeps the unsent text to itself. In the other
 * direction the session calls back into the page for two things: to scroll the list to its end and
 * to show a short notice.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { type FormEvent, type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { barClearance } from '@/core/hosts';
import { SavedMark } from '@/core/offline/offline-widgets';
import { useDataService } from '@/core/services/use-data-service';
import { WebSocketService } from '@/core/services/websocket-service';
import { useNotifier } from '@/core/state/scopes';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { LoadingPanel, ZeltoErrorWidget } from '@/core/widgets';
import { onlineStatusText } from '@/domain/chat-message';
import { type ChatNotice, type ChatRealtime, ChatSession } from '@/features/chat/chat-session';
import { useLanguage, useT } from '@/l10n/text';
import { platform } from '@/platform';

import { askReportReason, confirmBlock, showPlainMessage } from './chat-dialogs';
import { ChatHeader, type ChatMenuChoice } from './chat-header';
import { ChatEmptyState, MessageList } from './message-list';

export interface ChatScreenProps {
  /** The other user's id. */
  recipientId: string;
  /** Shown in the title bar. */
  recipientName: string;
  /** The blood request the conversation is about; sent with each new message. */
  requestId?: string;
  /** The real-time client; the app-wide one unless a test hands in another. */
  realtime?: ChatRealtime;
}

/**
 * The Arabic text comes first, then the English one; swapping them still compiles.
 */
type Translate = (ar: string, en: string) => string;

/**
 * Gives the text for each outcome the session reports. There is no default branch: under strict
 * null checks, a new ChatNotice value without a case here becomes a compile error instead of an
 * empty message.
 */
function noticeText(notice: ChatNotice, t: Translate): string {
  switch (notice) {
    case 'reportSent':
      return t('تم إرسال البلاغ', 'Report submitted');
    case 'reportFailed':
      return t('فشل إرسال البلاغ', 'Failed to submit report');
    case 'blocked':
      return t('تم حظر المستخدم', 'User Blocked');
    case 'blockFailed':
      return 'Failed to block user';
    case 'unblocked':
      return t('تم إلغاء حظر المستخدم', 'User Unblocked');
    case 'unblockFailed':
      return 'Failed to unblock user';
  }
}

const SCROLL_DELAY_MS = 100;
const SCROLL_DURATION_MS = 300;
/**
 * Fast at first, slow at the end: at half the time, 1 - 0.5 cubed = 0.875 of the way is done.
 */
const easeOut = (x: number): number => 1 - (1 - x) ** 3;

/** 100 ms after it is asked, glides the list to its end over 300 ms; later asks restart it. */
function useScrollToEnd(list: { readonly current: HTMLElement | null }): { scroll: () => void; cancel: () => void } {
  // The pending delay and the running animation frame are kept in refs, so changing them causes no
  // render and the callbacks below can keep the same identity.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frame = useRef<number | null>(null);
  // Stops both stages, the wait and the glide. It does no harm when nothing is pending, which lets
  // scroll and the page's cleanup call it without checking.
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (frame.current !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);
  const scroll = useCallback(() => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      // Looked up when the delay ends, not when the scroll was asked for: the list may have been
      // mounted in the meantime, or may be gone, in which case nothing happens.
      const element = list.current;
      if (!element) return;
      const from = element.scrollTop;
      // Measured again on each frame, so a bubble added during the glide is still reached. The
      // lower bound of 0 covers a list shorter than its box.
      const target = () => Math.max(0, element.scrollHeight - element.clientHeight);
      // Where animation frames do not exist the list jumps straight to its end.
      if (typeof requestAnimationFrame !== 'function') {
        element.scrollTop = target();
        return;
      }
      const started = performance.now();
      const step = (now: number) => {
        // Capped at 1, because the last frame usually comes a little after the 300 ms are over.
        // With from 200 and target 400, half the time gives 200 + 200 * 0.875 = 375, and the cap
        // makes the final frame land exactly on 400.
        const progress = Math.min(1, (now - started) / SCROLL_DURATION_MS);
        element.scrollTop = from + (target() - from) * easeOut(progress);
        frame.current = progress < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    }, SCROLL_DELAY_MS);
  }, [cancel, list]);
  return { scroll, cancel };
}

function InputBar({ session }: { session: ChatSession }) {
  const t = useT();
  const language = useLanguage();
  const theme = useTheme();
  const [text, setText] = useState('');

  // Runs for the Enter key as well as the button. Preventing the default keeps the browser from
  // submitting the form and reloading the page. The input is cleared when the session accepts the
  // text; if it refuses, as with spaces only, the text stays.
  const send = (event?: FormEvent) => {
    event?.preventDefault();
    if (session.sendMessage(text)) setText('');
  };

  return (
    <Box
      component="form"
      onSubmit={send}
      {...barClearance}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '8px',
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        backgroundColor: theme.palette.background.paper,
        boxShadow: shadows.composer,
      }}
    >
      <InputBase
        value={text}
        onChange={(event) => {
          // The session is told about each change, including deletions, and takes care of the
          // typing notice to the other side.
          setText(event.target.value);
          session.onTyping();
        }}
        placeholder={t('اكتب رسالة...', 'Type a message...')}
        inputProps={{
          'aria-label': t('اكتب رسالة...', 'Type a message...'),
          dir: t('rtl', 'ltr'),
          enterKeyHint: 'send',
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          backgroundColor: theme.palette.zelto.inputFill,
          borderRadius: '24px',
          paddingInline: '20px',
          paddingBlock: '10px',
          fontSize: 15,
          '& input': { padding: 0 },
        }}
      />
      <IconButton
        type="submit"
        aria-label={t('إرسال', 'Send')}
        sx={{
          flexShrink: 0,
          width: 48,
          height: 48,
          backgroundColor: theme.palette.primary.main,
          color: theme.palette.primary.contrastText,
          // No darker hover: on touch screens it would stick after each tap.
          '&:hover': { backgroundColor: theme.palette.primary.main },
        }}
      >
        {/* The arrow points the way text runs. */}
        <SendRounded sx={language === 'ar' ? { transform: 'scaleX(-1)' } : undefined} />
      </IconButton>
    </Box>
  );
}

function ChatBody({
  session,
  recipientName,
  listRef,
}: {
  session: ChatSession;
  recipientName: string;
  listRef: RefObject<HTMLDivElement | null>;
}) {
  const t = useT();
  // The session is one long-lived object that changes inside, so React would not notice new
  // messages by itself; this subscription triggers the redraw, and the state is read afresh below.
  useNotifier(session);
  const state = session.state;
  const status = onlineStatusText(state.lastSeen);

  // An undefined reason means the report dialog was closed without sending, and nothing is
  // reported. Blocking waits for a confirmation; unblocking goes ahead at once.
  const onMenu = async (choice: ChatMenuChoice) => {
    if (choice === 'report') {
      const reason = await askReportReason();
      if (reason !== undefined) await session.report(reason);
    } else if (choice === 'block') {
      if (await confirmBlock()) await session.block();
    } else {
      await session.unblock();
    }
  };

  // The order of the branches matters. A failed profile comes first because nothing else can load
  // without it. An empty list then has two meanings, told apart by loadedOnce: false leads to the
  // error with a retry, true to the real empty state.
  let content;
  if (state.profileFailed) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ZeltoErrorWidget
          message={t('تعذر تحميل ملفك الشخصي', "Couldn't load your profile")}
          onRetry={() => session.retry()}
          icon={<ErrorOutlineRounded />}
          color={colors.red700}
        />
      </Box>
    );
  } else if (state.loading) {
    content = <LoadingPanel />;
  } else if (state.messages.length === 0 && !state.loadedOnce) {
    // Never "No messages yet" over a conversation that could not be read.
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ZeltoErrorWidget
          message={t('تعذر تحميل الرسائل', "Couldn't load the messages")}
          onRetry={() => session.reload()}
          icon={<ErrorOutlineRounded />}
          color={colors.red700}
        />
      </Box>
    );
  } else if (state.messages.length === 0) {
    content = <ChatEmptyState />;
  } else {
    // A failed load does not take away messages already on hand: they stay in the list, with a
    // strip above saying that they may be out of date.
    content = (
      <>
        {state.loadFailed && (
          <Box
            role="status"
            data-testid="chat-not-current"
            sx={{
              flexShrink: 0,
              paddingBlock: '6px',
              textAlign: 'center',
              fontSize: 12,
              color: colors.grey700,
              bgcolor: colors.orange50,
            }}
          >
            {t('تعذر الاتصال. قد لا تكون الرسائل محدثة', "Can't reach the server. Messages may not be current")}
          </Box>
        )}
        <MessageList
          listRef={listRef}
          messages={state.messages}
          onRetry={(id) => session.retryMessage(id)}
          onDelete={(id) => session.deleteMessage(id)}
        />
      </>
    );
  }

  // Header, typing line and input bar stay in place whichever content was chosen above, so the
  // menu and the input can be reached even while loading or after a failure.
  return (
    <>
      <ChatHeader
        recipientName={recipientName}
        status={t(status.ar, status.en)}
        blocked={state.blocked}
        onMenu={(choice) => void onMenu(choice)}
      />
      {state.savedAt !== null && (
        <Box sx={{ flexShrink: 0, display: 'flex', justifyContent: 'center', paddingBlock: '4px' }}>
          <SavedMark savedAt={state.savedAt} />
        </Box>
      )}
      {content}
      {state.otherTyping && (
        <Box dir="ltr" data-testid="typing-line" sx={{ flexShrink: 0, paddingInline: '16px', paddingBlock: '8px' }}>
          <Box component="span" dir={t('rtl', 'ltr')} sx={{ fontSize: 12, fontStyle: 'italic', color: colors.grey600 }}>
            {t('جاري الكتابة...', 'Typing...')}
          </Box>
        </Box>
      )}
      <InputBar session={session} />
    </>
  );
}

/** The conversation with one other user. */
export function ChatScreen({ recipientId, recipientName, requestId, realtime }: ChatScreenProps) {
  const t = useT();
  const dataService = useDataService();
  // Null on the first render, since the session is created in the effect; an empty box fills the
  // page until then.
  const [session, setSession] = useState<ChatSession | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const { scroll, cancel } = useScrollToEnd(listRef);
  // Message bars speak the language shown when they appear.
  const translate = useRef(t);
  // Going through a ref keeps t out of the effect's dependencies. Otherwise switching the language
  // could tear down the session and start a new one.
  translate.current = t;

  // One session per conversation: when a dependency changes, the cleanup disposes of the old
  // session before the next one is made. scroll and cancel are listed too, so they must keep a
  // stable identity, or a mere redraw would restart the chat.
  useEffect(() => {
    const device = platform();
    const next = new ChatSession({
      recipientId,
      requestId,
      dataService,
      realtime: realtime ?? WebSocketService.instance,
      lifecycle: device.lifecycle,
      push: device.push,
      preferences: device.preferences,
      onScrollToBottom: scroll,
      onNotice: (notice) => showPlainMessage(noticeText(notice, translate.current)),
    });
    setSession(next);
    next.start();
    // A scroll may still be waiting or gliding when the page closes, so it is stopped along with
    // the session.
    return () => {
      next.dispose();
      cancel();
    };
  }, [recipientId, requestId, dataService, realtime, scroll, cancel]);

  return (
    <Box
      data-testid="chat-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}
    >
      {session ? (
        <ChatBody session={session} recipientName={recipientName} listRef={listRef} />
      ) : (
        <Box sx={{ flex: 1 }} />
      )}
    </Box>
  );
}

export default ChatScreen;
