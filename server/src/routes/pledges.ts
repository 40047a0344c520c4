/*
 * Registers the HTTP routes for pledges: making one, listing those of a request, the request
 * owner's actions on one, and the caller's own list. A write handler identifies the caller, loads
 * the request and throws an HTTP error as soon as a rule fails. Once the pledge is stored, the
 * other party gets a notification and both parties get a realtime event; a new pledge may also
 * send a push. The owner's actions share one handler driven by TRANSITIONS, and their checks and
 * writes run in one transaction, so a pledge's status and the request's unit count change
 * together.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { blocksPledge } from '@zelto/rules';
import type { FastifyInstance } from 'fastify';

import { authGuards, me } from '../auth-guard';
import { nowIso } from '../clock';
import { addNotification } from '../db/notifications';
import {
  findPledgeOfRequest,
  insertPledge,
  livePledgesOfRequest,
  movePledge,
  type PledgeRow,
  pledgesOfUser,
} from '../db/pledges';
import { addReceivedUnit, findRequest, lockRequest, requestsByIds } from '../db/requests';
import { findUser, userLanguage } from '../db/users';
import type { Deps } from '../deps';
import { type PledgeAction, type PledgeStatus, TRANSITIONS } from '../domain/pledge-transitions';
import { hiddenFrom, REMOVED_REQUEST } from '../domain/request-visibility';
import { forbidden, HttpError, notFound, unprocessable } from '../http-error';
import { allowed } from '../limits/rate-limit';
import { pledgePush, pledgeTexts } from '../push/push-messages';
import { pushToUser } from '../push/user-push';
import { publishPledgeUpdated } from '../realtime/events';
import { pledgeBase, requestRecords, requestsWithPledgeCounts } from '../records';
import { idParam as requestParam } from './schemas';

/** Pledge states as the app names them. */
const PLEDGE_STATUS_NAMES: Record<PledgeStatus, Texts> = {
  pending: { ar: 'بانتظار الموافقة', en: 'waiting for approval' },
  accepted: { ar: 'مقبول', en: 'accepted' },
  rejected: { ar: 'مرفوض', en: 'rejected' },
  completed: { ar: 'مكتمل', en: 'completed' },
};

/**
 * Names the status that stood in the way: for 'completed' the English text reads "This cannot be
 * done to a pledge that is completed".
 */
function wrongStatus(status: PledgeStatus): Texts {
  return {
    ar: `لا يمكن تنفيذ هذا الإجراء على تعهد حالته ${PLEDGE_STATUS_NAMES[status].ar}`,
    en: `This cannot be done to a pledge that is ${PLEDGE_STATUS_NAMES[status].en}`,
  };
}

/** What the owner's action did, for the answer's message. */
const ACTION_DONE: Record<PledgeAction, Texts> = {
  accept: { ar: 'تم قبول التعهد', en: 'Pledge accepted' },
  reject: { ar: 'تم رفض التعهد', en: 'Pledge declined' },
  approve: { ar: 'تم تأكيد استلام التبرع', en: 'Donation receipt confirmed' },
};
import { REQUEST_NOT_FOUND, UNAUTHENTICATED } from '../common-texts';
import { textFor, type Texts } from '../texts';

/**
 * Both ids are digits only and at most 15 long, so the Number() calls in the handlers are exact:
 * 999999999999999 is still below 2^53. The `as const` keeps the literal types from which the type
 * provider infers request.params.
 */
const pledgeParams = {
  type: 'object',
  required: ['id', 'pledgeId'],
  properties: {
    id: { type: 'string', pattern: '^[0-9]{1,15}$' },
    pledgeId: { type: 'string', pattern: '^[0-9]{1,15}$' },
  },
} as const;

/**
 * Speaks to the donor, while ACTION_DONE answers the owner who acted. Both tables are keyed by
 * PledgeAction, so a new action does not compile until it has an entry in each.
 */
const OUTCOME_TEXT: Record<PledgeAction, { title: Texts; body: Texts }> = {
  accept: {
    title: { ar: 'تم قبول تعهدك', en: 'Your pledge was accepted' },
    body: {
      ar: 'قبل صاحب الطلب تعهدك بالتبرع، يرجى التوجه إلى المستشفى',
      en: 'The requester accepted your pledge, please go to the hospital',
    },
  },
  reject: {
    title: { ar: 'تم رفض تعهدك', en: 'Your pledge was declined' },
    body: {
      ar: 'لم يتم قبول تعهدك بالتبرع لهذا الطلب، شكراً لك',
      en: 'Your pledge for this request was not accepted, thank you',
    },
  },
  approve: {
    title: { ar: 'تم تأكيد تبرعك', en: 'Your donation is confirmed' },
    body: { ar: 'شكراً لك! تم تأكيد استلام تبرعك', en: 'Thank you! Receipt of your donation is confirmed' },
  },
};

/**
 * Sent with 409 when the locked request has no unit left to fill, and also when its row is gone or
 * no longer open.
 */
const UNITS_COMPLETE = {
  ar: 'اكتمل عدد الوحدات المطلوبة لهذا الطلب',
  en: 'This request already has all the units it needs',
};

export async function pledgeRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);
  // The same Fastify instance with richer types: routes added through api are registered on app.
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  /**
   * Tells the owner and the donor that a pledge changed, each with the request as they may see it
   * (the contact phone only for its owner) and its new counts. A failed broadcast never fails the write.
   */
  const announcePledge = async (pledge: PledgeRow, log: { error: (obj: unknown, msg?: string) => void }) => {
    // The lookups sit inside the try along with the publishing, because callers run this after
    // their write is stored and an error from here would turn a saved change into a failed answer.
    try {
      const row = await findRequest(db, pledge.request_id);
      if (!row) return;
      const donor = await findUser(db, pledge.user_id);
      const record = {
        ...pledgeBase(pledge),
        user_id: pledge.user_id,
        user: { id: pledge.user_id, name: donor?.name ?? '' },
      };
      // The request record depends on the viewer, so it is built anew for each one, while the
      // pledge record is shared. The owner comes first, and an error there ends the loop before
      // the donor's turn.
      for (const viewer of [row.user_id, pledge.user_id]) {
        const [request] = await requestsWithPledgeCounts(db, [row], viewer);
        await publishPledgeUpdated(deps.broadcaster, viewer, record, request);
      }
    } catch (error) {
      log.error(error, 'pledge broadcast failed');
    }
  };

  // Turns a missing row into a thrown 404, so handlers can use the result without a null check.
  const loadRequest = async (id: string) => {
    const row = await findRequest(db, Number(id));
    if (!row) throw notFound(REQUEST_NOT_FOUND);
    return row;
  };

  api.post(
    '/requests/:id/pledges',
    { preValidation: guard.required, schema: { params: requestParam } },
    async (request, reply) => {
      const userId = me(request);
      const target = await loadRequest(request.params.id);
      // Comes before the ownership and status checks, so a hidden request answers 404 and not a
      // 403 or 422 that depends on its contents.
      if (hiddenFrom(target, userId)) throw notFound(REMOVED_REQUEST);
      if (target.user_id === userId)
        throw forbidden({ ar: 'لا يمكنك التعهد بالتبرع لطلبك', en: 'You cannot pledge to your own request' });
      if (target.status !== 'open')
        throw unprocessable({
          ar: 'هذا الطلب مكتمل ولم يعد يستقبل تعهدات',
          en: 'This request is complete and takes no more pledges',
        });
      // The caller's id alone is not enough here: the blood type decides whether the pledge is
      // allowed, and the name goes into the owner's notification. An id without a user row is
      // answered as not signed in.
      const donor = await findUser(db, userId);
      if (!donor) throw new HttpError(401, UNAUTHENTICATED);
      // The donor's type goes first and the needed type second. The order matters because
      // compatibility is one-way: O- can give to A+, but A+ cannot give to O-.
      if (blocksPledge(donor.blood_type, target.blood_type))
        throw unprocessable({
          ar: `فصيلة دمك (${donor.blood_type}) غير متوافقة مع الفصيلة المطلوبة (${target.blood_type})`,
          en: `Your blood type (${donor.blood_type}) cannot give to the type needed (${target.blood_type})`,
        });
      const now = nowIso();
      // A falsy result means this user already has a pledge here. The 409 ends the handler, so a
      // repeated attempt sends the owner no second notification, event or push.
      const inserted = await insertPledge(db, target.id, userId, now);
      if (!inserted)
        throw new HttpError(409, {
          ar: 'لقد تعهدت بالتبرع لهذا الطلب مسبقاً',
          en: 'You have already pledged to this request',
        });
      const { title, body } = pledgeTexts(donor.name);
      await addNotification(db, target.user_id, 'info', title, body, {
        request_id: target.id,
        pledge_id: inserted.id,
      });
      await announcePledge(inserted, request.log);
      // Counted per recipient, so all donors pledging to one owner draw on the same allowance.
      // Beyond it only the push is left out; the notification and the event have already gone, and
      // the donor still gets 201.
      if (await allowed(deps.counters, deps.limits.pushesToRecipient, target.user_id)) {
        // The push is worded in the owner's stored language, because this HTTP request carries the
        // donor's.
        await pushToUser(
          deps,
          target.user_id,
          pledgePush(
            { id: inserted.id, requestId: target.id, donorName: donor.name },
            await userLanguage(db, target.user_id),
          ),
          (error, what) => request.log.error(error, `pledge ${what}`),
        );
      }
      reply.code(201);
      return {
        message: textFor(request, { ar: 'تم تسجيل تعهدك', en: 'Your pledge is recorded' }),
        pledge: { ...pledgeBase(inserted), user_id: userId },
      };
    },
  );

  api.get(
    '/requests/:id/pledges',
    { preValidation: guard.required, schema: { params: requestParam } },
    async (request) => {
      const viewer = me(request);
      const target = await loadRequest(request.params.id);
      const rows = await livePledgesOfRequest(db, target.id);
      const isOwner = target.user_id === viewer;
      // Every row stays in the list for every viewer; what varies is whether the donor's id and
      // name are added to it.
      return rows.map((row) => {
        const base = pledgeBase(row);
        // Donor identity is the owner's to see; others only learn their own pledge.
        if (isOwner || row.user_id === viewer)
          return { ...base, user_id: row.user_id, user: { id: row.user_id, name: row.name ?? '' } };
        return base;
      });
    },
  );

  // One route per key of TRANSITIONS, such as /requests/12/pledges/34/accept. The cast is needed
  // because Object.keys is typed as string[].
  for (const action of Object.keys(TRANSITIONS) as PledgeAction[]) {
    api.post(
      `/requests/:id/pledges/:pledgeId/${action}`,
      { preValidation: guard.required, schema: { params: pledgeParams } },
      async (request) => {
        const userId = me(request);
        const target = await loadRequest(request.params.id);
        if (target.user_id !== userId)
          throw forbidden({ ar: 'هذا الإجراء لصاحب الطلب فقط', en: 'Only the requester can do this' });
        const { from, to } = TRANSITIONS[action];
        // One timestamp serves both the pledge's move and the unit count, so the two writes agree.
        const now = nowIso();
        // A throw inside rolls the transaction back and still reaches the caller as the HTTP
        // error, so a refused action leaves no partial change behind.
        const pledge = await db.transaction().execute(async (trx) => {
          // Approvals of one request are counted one after another, and none goes past the units
          // needed; a fulfilled request takes no further acceptances either.
          if (action === 'approve' || action === 'accept') {
            // The count must come from this locked row, since target was read before the
            // transaction and may be stale. With 3 units needed and 2 received, two simultaneous
            // approvals queue here: the first brings the count to 3, the second then reads 3 >= 3
            // and gets 409. Reject takes no lock, so it still works on a full request.
            const locked = await lockRequest(trx, target.id);
            if (!locked || locked.received_units >= locked.units || locked.status !== 'open')
              throw new HttpError(409, UNITS_COMPLETE);
          }
          // The request id is part of the lookup, so owning one request gives no hold over the
          // pledges of another.
          const current = await findPledgeOfRequest(trx, target.id, Number(request.params.pledgeId));
          if (!current) throw notFound({ ar: 'التعهد غير موجود', en: 'Pledge not found' });
          if (current.status !== from) throw unprocessable(wrongStatus(current.status));
          // Passing the expected status along with the new one covers a change made since the read
          // above; a falsy result is refused like a wrong status.
          const changed = await movePledge(trx, current.id, from, to, now);
          if (!changed) throw unprocessable(wrongStatus(current.status));
          // Only approve counts a unit. Accepting leaves received_units alone, so more pledges can
          // be accepted than there are units still needed.
          if (action === 'approve') await addReceivedUnit(trx, target.id, now);
          return changed;
        });
        // Runs after the commit and on db, not trx, so the donor hears only of a change that is in
        // place.
        await addNotification(db, pledge.user_id, 'info', OUTCOME_TEXT[action].title, OUTCOME_TEXT[action].body, {
          request_id: target.id,
          pledge_id: pledge.id,
        });
        await announcePledge(pledge, request.log);
        return {
          message: textFor(request, ACTION_DONE[action]),
          pledge: { ...pledgeBase(pledge), user_id: pledge.user_id },
        };
      },
    );
  }

  api.get('/user/pledges', { preValidation: guard.required }, async (request) => {
    const userId = me(request);
    const pledges = await pledgesOfUser(db, userId);
    // Several pledges can point at one request, so ids are made unique first: pledges to 7, 9 and
    // 7 look up [7, 9].
    const requests = await requestsByIds(db, [...new Set(pledges.map((p) => p.request_id))]);
    const records = await requestRecords(db, requests, userId);
    // Looking records up by id keeps the order of pledgesOfUser. A pledge whose request has no
    // record stays in the list with blood_request null.
    const byId = new Map(records.map((r) => [r.id, r]));
    return pledges.map((p) => ({
      ...pledgeBase(p),
      user_id: p.user_id,
      blood_request: byId.get(p.request_id) ?? null,
    }));
  });
}
