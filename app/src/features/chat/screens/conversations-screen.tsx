/*
 * Loads the signed-in user's conversations, turns each record into a row and draws the rows in a
 * list that opens a chat when one is tapped. A load can deliver more than once, first a saved copy
 * and then the server's answer, and both come through the same callback, which fills the state the
 * render reads. That state picks one of four bodies under a fixed header: spinner, error with
 * retry, empty notice or list. Loading runs again after a reconnect and on return from a chat,
 * without bringing the spinner back.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/core/exceptions/app-exceptions';
import { debugLog } from '@/core/log';
import { useNavigator } from '@/core/navigation';
import { useOnReconnect } from '@/core/offline/connectivity';
import { SavedMark } from '@/core/offline/offline-widgets';
import { isRecordList, type SavedAt, showSavedThenFresh } from '@/core/offline/saved-answers';
import { type JsonRecord, readCount, readId, readPhotoUrl, readRecord, readRecordList, readText } from '@/core/records';
import { useDataService } from '@/core/services/use-data-service';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { colors } from '@/core/theme/colors';
import { LoadingPanel, ZeltoErrorWidget } from '@/core/widgets';
import { mixedDirectionBlock } from '@/core/widgets/mixed-text';
import { useLanguage, useT } from '@/l10n/text';

import { ChatScreen } from './chat-screen';

const GREY = colors.grey500;
const BADGE_RED = colors.red500;

/** A row as drawn: only conversations whose other participant has an id can be opened. */
export interface ConversationRow {
  userId: string;
  /**
   * Null when the record's name is empty; the list and the chat screen each put their own fallback
   * word in its place.
   */
  name: string | null;
  photo: string | null;
  lastMessage: string;
  unread: number;
}

/**
 * Gives null when the record has no user or the user has no id. The screen filters those out, so
 * one unusable record costs its own row and not the whole list.
 */
export function conversationRow(conversation: JsonRecord): ConversationRow | null {
  const user = readRecord(conversation, 'user');
  // The id is read before the null check, so readId has to accept a null user. Testing both
  // together afterwards narrows them for the reads below.
  const userId = readId(user);
  if (user === null || userId === null) return null;
  const name = readText(user, 'name');
  // An empty name has to become null because the fallbacks use ??, which would keep an empty
  // string. The unread count is cut to a whole number and held at zero or above: 3.7 gives 3 and
  // -2 gives 0.
  return {
    userId,
    name: name === '' ? null : name,
    photo: readPhotoUrl(user),
    lastMessage: readText(conversation, 'last_message'),
    unread: Math.max(0, Math.trunc(readCount(conversation, 'unread_count'))),
  };
}

/**
 * One digit fits a 20 px circle; from 10 up, 5 px of padding on each side lets it widen into a
 * pill. Without flexShrink 0 a long message beside it could squeeze it.
 */
function UnreadBadge({ count }: { count: number }) {
  return (
    <Box
      data-testid="unread-badge"
      sx={{
        flexShrink: 0,
        minWidth: 20,
        minHeight: 20,
        borderRadius: '10px',
        paddingInline: count > 9 ? '5px' : 0,
        boxSizing: 'border-box',
        backgroundColor: BADGE_RED,
        color: colors.white,
        fontSize: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        marginInlineStart: '8px',
      }}
    >
      {count}
    </Box>
  );
}

/** The signed-in user's conversations, one row per other participant. */
export function ConversationsScreen() {
  const t = useT();
  const language = useLanguage();
  const dataService = useDataService();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [conversations, setConversations] = useState<JsonRecord[]>([]);
  // Starts true so that the first paint is the spinner; with loadedOnce still false it would
  // otherwise be the error panel.
  const [loading, setLoading] = useState(true);
  // Overwritten with each delivered result, so it describes the rows now on screen; non-null puts
  // the saved mark above them.
  const [savedAt, setSavedAt] = useState<SavedAt>(null);
  // Until one load worked (or a saved copy is shown) the list is unknown, not empty.
  const [loadedOnce, setLoadedOnce] = useState(false);

  // The saved copy shows when the page opens; later reloads replace what is shown.
  const opened = useRef(false);
  const loadConversations = useCallback(async () => {
    // Read and set before the first await, so only the first call asks for the saved copy, even if
    // that call fails or another starts while it is still running.
    const showSaved = !opened.current;
    opened.current = true;
    try {
      await showSavedThenFresh(
        'conversations',
        isRecordList,
        async () => readRecordList(await dataService.getConversations()),
        (result, at) => {
          // The page may have closed while the request was running, so the result is dropped
          // before any state is touched.
          if (!mounted.current) return;
          setConversations(result);
          setSavedAt(at);
          // A saved copy sets this too, and nothing sets it back, so a failed refresh later cannot
          // replace rows with the error panel.
          setLoadedOnce(true);
          setLoading(false);
        },
        { showSaved },
      );
    } catch (error) {
      debugLog(`❌ Load conversations error: ${errorText(error)}`);
      // Only the spinner is cleared. Rows from an earlier load stay, and the error panel shows
      // only if nothing was ever delivered.
      if (!mounted.current) return;
      setLoading(false);
    }
  }, [dataService, mounted]);

  // Runs on mount, and again if the data service changes, because that gives the callback a new
  // identity.
  useEffect(() => {
    void loadConversations();
  }, [loadConversations]);
  useOnReconnect(() => void loadConversations());

  const open = async (row: ConversationRow) => {
    // The reload below waits for this promise, so changes made in the chat can reach the last
    // message and unread count in the row.
    await navigator.push({
      builder: () => <ChatScreen recipientId={row.userId} recipientName={row.name ?? 'User'} />,
    });
    if (mounted.current) void loadConversations();
  };

  // Back points to the right in Arabic, which reads right to left.
  const BackIcon = language === 'ar' ? ArrowForwardRounded : ArrowBackRounded;
  const rows = conversations.map(conversationRow).filter((row): row is ConversationRow => row !== null);

  let content;
  // Loading has to be tested first: during the first load loadedOnce is false as well, and the
  // error would show before anything had failed.
  if (loading) {
    content = <LoadingPanel />;
  } else if (!loadedOnce) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ZeltoErrorWidget
          message={t('تعذر تحميل المحادثات', "Couldn't load the conversations")}
          onRetry={() => {
            // The loader never turns the spinner on itself, so without this the error panel would
            // sit unchanged during the retry.
            setLoading(true);
            void loadConversations();
          }}
          icon={<ErrorOutlineRounded />}
          color={colors.red700}
        />
      </Box>
    );
  } else if (rows.length === 0) {
    // Judged on the drawable rows, so records that were all filtered out also end here.
    content = (
      <Box
        data-testid="conversations-empty"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <ChatBubbleOutlineRounded aria-hidden sx={{ fontSize: 64, color: GREY }} />
        <Box component="p" sx={{ margin: '16px 0 0', fontSize: 18, color: GREY }}>
          {t('لا توجد رسائل بعد', 'No messages yet')}
        </Box>
      </Box>
    );
  } else {
    // The index in each key keeps keys distinct when two conversations have the same other user.
    content = (
      <List sx={{ flex: 1, overflowY: 'auto', paddingBlock: 0 }}>
        {savedAt !== null && (
          <Box component="li" sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '6px' }}>
            <SavedMark savedAt={savedAt} />
          </Box>
        )}
        {rows.map((row, index) => (
          <Box component="li" key={`${row.userId}-${index}`} sx={{ listStyle: 'none' }}>
            <ListItemButton data-testid="conversation-row" onClick={() => void open(row)}>
              <ListItemAvatar>
                {row.photo !== null ? (
                  <Avatar src={row.photo} alt="" />
                ) : (
                  <Avatar data-testid="avatar-placeholder">
                    <PersonRounded />
                  </Avatar>
                )}
              </ListItemAvatar>
              <ListItemText
                primary={row.name ?? 'Unknown'}
                secondary={row.lastMessage}
                slotProps={{
                  primary: { sx: { ...mixedDirectionBlock, fontWeight: 600 } },
                  secondary: {
                    noWrap: true,
                    sx: { ...mixedDirectionBlock, overflow: 'hidden', textOverflow: 'ellipsis' },
                  },
                }}
                sx={{ minWidth: 0 }}
              />
              {row.unread > 0 && <UnreadBadge count={row.unread} />}
            </ListItemButton>
          </Box>
        ))}
      </List>
    );
  }

  // The two 48 px boxes beside the title keep it centred, and the first keeps its width when there
  // is no page to go back to.
  return (
    <Box
      data-testid="conversations-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.paper' }}
    >
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          borderBottom: '1px solid',
          borderColor: 'zelto.hairline',
        }}
      >
        <Box sx={{ minHeight: 56, display: 'flex', alignItems: 'center', paddingInline: '4px' }}>
          <Box sx={{ width: 48, flexShrink: 0 }}>
            {navigator.canPop() && (
              <IconButton aria-label={t('رجوع', 'Back')} onClick={() => navigator.maybePop()}>
                <BackIcon />
              </IconButton>
            )}
          </Box>
          <Box
            component="h1"
            sx={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 20, fontWeight: 700, color: 'text.primary' }}
          >
            {t('الرسائل', 'Messages')}
          </Box>
          <Box sx={{ width: 48, flexShrink: 0 }} />
        </Box>
      </Box>
      {content}
    </Box>
  );
}

export default ConversationsScreen;
