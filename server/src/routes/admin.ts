/*
 * Serves the moderation console under /admin: the report queue, decisions on requests,
 * suspensions, figures, the audit log and operator accounts. A guard runs before each handler here
 * and settles which role may enter. Handlers that change data do so through audited, which stores
 * the change and its log entry in one transaction. Broadcasts follow after the commit and go
 * through tell, so a failure there can't undo the change.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { appendAudit, type AuditEntry, listAudit } from '../db/audit';
import type { Db } from '../db/connection';
import {
  findRequestRow,
  findUserModeration,
  pendingVerifications,
  serviceFigures,
  setRequestHidden,
  setRequestVerification,
  setUserSuspension,
} from '../db/moderation';
import { addNotification } from '../db/notifications';
import { findOperator, listOperators, operatorRecord, setOperatorDisabled } from '../db/operators';
import { openReportGroups, openReportsOf, resolveReports, resolveReportsAboutUser } from '../db/reports';
import type { RequestRow } from '../db/requests';
import type { OperatorRole } from '../db/schema';
import type { Deps } from '../deps';
import { nowIso } from '../deps';
import { activeSuspension, suspensionTexts } from '../domain/suspension';
import { HttpError, notFound, unprocessable } from '../http-error';
import { AccountError, createOperator, USERNAME_PATTERN } from '../operators/accounts';
import { NOT_ALLOWED, type Operator, operatorGuard, theOperator } from '../operators/operator-guard';
import { liftPermission, MAX_SUSPENSION_DAYS, may, suspensionPermission } from '../operators/roles';
import { publishAccountSuspended, publishRequestModerated } from '../realtime/events';
import { messageRecord, requestRecords } from '../records';
import { adminSessionRoutes } from './admin-session';

/**
 * Bounds both the report queue and the list of pending verifications; each item in them costs
 * further queries.
 */
const QUEUE_LIMIT = 100;
const EXCERPT_MESSAGES = 6;
const FIGURE_DAYS = 14;

/**
 * Fifteen digits at most keeps the later Number(id) exact: 999,999,999,999,999 is below 2^53,
 * about 9.007 × 10^15.
 */
const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

/**
 * The pattern asks for at least one non-blank character, so trimming can't leave an empty reason:
 * three spaces are refused, while " x " becomes "x".
 */
const reason = { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S' } as const;
const reasonBody = {
  type: 'object',
  required: ['reason'],
  additionalProperties: false,
  properties: { reason },
} as const;
/**
 * The reason may be left out here, but if it is sent it has to pass the same checks.
 */
const optionalReasonBody = { type: 'object', additionalProperties: false, properties: { reason } } as const;

const dismissBody = {
  type: 'object',
  required: ['target_type', 'target_id', 'reason'],
  additionalProperties: false,
  properties: {
    target_type: { type: 'string', enum: ['request', 'user'] },
    target_id: { type: 'integer', minimum: 1 },
    reason,
  },
} as const;

/**
 * days has to be present even when it is null, which means without end. A caller who forgets it is
 * refused instead of suspending someone for good.
 */
const suspendBody = {
  type: 'object',
  required: ['reason', 'days'],
  additionalProperties: false,
  properties: { reason, days: { type: ['integer', 'null'], minimum: 1, maximum: MAX_SUSPENSION_DAYS } },
} as const;

const operatorBody = {
  type: 'object',
  required: ['username', 'password', 'role'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', pattern: USERNAME_PATTERN },
    password: { type: 'string', minLength: 1, maxLength: 200 },
    role: { type: 'string', enum: ['moderator', 'administrator'] },
  },
} as const;

const queueQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { sort: { type: 'string', enum: ['newest', 'most'] } },
} as const;

/**
 * before holds the id of an audit entry, not a date.
 */
const auditQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { before: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

const REQUEST_MISSING = { ar: 'الطلب غير موجود', en: 'Request not found' };
const USER_MISSING = { ar: 'المستخدم غير موجود', en: 'User not found' };

type Params = { Params: { id: string } };
type Log = FastifyRequest['log'];

/** The request as the console shows it: every field (the contact phone too, to check it) and the owner's standing. */
async function consoleRequest(db: Db, row: RequestRow) {
  // Passing the owner's id as the viewer yields the record with the contact phone; announceRequest
  // passes null for the form that is broadcast.
  const [record] = await requestRecords(db, [row], row.user_id);
  const owner = await findUserModeration(db, row.user_id);
  return {
    ...record,
    verification: row.verification,
    hidden_at: row.hidden_at,
    owner: owner && consoleUser(owner),
  };
}

/**
 * The parameter type is derived from findUserModeration with its empty result removed, so callers
 * must handle a missing user first.
 */
function consoleUser(row: NonNullable<Awaited<ReturnType<typeof findUserModeration>>>) {
  return {
    id: row.id,
    name: row.name ?? '',
    blood_type: row.blood_type,
    created_at: row.created_at,
    suspension: activeSuspension(row),
  };
}

/** Broadcasts are best effort: the change is stored and audited whether or not a listener hears of it. */
async function tell(log: Log, what: string, send: () => Promise<void>) {
  // send is a callback called inside the try, so an error thrown before its promise exists is
  // caught as well. The error is logged and goes no further, and the handler still answers with
  // success.
  try {
    await send();
  } catch (error) {
    log.error(error, `${what} broadcast failed`);
  }
}

export async function adminRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db, settings } = deps;
  // Both guards are built once and shared by the routes below. They run in preValidation, ahead of
  // the schema check, so a caller without a session gets 401 whatever the body holds.
  const review = operatorGuard(db, 'review');
  const administrators = operatorGuard(db, 'manage_operators');

  await adminSessionRoutes(app, deps);

  /** One change and its audit entry, in one transaction: no action without its entry, no entry without the action. */
  type Entry = Omit<AuditEntry, 'operator' | 'now'>;
  // entry can be a function of the result, for a change whose target id exists only once it has
  // run, such as creating an operator. If change or appendAudit throws, the transaction rolls back
  // both.
  const audited = async <T>(
    operator: Operator,
    entry: Entry | ((result: T) => Entry),
    change: (trx: Db, now: string) => Promise<T>,
  ): Promise<T> => {
    // Taken once, so a change that stores the time and its audit entry agree on it.
    const now = nowIso();
    return db.transaction().execute(async (trx) => {
      const result = await change(trx, now);
      await appendAudit(trx, { ...(typeof entry === 'function' ? entry(result) : entry), operator, now });
      return result;
    });
  };

  // Turns a missing request into a 404. The handlers also call it after a change, to read the new
  // state for the reply.
  const loadRequest = async (id: string) => {
    const row = await findRequestRow(db, Number(id));
    if (!row) throw notFound(REQUEST_MISSING);
    return row;
  };

  /** Tells every list and map about the request's new standing. */
  const announceRequest = async (log: Log, id: number) => {
    // Read again, since the caller's row predates the change. The record is sent only if the
    // request is both visible and open; otherwise null goes out with the id.
    const row = await findRequestRow(db, id);
    if (!row) return;
    const listed = row.hidden_at === null && row.status === 'open';
    const [record] = listed ? await requestRecords(db, [row], null) : [null];
    await tell(log, 'moderation', () => publishRequestModerated(deps.broadcaster, id, record));
  };

  // ── the report queue ──

  app.get<{ Querystring: { sort?: 'newest' | 'most' } }>(
    '/admin/reports',
    { preValidation: review, schema: { querystring: queueQuery } },
    async (request) => {
      const groups = await openReportGroups(db, request.query.sort ?? 'newest', QUEUE_LIMIT);
      // The groups are filled in parallel, and Promise.all keeps their order, so the sorting from
      // the query survives.
      return Promise.all(
        groups.map(async (group) => {
          const reports = await openReportsOf(db, group.target_type, group.target_id);
          if (group.target_type === 'request') {
            const row = await findRequestRow(db, group.target_id);
            // If the reported request isn't found, the group is still listed with null in its
            // place, so it can be dismissed.
            return { ...group, reports, request: row ? await consoleRequest(db, row) : null };
          }
          const user = await findUserModeration(db, group.target_id);
          // The excerpt covers the conversation with one reporter, the one on the first report
          // returned, even if several people reported the user. Without any report it stays empty.
          const reporter = reports[0]?.reporter_id;
          const excerpt =
            reporter === undefined
              ? []
              : await db
                  .selectFrom('messages')
                  .selectAll()
                  .where((eb) =>
                    eb.or([
                      eb.and([eb('sender_id', '=', reporter), eb('recipient_id', '=', group.target_id)]),
                      eb.and([eb('sender_id', '=', group.target_id), eb('recipient_id', '=', reporter)]),
                    ]),
                  )
                  .orderBy('id', 'desc')
                  .limit(EXCERPT_MESSAGES)
                  .execute();
          // The query takes the latest six messages in descending order, and reversing restores
          // reading order: ids 9 down to 4 become 4 up to 9.
          return {
            ...group,
            reports,
            user: user ? consoleUser(user) : null,
            excerpt: excerpt.reverse().map(messageRecord),
          };
        }),
      );
    },
  );

  app.post<{ Body: { target_type: 'request' | 'user'; target_id: number; reason: string } }>(
    '/admin/reports/dismiss',
    { preValidation: review, schema: { body: dismissBody } },
    async (request) => {
      const { target_type: type, target_id: id, reason: why } = request.body;
      const operator = theOperator(request);
      // The target isn't loaded first, so its reports can be dismissed even if it is gone, and an
      // entry is written even when no report was open.
      const closed = await audited(
        operator,
        { action: 'reports.dismiss', targetType: type, targetId: id, reason: why },
        (trx, now) => resolveReports(trx, type, id, 'dismissed', operator.id, now),
      );
      return { message: 'Dismissed', closed };
    },
  );

  // ── requests: hide, restore, verify, reject ──

  app.post<Params & { Body: { reason: string } }>(
    '/admin/requests/:id/hide',
    { preValidation: review, schema: { params: idParam, body: reasonBody } },
    async (request) => {
      const row = await loadRequest(request.params.id);
      const operator = theOperator(request);
      const why = request.body.reason.trim();
      // Hiding, closing the reports and notifying the owner share the transaction with the audit
      // entry, so the owner isn't told of a hide that was rolled back.
      await audited(
        operator,
        { action: 'request.hide', targetType: 'request', targetId: row.id, reason: why },
        async (trx, now) => {
          await setRequestHidden(trx, row.id, { at: now, reason: why });
          await resolveReports(trx, 'request', row.id, 'actioned', operator.id, now);
          // The owner is told why, in their language.
          await addNotification(
            trx,
            row.user_id,
            'info',
            { ar: 'أخفى المشرفون طلبك', en: 'The moderators hid your request' },
            { ar: `${row.hospital_name}: ${why}`, en: `${row.hospital_name}: ${why}` },
            { request_id: row.id },
          );
        },
      );
      // Must wait for the commit: it reads through db, outside the transaction, and has to see the
      // request as hidden.
      await announceRequest(request.log, row.id);
      // Loaded again because row still holds the state from before the change.
      return { message: 'Hidden', request: await consoleRequest(db, await loadRequest(request.params.id)) };
    },
  );

  app.post<Params & { Body: { reason: string } }>(
    '/admin/requests/:id/restore',
    { preValidation: review, schema: { params: idParam, body: reasonBody } },
    async (request) => {
      const row = await loadRequest(request.params.id);
      const why = request.body.reason.trim();
      // Passing null clears the hidden state. The handler makes no call to reopen the reports that
      // hiding closed.
      await audited(
        theOperator(request),
        { action: 'request.restore', targetType: 'request', targetId: row.id, reason: why },
        (trx) => setRequestHidden(trx, row.id, null),
      );
      await announceRequest(request.log, row.id);
      return { message: 'Restored', request: await consoleRequest(db, await loadRequest(request.params.id)) };
    },
  );

  // Both decisions share one handler and differ in the body schema, the stored status and the
  // message. Rejecting needs a reason; verifying doesn't, and without one the audit entry gets
  // null.
  for (const decision of ['verify', 'reject'] as const) {
    app.post<Params & { Body: { reason?: string } }>(
      `/admin/requests/:id/${decision}`,
      {
        preValidation: review,
        schema: { params: idParam, body: decision === 'verify' ? optionalReasonBody : reasonBody },
      },
      async (request) => {
        const row = await loadRequest(request.params.id);
        await audited(
          theOperator(request),
          {
            action: `request.${decision}`,
            targetType: 'request',
            targetId: row.id,
            reason: request.body?.reason?.trim() ?? null,
          },
          (trx, now) => setRequestVerification(trx, row.id, decision === 'verify' ? 'verified' : 'rejected', now),
        );
        await announceRequest(request.log, row.id);
        return {
          message: decision === 'verify' ? 'Verified' : 'Rejected',
          request: await consoleRequest(db, await loadRequest(request.params.id)),
        };
      },
    );
  }

  app.get('/admin/verifications', { preValidation: review }, async () =>
    Promise.all((await pendingVerifications(db, QUEUE_LIMIT)).map((row) => consoleRequest(db, row))),
  );

  // ── accounts: suspend, restore ──

  app.post<Params & { Body: { reason: string; days: number | null } }>(
    '/admin/users/:id/suspend',
    { preValidation: review, schema: { params: idParam, body: suspendBody } },
    async (request) => {
      const operator = theOperator(request);
      const { days } = request.body;
      // Checked here and not in the guard, because it depends on the body: a moderator may give up
      // to 30 days, while 31 or null needs an administrator. It precedes the lookup, so the 403
      // doesn't depend on whether the user exists.
      if (!may(operator.role, suspensionPermission(days)))
        throw new HttpError(403, NOT_ALLOWED, undefined, { code: 'administrator_only' });
      const user = await findUserModeration(db, Number(request.params.id));
      if (!user) throw notFound(USER_MISSING);
      const why = request.body.reason.trim();
      const suspension = await audited(
        operator,
        { action: 'user.suspend', targetType: 'user', targetId: user.id, reason: why, detail: { days } },
        async (trx, now) => {
          // 86,400,000 is one day in milliseconds, so 7 days add 604,800,000 and the end falls at
          // the same UTC time a week later. Null days give a null end.
          const until = days === null ? null : new Date(Date.parse(now) + days * 86_400_000).toISOString();
          await setUserSuspension(trx, user.id, { at: now, until, reason: why });
          // Open reports about the user are closed in the same transaction, so they stay open if
          // the suspension fails.
          await resolveReportsAboutUser(trx, user.id, operator.id, now);
          return { until, reason: why };
        },
      );
      const texts = suspensionTexts(suspension);
      await tell(request.log, 'suspension', () =>
        publishAccountSuspended(deps.broadcaster, user.id, {
          message: texts.ar,
          message_en: texts.en,
          suspended_until: suspension.until,
          reason: suspension.reason,
        }),
      );
      // user was read before the change, so the reply overlays the suspension fields on that copy
      // instead of querying again.
      return {
        message: 'Suspended',
        user: consoleUser({
          ...user,
          suspended_at: nowIso(),
          suspended_until: suspension.until,
          suspension_reason: why,
        }),
      };
    },
  );

  app.post<Params & { Body: { reason: string } }>(
    '/admin/users/:id/restore',
    { preValidation: review, schema: { params: idParam, body: reasonBody } },
    async (request) => {
      const operator = theOperator(request);
      const user = await findUserModeration(db, Number(request.params.id));
      if (!user) throw notFound(USER_MISSING);
      // A suspension whose end has passed still has suspended_at set and so gets past this check.
      // The check also narrows the type for liftPermission below.
      if (user.suspended_at === null)
        throw unprocessable({ ar: 'الحساب غير موقوف', en: 'The account is not suspended' });
      // The right to lift follows the length, worked out from both times: a moderator may lift 30
      // days, while 31 or a null end needs an administrator.
      if (!may(operator.role, liftPermission(user.suspended_at, user.suspended_until)))
        throw new HttpError(403, NOT_ALLOWED, undefined, { code: 'administrator_only' });
      await audited(
        operator,
        { action: 'user.restore', targetType: 'user', targetId: user.id, reason: request.body.reason.trim() },
        (trx) => setUserSuspension(trx, user.id, null),
      );
      return {
        message: 'Restored',
        user: consoleUser({ ...user, suspended_at: null, suspended_until: null, suspension_reason: null }),
      };
    },
  );

  // ── figures and the audit log ──

  app.get('/admin/figures', { preValidation: review }, async () => serviceFigures(db, new Date(), FIGURE_DAYS));

  // Without before the list starts at the newest entry. To page back, a client sends the id of the
  // oldest entry it has.
  app.get<{ Querystring: { before?: string } }>(
    '/admin/audit',
    { preValidation: review, schema: { querystring: auditQuery } },
    async (request) => listAudit(db, request.query.before === undefined ? undefined : Number(request.query.before)),
  );

  // ── operator accounts (administrators) ──

  app.get('/admin/operators', { preValidation: administrators }, async () =>
    (await listOperators(db)).map(operatorRecord),
  );

  app.post<{ Body: { username: string; password: string; role: OperatorRole } }>(
    '/admin/operators',
    { preValidation: administrators, schema: { body: operatorBody } },
    async (request, reply) => {
      const operator = theOperator(request);
      try {
        // The entry is built from the result, as the new id isn't known earlier. Its detail
        // records the username and role but not the password.
        const created = await audited(
          operator,
          (made: Awaited<ReturnType<typeof createOperator>>) => ({
            action: 'operator.create',
            targetType: 'operator',
            targetId: made.operator.id,
            reason: null,
            detail: { username: made.operator.username, role: made.operator.role },
          }),
          (trx) => createOperator(trx, settings.operators, request.body),
        );
        reply.code(201);
        return created;
      } catch (error) {
        // By now the transaction has rolled back, so neither account nor entry remains. An
        // AccountError becomes a 422 with its own message, and other errors pass on unchanged.
        if (error instanceof AccountError) throw unprocessable(error.message);
        throw error;
      }
    },
  );

  app.post<Params & { Body: { reason: string } }>(
    '/admin/operators/:id/disable',
    { preValidation: administrators, schema: { params: idParam, body: reasonBody } },
    async (request) => {
      const operator = theOperator(request);
      const target = await findOperator(db, Number(request.params.id));
      if (!target) throw notFound({ ar: 'المشغل غير موجود', en: 'Operator not found' });
      // Keeps administrators from shutting themselves out of the console through this route.
      if (target.id === operator.id)
        throw unprocessable({ ar: 'لا يمكنك تعطيل حسابك', en: 'You cannot disable your own account' });
      // Sessions the target already holds stop working too, which the tests check with a token
      // issued beforehand.
      await audited(
        operator,
        { action: 'operator.disable', targetType: 'operator', targetId: target.id, reason: request.body.reason.trim() },
        (trx, now) => setOperatorDisabled(trx, target.id, now),
      );
      return { message: 'Disabled' };
    },
  );
}
