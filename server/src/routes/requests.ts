/*
 * Serves blood requests over HTTP: a nearby search, one request by id, the caller's own requests,
 * and the creation of a new one. A search turns its text parameters into one query object and
 * answers it by one of three paths: the worker pool, SQLite on this thread, or rows from any other
 * database. The cursor of the next page travels in a response header, so the body stays a plain
 * array. A creation inserts its row under a lock on the user, then broadcasts it and, when urgent,
 * notifies compatible donors nearby before the answer goes out.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { BLOOD_TYPES, donorsFor, trimInvisible, VISIBLE_CHARACTER_PATTERN } from '@zelto/rules';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { authGuards, me } from '../auth-guard';
import { nowIso } from '../clock';
import { LOCALITY_OUTSIDE_STATE, REQUEST_NOT_FOUND, STATE_NOT_FOUND } from '../common-texts';
import { acceptedEncoding, sendJsonBytes } from '../compression';
import { findLocality, findState } from '../db/catalogue';
import { readCommitted, sqliteOf } from '../db/connection';
import { decodeCursor, encodeCursor, findOpenRequestsPage } from '../db/nearby';
import { searchAnswerOn } from '../db/nearby-json';
import { searchAffinity } from '../db/nearby-pool';
import { addNotification } from '../db/notifications';
import { countOpenRequestsOf, findRequest, insertRequest, type RequestRow, requestsOfUser } from '../db/requests';
import { claimUrgentAlert, findPublicUser, lockUser, storedLanguage, usersInBox } from '../db/users';
import type { Deps } from '../deps';
import { boundingBox, distanceKm } from '../domain/geo';
import { hiddenFrom, REMOVED_REQUEST } from '../domain/request-visibility';
import { HttpError, notFound, unprocessable } from '../http-error';
import { consume } from '../limits/rate-limit';
import { bloodRequestInboxTexts, bloodRequestPush } from '../push/push-messages';
import { pushToUser } from '../push/user-push';
import { publishNewRequest } from '../realtime/events';
import {
  anonymousRequestRecord,
  publicUser,
  requestRecord,
  requestRecords,
  requestsWithPledgeCounts,
} from '../records';
import { textFor } from '../texts';
import { WorkerFailure } from '../worker-pool';
import { idParam, idValue } from './schemas';
import { searchAnswerSchema, searchRecords } from './search-answer';

export const MAX_OPEN_REQUESTS = 5;
/** Rows of a search answer when the caller names no `limit`, and the most it may ask for. */
export const DEFAULT_LIST = 50;
export const MAX_LIST = 200;
/** The response header that carries the cursor of the next page. */
export const NEXT_CURSOR_HEADER = 'X-Next-Cursor';
/**
 * Used twice in announce, for the box given to the database and for the distance check after it.
 * Both need the same value, or the box could cut off donors whom the circle would admit.
 */
const URGENT_RADIUS_KM = 10;
const URGENT_PUSH_GAP_MS = 10 * 60 * 1000;

/**
 * Plain decimals with an optional minus: "-15.5" passes, while "1e3", ".5", "+3" and an empty
 * string do not. So numberIn never meets blank text, which Number would turn into 0.
 */
const NUMBER = '^-?[0-9]+(\\.[0-9]+)?$';

const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    blood_type: { type: 'string', enum: [...BLOOD_TYPES] },
    radius: { type: 'string', pattern: NUMBER },
    lat: { type: 'string', pattern: NUMBER },
    lng: { type: 'string', pattern: NUMBER },
    limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
    cursor: { type: 'string', maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' },
    verified_only: { type: 'string', enum: ['true', 'false', '1', '0'] },
  },
} as const;

const listResponse = { 200: searchAnswerSchema } as const;

const SEARCH_UNAVAILABLE = {
  ar: 'تعذر البحث الآن، حاول مرة أخرى بعد قليل',
  en: 'The search is not available right now, try again in a moment',
};

/**
 * Without a cursor neither header is set, which is how a client learns that no page follows. The
 * second header is needed because browsers hide response headers outside a short default list from
 * cross-origin scripts.
 */
function exposeCursor(reply: FastifyReply, cursor: string | null): void {
  if (!cursor) return;
  reply.header(NEXT_CURSOR_HEADER, cursor);
  reply.header('Access-Control-Expose-Headers', NEXT_CURSOR_HEADER);
}

/** Query numbers arrive as text; the schema checks the form, this checks the range. */
function numberIn(value: string | undefined, min: number, max: number, name: string): number | undefined {
  // An absent value skips the range check and stays undefined, so each call site picks its own
  // default.
  if (value === undefined) return undefined;
  const n = Number(value);
  // Both bounds are inclusive: a latitude of 90 passes and 90.1 is refused. Values are never
  // clamped.
  if (!Number.isFinite(n) || n > max || n < min)
    throw unprocessable({
      ar: `البيانات المرسلة غير صالحة: قيمة ${name} خارج النطاق`,
      en: `The given data was invalid: ${name} is out of range`,
    });
  return n;
}

/**
 * The texts city, state and locality are accepted, but the insert takes its names from the
 * catalogue rows that the two ids select. The phone needs a digit followed by at least six more
 * digits, spaces or hyphens.
 */
const createBody = {
  type: 'object',
  additionalProperties: false,
  required: ['blood_type', 'units', 'hospital_name', 'state_id', 'locality_id', 'lat', 'lng', 'phone'],
  properties: {
    blood_type: { type: 'string', enum: [...BLOOD_TYPES] },
    units: { type: 'integer', minimum: 1, maximum: 10 },
    hospital_name: { type: 'string', minLength: 1, maxLength: 200, pattern: VISIBLE_CHARACTER_PATTERN },
    city: { type: 'string', maxLength: 200 },
    state_id: idValue,
    locality_id: idValue,
    state: { type: 'string', maxLength: 100 },
    locality: { type: 'string', maxLength: 100 },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    location_type: { type: 'string', maxLength: 20 },
    is_urgent: { type: 'boolean' },
    phone: { type: 'string', maxLength: 32, pattern: '^\\s*\\+?[0-9][0-9\\s-]{6,}\\s*$' },
    patient_name: { type: 'string', maxLength: 100 },
    notes: { type: 'string', maxLength: 1000 },
  },
} as const;

/**
 * Behind guard.optional, request.userId may be null and the handlers branch on it; the routes
 * behind guard.required read the user through me.
 */
export async function requestRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.get(
    '/requests',
    { preValidation: guard.optional, schema: { querystring: listQuery, response: listResponse } },
    async (request, reply) => {
      const { blood_type } = request.query;
      // 0 is what the filter sheet sends for "any distance": no radius at all.
      const radius = numberIn(request.query.radius, 0, 20000, 'radius') || undefined;
      const lat = numberIn(request.query.lat, -90, 90, 'lat');
      const lng = numberIn(request.query.lng, -180, 180, 'lng');
      // The schema admits up to four digits, so 0 and 201 both get as far as this check and are
      // refused here.
      const limit = numberIn(request.query.limit, 1, MAX_LIST, 'limit') ?? DEFAULT_LIST;
      // Three results are kept apart: undefined means the first page, null a cursor that could not
      // be decoded, and anything else the place to go on from.
      const after = request.query.cursor === undefined ? undefined : decodeCursor(request.query.cursor);
      if (after === null) throw unprocessable('The given data was invalid: cursor is not one this server gave');
      // Both halves must be present. A lat without a lng gives no position, and a signed-in caller
      // then gets the search from the stored one, as if neither had been sent.
      const position = lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
      // Without one, the caller's stored position: the search reads it in its own transaction.
      const positionOf = position || request.userId === null ? undefined : request.userId;
      const verifiedOnly = request.query.verified_only === 'true' || request.query.verified_only === '1';
      // One object feeds all three search paths, so a new filter is added here once and must then
      // be honoured by each of them.
      const query = { bloodType: blood_type, position, positionOf, radiusKm: radius, verifiedOnly, limit, after };
      const viewer = request.userId;
      if (deps.searchPool) {
        // A worker searches, serialises and compresses; this thread only passes the bytes on.
        const encoding = acceptedEncoding(request.headers['accept-encoding']);
        const answer = await deps.searchPool
          .run({ query, viewer, encoding }, [], searchAffinity(query))
          .catch((error: unknown) => {
            // Only the loss of a worker becomes a 503. Any other error is rethrown unchanged.
            if (error instanceof WorkerFailure) {
              request.log.error({ err: error }, 'a search worker was lost');
              throw new HttpError(503, SEARCH_UNAVAILABLE, 1);
            }
            throw error;
          });
        // The worker hands back a cursor that is already encoded, whereas the two paths below call
        // encodeCursor themselves.
        exposeCursor(reply, answer.next);
        // A Buffer over the same memory, without a copy. Offset and length must be given because a
        // view may cover only part of its ArrayBuffer; without them the bytes around it would be
        // sent too.
        const body = Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength);
        return sendJsonBytes(reply, body, answer.encoding);
      }
      const sqlite = sqliteOf(db);
      if (sqlite) {
        const { body, next } = await readCommitted(db, sqlite, (handle) => searchAnswerOn(handle, query, viewer));
        exposeCursor(reply, next && encodeCursor(next));
        // The body is JSON text already. With the content type set, Fastify sends a string as it
        // is instead of serialising it with listResponse.
        return reply.type('application/json; charset=utf-8').send(body);
      }
      // Reached when there is neither a pool nor a SQLite handle. The rows come back as objects,
      // searchRecords cuts them to what the viewer may see, and listResponse serialises the
      // result.
      const page = await findOpenRequestsPage(db, query);
      exposeCursor(reply, page.next && encodeCursor(page.next));
      return searchRecords(page.rows, viewer);
    },
  );

  api.get('/requests/:id', { preValidation: guard.optional, schema: { params: idParam } }, async (request) => {
    const row = await findRequest(db, Number(request.params.id));
    if (!row) throw notFound(REQUEST_NOT_FOUND);
    // A hidden request answers 404 just like a missing one, only with another text. The check
    // takes the viewer because the answer can depend on who asks.
    if (hiddenFrom(row, request.userId)) throw notFound(REMOVED_REQUEST);
    const [record] = await requestsWithPledgeCounts(db, [row], request.userId);
    return request.userId === null ? anonymousRequestRecord(record) : record;
  });

  api.get('/user/requests', { preValidation: guard.required }, async (request) => {
    const rows = await requestsOfUser(db, me(request));
    return requestsWithPledgeCounts(db, rows, me(request));
  });

  api.post('/requests', { preValidation: guard.required, schema: { body: createBody } }, async (request, reply) => {
    const userId = me(request);
    // Runs before the catalogue lookups and the open-request check, so an attempt refused by those
    // has already passed through the limiter. A body that the schema refuses never gets this far.
    await consume(deps.counters, deps.limits.requestCreation, userId, {
      ar: 'نشرت طلبات كثيرة خلال ساعة، حاول لاحقاً',
      en: 'You have posted many requests this hour, try again later',
    });
    const body = request.body;
    // idValue admits both 7 and "7". The strict comparison with locality.state_id below needs a
    // number, or every id sent as text would be refused.
    const stateId = Number(body.state_id);
    const localityId = Number(body.locality_id);
    const [locality, state] = await Promise.all([findLocality(db, localityId), findState(db, stateId)]);
    if (!state) throw unprocessable(STATE_NOT_FOUND);
    // An unknown locality and one from another state get the same refusal: a locality of state 3
    // sent with state_id 4 ends here.
    if (!locality || locality.state_id !== stateId) throw unprocessable(LOCALITY_OUTSIDE_STATE);

    const now = nowIso();
    const created = await db.transaction().execute(async (trx) => {
      // Concurrent creations by one user are counted one after another.
      await lockUser(trx, userId);
      // Count and insert must share the transaction that holds the user lock. Otherwise two
      // parallel posts from a user with 4 open requests could both count 4 and both insert,
      // leaving 6. At 5 the throw rolls the transaction back.
      if ((await countOpenRequestsOf(trx, userId)) >= MAX_OPEN_REQUESTS)
        throw unprocessable({
          ar: `لا يمكن أن يكون لديك أكثر من ${MAX_OPEN_REQUESTS} طلبات مفتوحة`,
          en: `You cannot have more than ${MAX_OPEN_REQUESTS} open requests`,
        });
      // An optional text made only of invisible characters trims to an empty string and is stored
      // as null. The city and locality columns both take the catalogue locality's name, and a
      // missing is_urgent is stored as 0.
      return insertRequest(trx, {
        user_id: userId,
        blood_type: body.blood_type,
        units: body.units,
        received_units: 0,
        hospital_name: trimInvisible(body.hospital_name),
        city: locality.name,
        city_ar: locality.name_ar,
        state: state.name,
        state_id: state.id,
        locality: locality.name,
        locality_id: locality.id,
        lat: body.lat,
        lng: body.lng,
        location_type: body.location_type ?? 'gps',
        is_urgent: body.is_urgent ? 1 : 0,
        phone: body.phone.trim(),
        patient_name: trimInvisible(body.patient_name ?? '') || null,
        notes: trimInvisible(body.notes ?? '') || null,
        status: 'open',
        created_at: now,
        updated_at: now,
      });
    });

    const [owned] = await requestRecords(db, [created], userId);
    // Called after the commit, so whoever hears of the request can already fetch it, and the user
    // lock is not held while pushes go out. It is awaited, so the 201 follows the alerts.
    await announce(deps, created, request.log);
    reply.code(201);
    return {
      message: textFor(request, { ar: 'تم نشر الطلب', en: 'Request published' }),
      data: owned,
      blood_request: owned,
    };
  });
}

type Log = { error: (obj: unknown, msg?: string) => void };

/** Tells every listener about a new request, and alerts compatible donors nearby when it is urgent. */
async function announce(deps: Deps, row: RequestRow, log: Log): Promise<void> {
  const { db } = deps;
  const owner = await findPublicUser(db, row.user_id);
  // Viewer null: the broadcast never carries the contact phone.
  const record = requestRecord(row, owner ? publicUser(owner) : null, null);
  // A failed broadcast is logged and not rethrown, so the donors below are still alerted.
  try {
    await publishNewRequest(deps.broadcaster, record);
  } catch (error) {
    log.error(error, 'broadcast of a new request failed');
  }
  if (row.is_urgent !== 1) return;

  const box = boundingBox(row.lat, row.lng, URGENT_RADIUS_KM);
  const candidates = await usersInBox(db, box, donorsFor(row.blood_type), row.user_id);
  // The box is only a coarse filter. A square reaching 10 km each way has corners about 14.1 km
  // from its centre, so the real distance decides who is inside the circle.
  const near = candidates.filter(
    (u) => u.lat !== null && u.lng !== null && distanceKm(row.lat, row.lng, u.lat, u.lng) <= URGENT_RADIUS_KM,
  );
  const alert = { id: row.id, bloodType: row.blood_type, hospitalName: row.hospital_name };
  const { title, body } = bloodRequestInboxTexts(alert);
  // Read once, so the push gap of every donor is measured against the same instant.
  const nowMs = Date.now();
  for (const user of near) {
    // The inbox entry is written before the claim, so a donor whose claim fails still gets the
    // entry and misses only the push.
    await addNotification(db, user.id, 'emergency', title, body, { request_id: row.id });
    if (!(await claimUrgentAlert(db, user.id, nowMs, URGENT_PUSH_GAP_MS))) continue;
    // Built inside the loop because a push is worded in the donor's stored language, while the
    // inbox texts are made once for all.
    const message = bloodRequestPush(alert, storedLanguage(user.language));
    await pushToUser(deps, user.id, message, (error, what) => log.error(error, `urgent ${what}`));
  }
}
