/*
 * Shows the signed-in user's notification list and sends single deletes, delete-all and
 * mark-all-read to the data service. Loading goes through refreshNotifications, which the mount
 * effect, the reconnect hook, the retry button, the pull gesture and the follow-up of failed or
 * finished actions share. A load moves one state value from loading to done or failed, and the
 * body below the header renders from that value. Deletes change the rows on screen before the
 * server answers, and a failed one reloads the list to bring back what the server holds. A counter
 * marks the newest load so that late answers are dropped.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useRef, useState } from 'react';

import { AppException, errorText } from '@/core/exceptions/app-exceptions';
import { showDialog } from '@/core/hosts';
import { debugLog } from '@/core/log';
import { useNavigator, useRootNavigator } from '@/core/navigation';
import { useOnReconnect } from '@/core/offline/connectivity';
import { SavedMark } from '@/core/offline/offline-widgets';
import { isRecordList, type SavedAt, showSavedThenFresh } from '@/core/offline/saved-answers';
import { type JsonRecord, readId, readRecordList } from '@/core/records';
import { useDataService } from '@/core/services/use-data-service';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { colors } from '@/core/theme/colors';
import { LoadingPanel, ZeltoErrorWidget, ZeltoMessage } from '@/core/widgets';
import { RefreshIndicator, usePullRefresh } from '@/core/widgets/pull-to-refresh';
import { useLanguage, useT } from '@/l10n/text';

import { DeleteAllDialog } from './delete-all-dialog';
import { notificationRequestId, NotificationRow } from './notification-row';
import { SwipeToDismiss } from './swipe-to-dismiss';

/**
 * One loaded record paired with a key made on this page, so React identity and removal don't
 * depend on what the record contains.
 */
interface Row {
  /**
   * Comes from the nextKey counter and is never reused while the page is mounted.
   */
  key: number;
  record: JsonRecord;
}

/** A failure keeps the app's or server's own sentence (already in the interface language), or null for this page's. */
type Load = { status: 'loading' } | { status: 'failed'; error: string | null } | { status: 'done'; rows: Row[] };

/**
 * The user's in-app notifications as the backend keeps them: swipe one away
 * to delete it, delete all after a confirmation, or mark all as read. Its
 * entries come from the server in the interface language.
 */
export function NotificationsScreen() {
  const dataService = useDataService();
  const navigator = useNavigator();
  const root = useRootNavigator();
  const t = useT();
  /** An entry about a request opens that request. */
  const openerOf = (record: JsonRecord): (() => void) | undefined => {
    // A record without a request id yields undefined instead of a handler, so the row receives no
    // open action.
    const requestId = notificationRequestId(record);
    return requestId === null ? undefined : () => void root.pushNamed('/request-details', requestId);
  };
  const rtl = useLanguage() === 'ar';
  // Read after each await below, because the user can leave the page while a request or the
  // confirmation dialog is still open.
  const mounted = useMountedRef();
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  // Number of the newest load. If load 1 is still running when load 2 starts, the counter is 2,
  // and load 1 finds its own number 1 outdated and changes nothing.
  const loadSeq = useRef(0);
  // Counts on across loads: three records in the first answer get keys 0, 1 and 2, and the next
  // answer starts at 3. Rows of a new answer therefore mount afresh and don't inherit swipe state
  // from earlier ones.
  const nextKey = useRef(0);
  // Attached only while the list has rows; the loading, failed and empty views don't render the
  // scrolling box.
  const scroller = useRef<HTMLDivElement | null>(null);

  // Set together with the rows it describes. Null means that no saved mark is shown, and the mark
  // also stays hidden while the state is loading or failed.
  const [savedAt, setSavedAt] = useState<SavedAt>(null);
  // The saved inbox shows when the page opens; later reloads show their own progress.
  const opened = useRef(false);

  // Must keep a stable identity, since the mount effect depends on it: a function rebuilt on each
  // render would restart the load after every state change. The translator is not among its
  // dependencies, which is why a failure without its own sentence is stored as null and put into
  // words at render time.
  const refreshNotifications = useCallback(() => {
    // Taking a new number at once makes any load still running outdated, before this one has an
    // answer.
    const seq = ++loadSeq.current;
    // Has to be read before the flag is set on the next line; the other way round, even the first
    // load would skip the saved list.
    const showSaved = !opened.current;
    opened.current = true;
    setLoad({ status: 'loading' });
    showSavedThenFresh(
      'notifications',
      isRecordList,
      async () => readRecordList(await dataService.getNotifications()),
      (list, at) => {
        // Runs for whichever list is delivered, saved or fresh, so both are held to the same
        // check: the page is still there and no newer load or delete-all has begun.
        if (!mounted.current || loadSeq.current !== seq) return;
        const rows = list.map((record) => ({ key: nextKey.current++, record }));
        setLoad({ status: 'done', rows });
        setSavedAt(at);
      },
      { showSaved },
    ).catch((error: unknown) => {
      debugLog(`❌ Error loading notifications: ${errorText(error)}`);
      // The same guard as for a success, so an outdated load that fails can't replace a newer list
      // with an error. Only an AppException carries a sentence fit for display; other errors are
      // logged and stored as null.
      if (mounted.current && loadSeq.current === seq)
        setLoad({ status: 'failed', error: error instanceof AppException ? error.message : null });
    });
  }, [dataService, mounted]);

  // Loads on mount, and again if the data service is replaced, because that gives
  // refreshNotifications a new identity.
  useEffect(() => {
    refreshNotifications();
  }, [refreshNotifications]);
  useOnReconnect(refreshNotifications);

  // Handles its own failure and never rejects for a failed request, which lets dismissRow start it
  // without awaiting. Success needs no further step, as the row has already been taken off the
  // screen.
  const deleteNotification = async (id: string): Promise<void> => {
    try {
      await dataService.deleteNotification(id);
    } catch (error) {
      debugLog(`❌ Error deleting notification ${id}: ${errorText(error)}`);
      if (!mounted.current) return;
      ZeltoMessage.error(t('فشل حذف الإشعار', 'Failed to delete the notification'));
      // The row was removed before the server answered, so a reload is what restores it after a
      // failure.
      refreshNotifications();
    }
  };

  const dismissRow = (row: Row) => {
    void deleteNotification(readId(row.record) ?? '');
    // Works on the current state, not on the one from the render, so rows dismissed shortly after
    // one another all stay removed. If a reload has meanwhile switched the state to loading, it is
    // left as it is.
    setLoad((current) =>
      current.status === 'done' ? { status: 'done', rows: current.rows.filter((r) => r.key !== row.key) } : current,
    );
  };

  // Asks first, empties the list at once, then sends the request. Both outcomes end in a reload,
  // so the page finishes with the server's list, whether that is empty or still full.
  const deleteAll = async (): Promise<void> => {
    const confirmed = await showDialog<boolean>((close) => <DeleteAllDialog close={close} />);
    // Only an explicit true goes on; closing the dialog with any other value counts as a refusal.
    // The page may also have gone away while the dialog was open.
    if (confirmed !== true || !mounted.current) return;
    loadSeq.current++; // an older load must not bring the rows back
    setLoad({ status: 'done', rows: [] });
    try {
      await dataService.deleteAllNotifications();
      if (mounted.current) refreshNotifications();
    } catch (error) {
      debugLog(`❌ Error deleting all notifications: ${errorText(error)}`);
      if (!mounted.current) return;
      ZeltoMessage.error(t('فشل حذف جميع الإشعارات', 'Failed to delete all notifications'));
      refreshNotifications();
    }
  };

  // A failure is only logged, with no message to the user. The reload follows in either case, so
  // the read marks shown are those the server really stored.
  const markAllRead = async (): Promise<void> => {
    try {
      await dataService.markAllNotificationsRead();
    } catch (error) {
      debugLog(`⚠️ Mark all read failed: ${errorText(error)}`);
    }
    if (mounted.current) refreshNotifications();
  };

  // The list is reloaded; the indicator only waits for that to start.
  const refresh = usePullRefresh(scroller, async () => {
    refreshNotifications();
  });

  // The header stays in place for every load state, while the area below shows exactly one of four
  // views: loading, error, empty or list. Spacing belongs to the swipe rows, so it can shrink away
  // with them: of three rows, the first two get a gap of 16 and the last gets 0.
  return (
    <Box
      data-testid="notifications-screen"
      sx={{
        height: '100%',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: 'background.default',
      }}
    >
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          minHeight: 56,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingInline: '4px',
          backgroundColor: 'background.paper',
          borderBottom: 1,
          borderColor: 'zelto.hairline',
        }}
      >
        <IconButton aria-label={t('رجوع', 'Back')} onClick={() => navigator.maybePop()} sx={{ color: 'text.primary' }}>
          {/* The back arrow points to the start edge. */}
          <ArrowBackRounded sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
        <Box
          component="h1"
          sx={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 20, fontWeight: 700, color: 'text.primary' }}
        >
          {t('الإشعارات', 'Notifications')}
        </Box>
        <Tooltip title={t('تحديد الكل كمقروء', 'Mark all as read')}>
          <IconButton
            aria-label={t('تحديد الكل كمقروء', 'Mark all as read')}
            onClick={() => void markAllRead()}
            sx={{ color: 'text.primary' }}
          >
            <DoneAllRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title={t('حذف الكل', 'Delete all')}>
          <IconButton
            aria-label={t('حذف الكل', 'Delete all')}
            onClick={() => void deleteAll()}
            sx={{ color: 'text.primary' }}
          >
            <DeleteSweepRounded />
          </IconButton>
        </Tooltip>
      </Box>
      {load.status === 'done' && savedAt !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '6px' }}>
          <SavedMark savedAt={savedAt} />
        </Box>
      )}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {load.status === 'loading' && <LoadingPanel />}
        {load.status === 'failed' && (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ZeltoErrorWidget
              testId="notifications-error"
              message={
                load.error ?? t('تعذّر تحميل الإشعارات. حاول مرة أخرى', "Couldn't load the notifications. Try again")
              }
              onRetry={refreshNotifications}
              icon={<ErrorOutlineRounded />}
              color={colors.errorRed}
            />
          </Box>
        )}
        {load.status === 'done' && load.rows.length === 0 && <EmptyInbox />}
        {load.status === 'done' && load.rows.length > 0 && (
          <>
            <RefreshIndicator
              pull={refresh.pull}
              refreshing={refresh.refreshing}
              label={t('جاري التحديث', 'Refreshing')}
            />
            <Box
              ref={scroller}
              data-testid="notifications-list"
              {...refresh.handlers}
              sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
            >
              <Box
                component="ul"
                sx={{
                  listStyle: 'none',
                  margin: 0,
                  paddingTop: '24px',
                  paddingInline: '20px',
                  paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 100px)',
                }}
              >
                {load.rows.map((row, index) => (
                  <Box component="li" key={row.key}>
                    <SwipeToDismiss onDismissed={() => dismissRow(row)} gap={index < load.rows.length - 1 ? 16 : 0}>
                      <NotificationRow record={row.record} onOpen={openerOf(row.record)} />
                    </SwipeToDismiss>
                  </Box>
                ))}
              </Box>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shown only after a finished load without rows, so it never stands in for a list that is still
 * loading or has failed.
 */
function EmptyInbox() {
  const theme = useTheme();
  const t = useT();
  return (
    <Box
      data-testid="notifications-empty"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '24px',
        textAlign: 'center',
      }}
    >
      <Box
        aria-hidden
        sx={{ display: 'inline-flex', padding: '32px', borderRadius: '50%', backgroundColor: 'background.paper' }}
      >
        <NotificationsOffRounded sx={{ fontSize: 64, color: 'action.disabled' }} />
      </Box>
      <Box component="h2" sx={{ margin: '24px 0 0', fontSize: 20, fontWeight: 700, color: 'text.primary' }}>
        {t('لا توجد إشعارات', 'No notifications')}
      </Box>
      <Box component="p" sx={{ ...theme.typography.bodyMedium, margin: '12px 0 0', textAlign: 'center' }}>
        {t('ستظهر تنبيهات الطوارئ والطلبات الجديدة هنا.', 'Emergency alerts and new requests will appear here.')}
      </Box>
    </Box>
  );
}

export default NotificationsScreen;
