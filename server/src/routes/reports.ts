/*
 * Registers the route for reporting a request and exports what other report routes can share: the
 * text for the daily cap and fileReport, which stores a report and words the answer. The handler
 * charges the cap, loads the request, refuses what may not be reported and passes a finished
 * report to fileReport.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authGuards, me } from '../auth-guard';
import { findRequestRow } from '../db/moderation';
import { insertReport, type NewReport, REQUEST_REPORT_REASONS } from '../db/reports';
import type { Deps } from '../deps';
import { nowIso } from '../deps';
import { hiddenFrom, REMOVED_REQUEST } from '../domain/request-visibility';
import { notFound, unprocessable } from '../http-error';
import { consume } from '../limits/rate-limit';
import { textFor } from '../texts';

/** The daily cap on reports is shared by reports of requests and of users. */
export const TOO_MANY_REPORTS = {
  ar: 'أرسلت بلاغات كثيرة اليوم، حاول غداً',
  en: 'You have sent many reports today, try again tomorrow',
};

const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

/**
 * Fastify validates the body before the handler runs, so a malformed report does not count towards
 * the daily cap.
 */
const requestReportBody = {
  type: 'object',
  required: ['reason'],
  additionalProperties: false,
  properties: {
    reason: { type: 'string', enum: [...REQUEST_REPORT_REASONS] },
    note: { type: ['string', 'null'], maxLength: 1000 },
  },
} as const;

/** Stores a report and answers in the caller's language; a repeat is acknowledged and changes nothing. */
export async function fileReport(deps: Deps, request: FastifyRequest, report: Omit<NewReport, 'now'>) {
  // A falsy result means the report was already there. That is a normal answer, told apart only by
  // its message and already_reported: true.
  const created = await insertReport(deps.db, { ...report, now: nowIso() });
  const message = created
    ? { ar: 'تم إرسال البلاغ، وسيراجعه المشرفون', en: 'Report sent; the moderators will review it' }
    : {
        ar: 'لقد أبلغت عن هذا من قبل، وبلاغك قيد المراجعة',
        en: 'You already reported this; your report is being reviewed',
      };
  return { message: textFor(request, message), already_reported: !created };
}

export async function reportRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const guard = authGuards(deps.db);

  app.post<{ Params: { id: string }; Body: { reason: string; note?: string | null } }>(
    '/requests/:id/report',
    { preValidation: guard.required, schema: { params: idParam, body: requestReportBody } },
    async (request) => {
      const self = me(request);
      // Stands before the lookups, so repeats and reports refused below use up the allowance too.
      await consume(deps.counters, deps.limits.reports, self, TOO_MANY_REPORTS);
      const target = await findRequestRow(deps.db, Number(request.params.id));
      if (!target) throw notFound({ ar: 'الطلب غير موجود', en: 'Request not found' });
      // Tested before ownership, so where both would apply the answer is 404 and not 422.
      if (hiddenFrom(target, self)) throw notFound(REMOVED_REQUEST);
      if (target.user_id === self)
        throw unprocessable({ ar: 'لا يمكنك الإبلاغ عن طلبك', en: 'You cannot report your own request' });
      // The reported user is read from the stored request, never from the body. A note of only
      // spaces trims to '' and is stored as null, the same as a missing or null note.
      return fileReport(deps, request, {
        reporterId: self,
        reportedId: target.user_id,
        requestId: target.id,
        reason: request.body.reason,
        details: request.body.note?.trim() || null,
      });
    },
  );
}
