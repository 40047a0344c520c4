/*
 * Draws the page for one blood request and runs what the viewer can do on it: pledge, report,
 * share, open a chat, or decide on donors' pledges. The screen component watches a
 * RequestDetailsProvider and picks a loading panel, an error page, a plain failure text or the
 * details, depending on whether a request record is on hand. The details page holds the handlers,
 * which go through connection checks and dialogs before they call the provider, and the answers
 * come back as short messages. The record and the pledges live in the provider, so nothing here
 * keeps its own copy; a mounted flag guards steps that follow an await.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import OutlinedFlagRounded from '@mui/icons-material/OutlinedFlagRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { blocksPledge } from '@zelto/rules';
import { type ReactNode, useEffect, useRef } from 'react';

import { errorText } from '@/core/exceptions/app-exceptions';
import { useNavigator, useRootNavigator, useRoute } from '@/core/navigation';
import { ensureConnection } from '@/core/offline/needs-connection';
import { SavedMark } from '@/core/offline/offline-widgets';
import { type JsonRecord, readFlag, readText, textOf, toNumber } from '@/core/records';
import { lookupDataService } from '@/core/services/use-data-service';
import { registerWebPush } from '@/core/services/web-push-registration';
import { useWatch } from '@/core/state/scopes';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { LoadingPanel, ZeltoErrorWidget, ZeltoMessage } from '@/core/widgets';
import { hasNotes } from '@/domain/request-details';
import { openChat as openChatWith } from '@/features/chat';
import { RequestDetailsProvider } from '@/features/requests/providers/request-details-provider';
import { useLanguage, useT } from '@/l10n/text';
import { platform } from '@/platform';

import { OwnPledgeCard, PledgeRow, PledgesUnavailable } from './request-details/action-area';
import { DetailCards, NotesSection } from './request-details/detail-cards';
import { openOwnerChat, openRequestInMaps, shareRequest } from './request-details/details-actions';
import { DetailsHeader } from './request-details/details-header';
import { DETAILS_COLORS as C } from './request-details/details-look';
import { type OwnerActions, OwnerSection } from './request-details/owner-section';
import { confirmPledge, confirmReceipt, showIncompatibleDialog } from './request-details/pledge-dialogs';
import { ProgressCard } from './request-details/progress-card';
import { askRequestReport } from './request-details/report-dialog';

const ERROR_RED = colors.red700;

/**
 * Arabic runs right to left, so its start edge is on the right and the forward arrow is the one
 * that points there. The icons do not mirror themselves, hence the choice between two of them.
 */
function BackIcon() {
  const language = useLanguage();
  // The back arrow points towards the start edge.
  return language === 'ar' ? <ArrowForwardRounded /> : <ArrowBackRounded />;
}

/**
 * The hover background repeats the white on purpose: an IconButton otherwise swaps in a
 * translucent tint on hover, and the content scrolling underneath would show through the button.
 */
function CircleButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 44,
        height: 44,
        backgroundColor: colors.white,
        boxShadow: shadows.detailsBar,
        '&:hover': { backgroundColor: colors.white },
      }}
    >
      {children}
    </IconButton>
  );
}

/** The bar over the page's top edge; the content scrolls behind it. */
function TopBar({ start, end }: { start?: ReactNode; end?: ReactNode }) {
  // The bar lets pointer events through and its direct children take them back, so taps and
  // scrolls between the buttons reach the content below. The empty span stands in for a missing
  // start, because space-between would otherwise push a lone end item to the start edge. With
  // border-box the inset is part of the height: an inset of 47 px and a 16 px rem give 111 px, of
  // which 64 px remain for the buttons.
  return (
    <Box
      component="header"
      sx={{
        position: 'absolute',
        insetInline: 0,
        top: 0,
        zIndex: 2,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingInline: '16px',
        height: 'calc(env(safe-area-inset-top, 0px) + 4rem)',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      {start ?? <span />}
      {end}
    </Box>
  );
}

/**
 * Stands in for the whole page when there is an error and no record to draw. The back button
 * depends on canPop, since a page opened directly may have nothing beneath it; TopBar then gets
 * undefined and fills in its placeholder.
 */
function ErrorPage({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useT();
  const navigator = useNavigator();
  return (
    <Box
      sx={{ height: '100dvh', position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <TopBar
        start={
          navigator.canPop() ? (
            <IconButton aria-label={t('رجوع', 'Back')} onClick={() => navigator.pop()}>
              <BackIcon />
            </IconButton>
          ) : undefined
        }
      />
      <ZeltoErrorWidget message={message} onRetry={onRetry} icon={<ErrorOutlineRounded />} color={ERROR_RED} />
    </Box>
  );
}

/**
 * The last resort of the screen: no record, no error text and no load under way. It has no message
 * from the provider to show, so the wording is fixed.
 */
function NothingPage() {
  const t = useT();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '24px' }}>
      <Box component="p" sx={{ margin: 0, fontSize: 16, color: C.grey800, textAlign: 'center' }}>
        {t('فشل تحميل البيانات', 'Failed to load data')}
      </Box>
    </Box>
  );
}

/** Shown to the owner of a request the moderators hid: it is in nobody's list, and why. */
function HiddenNotice({ reason }: { reason: string }) {
  // An empty reason drops the whole "Reason:" part, label included. The reason may be in another
  // language than the page, so bdi with dir="auto" gives it its own direction and keeps its
  // punctuation from being reordered with the sentence around it.
  const t = useT();
  return (
    <Box
      role="status"
      data-testid="hidden-notice"
      sx={{
        display: 'flex',
        gap: '10px',
        alignItems: 'flex-start',
        marginBottom: '16px',
        padding: '12px 14px',
        borderRadius: '14px',
        backgroundColor: colors.orange50,
        border: `1px solid ${colors.orange500}`,
        color: colors.orange900,
      }}
    >
      <VisibilityOffRounded aria-hidden sx={{ fontSize: 22, flexShrink: 0 }} />
      <Box sx={{ fontSize: 14, lineHeight: 1.6 }}>
        <Box component="strong" sx={{ display: 'block' }}>
          {t('أخفى المشرفون هذا الطلب', 'The moderators hid this request')}
        </Box>
        {t('لم يعد يظهر للمتبرعين.', 'Donors no longer see it.')}
        {reason && (
          <>
            {' '}
            {t('السبب:', 'Reason:')} <bdi dir="auto">{reason}</bdi>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Takes the request as a separate non-null prop, already checked by the screen, so the code below
 * need not test for null. Back pops the nearest navigator, while chats are opened on the root one.
 */
function DetailsPage({ provider, request }: { provider: RequestDetailsProvider; request: JsonRecord }) {
  const t = useT();
  const language = useLanguage();
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  // Dialogs and provider calls can finish after the viewer has left, so the handlers read this ref
  // after an await before they go on.
  const mounted = useMountedRef();

  const openChat = () => openOwnerChat(rootNavigator, request);

  // Closing the dialog without an answer sends nothing. A repeated report is not an error: the
  // provider resolves with alreadyReported and the viewer gets different words in the same success
  // message. Failures arrive as exceptions and are turned into text below.
  const report = async () => {
    const answer = await askRequestReport();
    if (!answer || !mounted.current) return;
    try {
      const { alreadyReported } = await provider.reportRequest(answer.reason, answer.note);
      ZeltoMessage.success(
        alreadyReported
          ? t(
              'لقد أبلغت عن هذا الطلب من قبل، وبلاغك قيد المراجعة',
              'You already reported this request; it is being reviewed',
            )
          : t('شكراً، تم إرسال البلاغ وسيراجعه المشرفون', 'Thank you; the moderators will review your report'),
      );
    } catch (error) {
      if (mounted.current) ZeltoMessage.error(errorText(error));
    }
  };

  // The order matters: connection first, then blood type, then the confirmation, and the provider
  // last. The donor is thus not asked to confirm a pledge that could not be sent or that the rules
  // refuse.
  const pledge = async () => {
    if (!ensureConnection(t)) return;
    const donor = provider.userBloodType;
    // The loose comparison catches both null and undefined, so a request without a blood type
    // reaches the rule as null and not as some text made from a missing value.
    const required = request.blood_type == null ? null : textOf(request.blood_type);
    // A refused pair ends here, after the dialog is closed, and makePledge is not called. The
    // dialog needs strings, so an unknown type is passed as an empty one.
    if (blocksPledge(donor, required)) {
      await showIncompatibleDialog(donor ?? '', required ?? '');
      return;
    }
    const yes = await confirmPledge();
    if (!yes || !mounted.current) return;
    const recorded = t('شكراً لبطولتك! تم تسجيل تعهدك.', 'Thank you for your heroism! Your pledge has been recorded.');
    // The outcome comes through two callbacks, not a return value: the first receives the failure
    // text, the second runs once the pledge is recorded.
    await provider.makePledge(
      (message) => ZeltoMessage.error(message),
      () => {
        ZeltoMessage.success(recorded);
        // Having pledged, the donor wants to hear back: the moment to ask for notifications in a browser.
        if (platform().kind === 'web') void registerWebPush(lookupDataService(), { ask: true });
      },
    );
  };

  // A failed action keeps the card as it was and tells the owner why, instead of the tap seeming to do nothing;
  // a successful one says what happened.
  const ownerAction = (run: () => Promise<string | null>, done: string) => {
    // The action resolves to null on success or to a failure text. The catch stands before the
    // then so that a rejection also becomes a text, and both kinds of failure leave through the
    // same branch: a thrown error turns into a string, is not null, and is shown as an error.
    void run()
      .catch((error: unknown) => errorText(error))
      .then((failure) => {
        // The owner may have left while the action ran; its result is then dropped without a
        // message.
        if (!mounted.current) return;
        if (failure === null) ZeltoMessage.success(done);
        else ZeltoMessage.error(failure);
      });
  };
  // Confirming receipt is the one owner action with a question in between. The connection is
  // checked before the dialog, and the mounted flag after it, because the page can close while the
  // dialog is open.
  const approve = async (id: string) => {
    if (!ensureConnection(t)) return;
    const yes = await confirmReceipt();
    if (!yes || !mounted.current) return;
    ownerAction(() => provider.approvePledge(id), t('تم تأكيد استلام التبرع.', 'Receipt of the donation confirmed.'));
  };
  // Accept and reject act on the tap once a connection is there; approve goes through its dialog
  // first. Messages to a donor carry this request's id, so the chat is tied to the request.
  const actions: OwnerActions = {
    onAccept: (id) => {
      if (ensureConnection(t)) ownerAction(() => provider.acceptPledge(id), t('تم قبول التعهد.', 'Pledge accepted.'));
    },
    onReject: (id) => {
      if (ensureConnection(t)) ownerAction(() => provider.rejectPledge(id), t('تم رفض التعهد.', 'Pledge rejected.'));
    },
    onApprove: (id) => void approve(id),
    onMessage: (recipientId, recipientName) =>
      openChatWith(rootNavigator, { recipientId, recipientName, requestId: provider.requestId }),
  };

  const ownPledge = provider.ownPledge;
  // Without a successful read of the pledges the page cannot tell the count or the viewer's own pledge.
  const pledgesUnknown = !provider.pledgesLoaded && provider.pledgesError !== null;
  // Loaded pledges win over the number stored in the record. With three pledges loaded and a
  // pledges_count of 5 the card shows 3; before they are loaded it shows 5. A loaded empty list
  // counts as 0 and does not fall back to the record.
  const pledgeCount = provider.pledgesLoaded ? provider.pledges.length : toNumber(request.pledges_count);
  const retryPledges = () => void provider.fetchPledges();
  // The branches at the page's foot are tried in order. Unknown pledges come first, even for the
  // owner, who would otherwise see an empty list that looks like no pledges. The owner's section
  // comes next, then the viewer's own pledge, and a new pledge is offered last. A failed re-read
  // after a good one does not count as unknown, so the list already loaded stays. The content's
  // top padding of 4.375rem leaves 0.375rem of air under the 4rem bar.
  return (
    <Box
      data-testid="request-details"
      sx={{
        height: '100dvh',
        position: 'relative',
        background: `linear-gradient(to bottom, ${C.lightRed}, ${colors.white})`,
      }}
    >
      <TopBar
        start={
          <CircleButton label={t('رجوع', 'Back')} onClick={() => navigator.pop()}>
            <Box component="span" sx={{ display: 'inline-flex', color: C.text }}>
              <BackIcon />
            </Box>
          </CircleButton>
        }
        end={
          <Box sx={{ display: 'flex', gap: '8px' }}>
            {!provider.isOwner && (
              <CircleButton label={t('إبلاغ', 'Report')} onClick={() => void report()}>
                <OutlinedFlagRounded sx={{ color: C.grey600 }} />
              </CircleButton>
            )}
            <CircleButton label={t('مشاركة', 'Share')} onClick={() => void shareRequest(request, language)}>
              <ShareRounded sx={{ color: C.red }} />
            </CircleButton>
          </Box>
        }
      />
      <Box
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
          boxSizing: 'border-box',
          paddingInline: '24px',
          paddingTop: 'calc(env(safe-area-inset-top, 0px) + 4.375rem)',
          paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        }}
      >
        {readFlag(request, 'is_hidden') && <HiddenNotice reason={readText(request, 'hidden_reason')} />}
        {provider.savedAt !== null && (
          <Box sx={{ marginBottom: '12px' }}>
            <SavedMark savedAt={provider.savedAt} />
          </Box>
        )}
        <DetailsHeader record={request} onOpenRoute={() => void openRequestInMaps(request)} />
        <Box sx={{ height: 32 }} />
        <ProgressCard record={request} receivedUnits={provider.receivedUnits} />
        <Box sx={{ height: 24 }} />
        <DetailCards record={request} pledgeCount={pledgeCount} />
        <Box sx={{ height: 24 }} />
        {hasNotes(request) && (
          <>
            <NotesSection notes={readText(request, 'notes')} />
            <Box sx={{ height: 32 }} />
          </>
        )}
        {pledgesUnknown ? (
          <PledgesUnavailable message={provider.pledgesError ?? ''} onRetry={retryPledges} />
        ) : provider.isOwner ? (
          <OwnerSection pledges={provider.pledges} isLoadingPledges={provider.isLoadingPledges} actions={actions} />
        ) : ownPledge !== null ? (
          <OwnPledgeCard pledge={ownPledge} onMessage={openChat} />
        ) : (
          <PledgeRow
            // Until the pledges are read the viewer may have pledged already: no pledge offered yet.
            isPledging={provider.isPledging || (provider.isLoadingPledges && !provider.pledgesLoaded)}
            onPledge={() => void pledge()}
            onMessage={openChat}
          />
        )}
      </Box>
    </Box>
  );
}

/** The page comes back on top (a chat or another page above it closed): read the request again. */
function useRefreshWhenShownAgain(provider: RequestDetailsProvider): void {
  // The ref starts with the present value, so the first render does not refresh on top of the
  // initial load. Going true, false, true as a chat opens and closes triggers one refresh, on the
  // last step.
  const { isCurrent } = useRoute();
  const wasCurrent = useRef(isCurrent);
  useEffect(() => {
    if (isCurrent && !wasCurrent.current) void provider.refresh();
    // Stored after the comparison; the other way round, the previous value would be lost and the
    // refresh would not run.
    wasCurrent.current = isCurrent;
  }, [isCurrent, provider]);
}

/**
 * One blood request in full, and where pledges happen. Everything comes from
 * the `RequestDetailsProvider` of the page's scope; it redraws on each of its
 * notifications.
 */
export function RequestDetailsScreen() {
  const provider = useWatch(RequestDetailsProvider);
  // Must stay above the early returns below, since React needs the same hooks in the same order on
  // each render.
  useRefreshWhenShownAgain(provider);
  const request = provider.request;
  // Loading and errors take over the screen just while there is no record. A refresh that is
  // running or has failed leaves the details already shown in place.
  if (provider.isLoading && request === null) return <LoadingPanel fill="screen" />;
  if (provider.error !== null && request === null) {
    return <ErrorPage message={provider.error} onRetry={() => void provider.fetchRequest()} />;
  }
  if (request === null) return <NothingPage />;
  return <DetailsPage provider={provider} request={request} />;
}

export default RequestDetailsScreen;
