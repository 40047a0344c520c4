/*
 * Shows the queue of open reports as cards and lets an operator dismiss them, hide or restore a
 * request, and suspend or restore a user. Each of these actions passes through act, which opens
 * the reason dialog, runs the API call, sets a success message and merges the answer into the
 * loaded cards with applyResult. Dismissal differs in that it reloads the queue and returns
 * nothing to merge. The buttons on a card follow its current data, so a merged answer swaps hide
 * for restore or suspend for restore at once.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { colors } from '@/core/theme/colors';
import { reportReasonLabel } from '@/domain/report-reasons';
import { useLanguage, useT } from '@/l10n/text';

import type { AdminApi, Json, OperatorInfo } from './admin-api';
import { Free, ItemCard, Mark, num, Section, text, When } from './console-look';
import { ReasonDialog, type ReasonRequest } from './reason-dialog';
import { RequestSummary } from './request-summary';
import { useLoad } from './use-load';

/** Puts an action's answer (the request or the user as they are now) into the cards that show them. */
function applyResult(item: Json, result: Json): Json {
  // An answer may carry a request, a user, both or neither; an empty object leaves the item as it
  // is. Changes are made on copies and the loaded item is not altered, so React sees a new object
  // for a changed card.
  const request = result.request as Json | undefined;
  const user = result.user as Json | undefined;
  let next = item;
  // The request is replaced whole, so the answer has to carry whatever the card shows, including
  // the owner, or that part disappears from the card.
  if (request && (next.request as Json | null)?.id === request.id) next = { ...next, request };
  if (user) {
    // Read from next, not item, so that a request replaced just above is the one that gets the
    // owner's new suspension.
    const current = next.request as Json | null;
    // Only the suspension is copied; the owner's other fields stay as loaded. Since this runs for
    // each card, suspending user 7 marks the cards of that user's requests as well as a card about
    // user 7.
    if (current && (current.owner as Json | null)?.id === user.id)
      next = { ...next, request: { ...current, owner: { ...(current.owner as Json), suspension: user.suspension } } };
    if ((next.user as Json | null)?.id === user.id)
      next = { ...next, user: { ...(next.user as Json), suspension: user.suspension } };
  }
  return next;
}

/** Open reports, one card per reported request or user, with what can be done about it. */
export function ReportsPanel({ api, operator }: { api: AdminApi; operator: OperatorInfo }) {
  const t = useT();
  const language = useLanguage();
  // Kept in state because the loader below reads it to ask for the queue in the chosen order.
  const [sort, setSort] = useState<'newest' | 'most'>('newest');
  const queue = useLoad(() => api.reports(sort));
  const [dialog, setDialog] = useState<ReasonRequest | null>(null);
  // Stays until it is closed or the next action replaces it; refreshing the queue does not clear
  // it.
  const [done, setDone] = useState<string | null>(null);

  /**
   * Runs an action after asking why. The card stays where it is with its new marks (hidden, suspended),
   * so a second action on the same case (hide, then suspend the owner) is at hand; a refresh drops closed cases.
   */
  const act = (
    spec: Omit<ReasonRequest, 'run'>,
    run: (reason: string, days: number | null) => Promise<Json>,
    doneText: string,
  ) =>
    setDialog({
      ...spec,
      // The call is awaited first, so if it rejects there is no success message, the cards stay
      // unchanged and the dialog shows the error.
      run: async (reason, days) => {
        const result = await run(reason, days);
        setDone(doneText);
        // Goes over the whole list, not just the card that was clicked, because the same user or
        // request can appear on several cards. A list that is still null is treated as empty.
        queue.setData((items) => (items ?? []).map((item) => applyResult(item, result)));
      },
    });

  // Used for the owner on a request card and for the reported user on a user card. A moderator
  // gets only the fixed day counts; an administrator is also offered "for good", which arrives
  // here as null days.
  const suspendUser = (user: Json) =>
    act(
      {
        title: t(`إيقاف حساب ${text(user.name)}`, `Suspend ${text(user.name)}’s account`),
        confirm: t('إيقاف الحساب', 'Suspend'),
        duration: { allowForGood: operator.role === 'administrator' },
      },
      (reason, days) => api.suspendUser(num(user.id), reason, days),
      t('تم إيقاف الحساب', 'Account suspended'),
    );
  // No duration is requested, so only the reason is passed on. Once the answer's suspension is
  // null, the merged card loses its mark and offers suspension again.
  const restoreUser = (user: Json) =>
    act(
      { title: t('إعادة تفعيل الحساب', 'Restore the account'), confirm: t('إعادة التفعيل', 'Restore') },
      (reason) => api.restoreUser(num(user.id), reason),
      t('أعيد تفعيل الحساب', 'Account restored'),
    );

  // Empty until the first load answers. The "No open reports" text therefore also waits for
  // loading to end without an error, so it does not appear for a queue that has not arrived.
  const items = queue.data ?? [];
  return (
    <Section
      title={t('البلاغات المفتوحة', 'Open reports')}
      actions={
        <>
          <ToggleButtonGroup
            size="small"
            exclusive
            value={sort}
            onChange={(_e, value: 'newest' | 'most' | null) => {
              // An exclusive toggle group reports null when the selected button is pressed again;
              // ignoring it keeps one order chosen.
              if (value) {
                setSort(value);
                // Within this render sort still holds the previous choice, even right after
                // setSort. The microtask starts the reload after the handler has returned instead
                // of in the middle of it.
                void Promise.resolve().then(queue.reload);
              }
            }}
          >
            <ToggleButton value="newest">{t('الأحدث', 'Newest')}</ToggleButton>
            <ToggleButton value="most">{t('الأكثر بلاغات', 'Most reported')}</ToggleButton>
          </ToggleButtonGroup>
          <Button onClick={() => void queue.reload()}>{t('تحديث', 'Refresh')}</Button>
        </>
      }
    >
      {done && (
        <Alert severity="success" onClose={() => setDone(null)} sx={{ mb: 1.5 }}>
          {done}
        </Alert>
      )}
      {queue.error && <Alert severity="error">{queue.error}</Alert>}
      {!queue.loading && items.length === 0 && !queue.error && (
        <Typography sx={{ color: 'text.secondary' }}>{t('لا توجد بلاغات مفتوحة', 'No open reports')}</Typography>
      )}
      {items.map((item) => {
        // A target type other than "request" is handled as a user card.
        const isRequest = item.target_type === 'request';
        const request = item.request as Json | null;
        // The person the suspend and restore buttons act on: the owner of a reported request, or
        // the reported user. When there is none, both buttons are left out, while dismissal still
        // works because it needs only the item's target type and id.
        const user = (isRequest ? request?.owner : item.user) as Json | null;
        const reports = (item.reports ?? []) as Json[];
        // An absent excerpt becomes an empty list, and the conversation box is then not drawn at
        // all.
        const excerpt = (item.excerpt ?? []) as Json[];
        // The type is part of the key because a request and a user can share an id: "request-5"
        // and "user-5" stay distinct. It is also the card's accessible label.
        const key = `${text(item.target_type)}-${text(item.target_id)}`;
        return (
          <ItemCard key={key} label={key}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1, flexWrap: 'wrap' }}>
              <Mark label={isRequest ? t('طلب', 'Request') : t('مستخدم', 'User')} color="info" />
              <Typography sx={{ fontWeight: 700 }} data-testid="report-count">
                {t(`${num(item.reports_count)} بلاغ`, `${num(item.reports_count)} report(s)`)}
              </Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                {t('آخرها', 'latest')} <When iso={item.latest_at} />
              </Typography>
            </Box>
            {isRequest && request && <RequestSummary request={request} />}
            {!isRequest && user && (
              <Typography sx={{ fontWeight: 700 }}>
                <Free>{text(user.name) || '—'}</Free> (#{text(user.id)}){' '}
                {user.suspension != null && <Mark label={t('موقوف', 'Suspended')} color="error" />}
              </Typography>
            )}
            {excerpt.length > 0 && (
              <Box
                sx={{ my: 1, p: 1, bgcolor: colors.grey100, borderRadius: 1 }}
                aria-label={t('مقتطف المحادثة', 'Conversation excerpt')}
              >
                {excerpt.map((m) => (
                  <Typography key={text(m.id)} sx={{ fontSize: 14 }}>
                    <b>#{text(m.sender_id)}:</b> <Free>{text(m.message)}</Free>
                  </Typography>
                ))}
              </Box>
            )}
            <Box component="ul" sx={{ my: 1, paddingInlineStart: 3 }}>
              {reports.map((r) => (
                <li key={text(r.id)}>
                  <Typography sx={{ fontSize: 14 }}>
                    <b>{reportReasonLabel(text(r.reason), language)}</b>
                    {text(r.details) && (
                      <>
                        {' — '}
                        <Free>{text(r.details)}</Free>
                      </>
                    )}{' '}
                    <Box component="span" sx={{ color: 'text.secondary' }}>
                      ({t('من', 'by')} <Free>{text(r.reporter_name) || `#${text(r.reporter_id)}`}</Free>)
                    </Box>
                  </Typography>
                </li>
              ))}
            </Box>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <Button
                variant="outlined"
                onClick={() =>
                  act(
                    { title: t('رفض البلاغات', 'Dismiss the reports'), confirm: t('رفض', 'Dismiss') },
                    async (reason) => {
                      // Dismissal is awaited before the reload, so the fresh queue is asked for
                      // only once the reports are closed. If it fails, the reload is skipped and
                      // the card stays.
                      await api.dismiss(text(item.target_type), num(item.target_id), reason);
                      await queue.reload();
                      // There is no request or user to merge, so applyResult returns each item
                      // unchanged.
                      return {};
                    },
                    t('تم رفض البلاغات', 'Reports dismissed'),
                  )
                }
              >
                {t('رفض البلاغ', 'Dismiss')}
              </Button>
              {isRequest && request && request.hidden_at == null && (
                <Button
                  variant="contained"
                  color="error"
                  onClick={() =>
                    act(
                      { title: t('إخفاء الطلب', 'Hide the request'), confirm: t('إخفاء', 'Hide') },
                      (reason) => api.hideRequest(num(request.id), reason),
                      t('تم إخفاء الطلب', 'Request hidden'),
                    )
                  }
                >
                  {t('إخفاء الطلب', 'Hide request')}
                </Button>
              )}
              {isRequest && request && request.hidden_at != null && (
                <Button
                  variant="outlined"
                  onClick={() =>
                    act(
                      { title: t('إعادة نشر الطلب', 'Restore the request'), confirm: t('إعادة النشر', 'Restore') },
                      (reason) => api.restoreRequest(num(request.id), reason),
                      t('أعيد نشر الطلب', 'Request restored'),
                    )
                  }
                >
                  {t('إعادة نشر الطلب', 'Restore request')}
                </Button>
              )}
              {user && user.suspension == null && (
                <Button variant="contained" color="warning" onClick={() => suspendUser(user)}>
                  {isRequest ? t('إيقاف صاحب الطلب', 'Suspend owner') : t('إيقاف الحساب', 'Suspend account')}
                </Button>
              )}
              {user && user.suspension != null && (
                <Button variant="outlined" onClick={() => restoreUser(user)}>
                  {t('إعادة تفعيل الحساب', 'Restore account')}
                </Button>
              )}
            </Box>
          </ItemCard>
        );
      })}
      <ReasonDialog request={dialog} onClose={() => setDialog(null)} />
    </Section>
  );
}
