import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { nowIso } from '../deps';
import { authGuards, me } from '../auth-guard';
import { notFound, unprocessable } from '../http-error';
import { BLOOD_TYPES, donorsFor } from '../domain/blood';
import { findOpenRequests } from '../domain/nearby';
import { boundingBox, distanceKm } from '../domain/geo';
import { addNotification } from '../domain/notify';
import { publishNewRequest } from '../realtime/events';
import { bloodRequestPush } from '../push/push-messages';
import { requestRecord, requestRecords, requestsWithPledgeCounts, publicUser, type RequestRow } from '../records';
import { REMOVED_REQUEST, hiddenFrom } from '../domain/request-visibility';

export const MAX_OPEN_REQUESTS = 5;
export const MAX_LIST = 200;
const URGENT_RADIUS_KM = 10;
const URGENT_PUSH_GAP_MS = 10 * 60 * 1000;

const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

const NUMBER = '^-?[0-9]+(\\.[0-9]+)?$';

const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    blood_type: { type: 'string', enum: [...BLOOD_TYPES] },
    radius: { type: 'string', pattern: NUMBER },
    lat: { type: 'string', pattern: NUMBER },
    lng: { type: 'string', pattern: NUMBER },
    verified_only: { type: 'string', enum: ['true', 'false', '1', '0'] },
  },
} as const;

/** Query numbers arrive as text; the schema checks the form, this checks the range. */
function numberIn(
  value: string | undefined,
  min: number,
  max: number,
  name: string,
  openMin = false,
): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n > max || (openMin ? n <= min : n < min))
    throw unprocessable(`The given data was invalid: ${name} is out of range`);
  return n;
}

const idValue = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const;

const createBody = {
  type: 'object',
  additionalProperties: false,
  required: ['blood_type', 'units', 'hospital_name', 'state_id', 'locality_id', 'lat', 'lng', 'phone'],
  properties: {
    blood_type: { type: 'string', enum: [...BLOOD_TYPES] },
    units: { type: 'integer', minimum: 1, maximum: 10 },
    hospital_name: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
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

interface CreateBody {
  blood_type: string;
  units: number;
  hospital_name: string;
  city?: string;
  state_id: number | string;
  locality_id: number | string;
  state?: string;
  locality?: string;
  lat: number;
  lng: number;
  location_type?: string;
  is_urgent?: boolean;
  phone: string;
  patient_name?: string;
  notes?: string;
}

export async function requestRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);

  app.get<{
    Querystring: { blood_type?: string; radius?: string; lat?: string; lng?: string; verified_only?: string };
  }>('/requests', { preValidation: guard.optional, schema: { querystring: listQuery } }, async (request) => {
    const { blood_type } = request.query;
    const radius = numberIn(request.query.radius, 0, 20000, 'radius', true);
    const lat = numberIn(request.query.lat, -90, 90, 'lat');
    const lng = numberIn(request.query.lng, -180, 180, 'lng');
    let position = lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
    if (!position && request.userId !== null) {
      const caller = await db
        .selectFrom('users')
        .select(['lat', 'lng'])
        .where('id', '=', request.userId)
        .executeTakeFirst();
      if (caller?.lat != null && caller.lng != null) position = { lat: caller.lat, lng: caller.lng };
    }
    const verifiedOnly = request.query.verified_only === 'true' || request.query.verified_only === '1';
    const rows = await findOpenRequests(db, {
      bloodType: blood_type,
      position,
      radiusKm: radius,
      verifiedOnly,
      limit: MAX_LIST,
    });
    // The owner came with each row, so no second lookup; the distance goes last, after the record's own keys.
    return rows.map((row) =>
      Object.assign(requestRecord(row, row.owner && publicUser(row.owner), request.userId), {
        distance: row.distance,
      }),
    );
  });

  app.get<{ Params: { id: string } }>(
    '/requests/:id',
    { preValidation: guard.optional, schema: { params: idParam } },
    async (request) => {
      const row = await db
        .selectFrom('requests')
        .selectAll()
        .where('id', '=', Number(request.params.id))
        .executeTakeFirst();
      if (!row) throw notFound('الطلب غير موجود');
      if (hiddenFrom(row, request.userId)) throw notFound(REMOVED_REQUEST);
      const [record] = await requestsWithPledgeCounts(db, [row], request.userId);
      return record;
    },
  );

  app.get('/user/requests', { preValidation: guard.required }, async (request) => {
    const rows = await db
      .selectFrom('requests')
      .selectAll()
      .where('user_id', '=', me(request))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return requestsWithPledgeCounts(db, rows, me(request));
  });

  app.post<{ Body: CreateBody }>(
    '/requests',
    { preValidation: guard.required, schema: { body: createBody } },
    async (request, reply) => {
      const userId = me(request);
      const body = request.body;
      const stateId = Number(body.state_id);
      const localityId = Number(body.locality_id);
      const locality = await db.selectFrom('localities').selectAll().where('id', '=', localityId).executeTakeFirst();
      const state = await db.selectFrom('states').selectAll().where('id', '=', stateId).executeTakeFirst();
      if (!state) throw unprocessable('الولاية غير موجودة');
      if (!locality || locality.state_id !== stateId) throw unprocessable('المحلية لا تتبع الولاية المختارة');

      const now = nowIso();
      const created = await db.transaction().execute(async (trx) => {
        const open = await trx
          .selectFrom('requests')
          .select(trx.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('status', '=', 'open')
          .executeTakeFirstOrThrow();
        if (Number(open.n) >= MAX_OPEN_REQUESTS)
          throw unprocessable(`لا يمكن أن يكون لديك أكثر من ${MAX_OPEN_REQUESTS} طلبات مفتوحة`);
        const row = await trx
          .insertInto('requests')
          .values({
            user_id: userId,
            blood_type: body.blood_type,
            units: body.units,
            received_units: 0,
            hospital_name: body.hospital_name.trim(),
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
            patient_name: body.patient_name?.trim() || null,
            notes: body.notes?.trim() || null,
            status: 'open',
            created_at: now,
            updated_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('requests_rtree')
          .values({
            id: row.id,
            min_lat: row.lat,
            max_lat: row.lat,
            min_lng: row.lng,
            max_lng: row.lng,
            lat: row.lat,
            lng: row.lng,
            is_urgent: row.is_urgent,
            created_at: row.created_at,
            blood_type: row.blood_type,
          })
          .execute();
        return row;
      });

      const [owned] = await requestRecords(db, [created], userId);
      await announce(deps, created, request.log);
      reply.code(201);
      return { message: 'تم نشر الطلب', data: owned, blood_request: owned };
    },
  );
}

type Log = { error: (obj: unknown, msg?: string) => void };

/** Tells every listener about a new request, and alerts compatible donors nearby when it is urgent. */
async function announce(deps: Deps, row: RequestRow, log: Log): Promise<void> {
  const { db } = deps;
  const owner = await db
    .selectFrom('users')
    .select(['id', 'name', 'blood_type', 'profile_photo', 'last_seen_at'])
    .where('id', '=', row.user_id)
    .executeTakeFirstOrThrow();
  // Viewer null: the broadcast never carries the contact phone.
  const record = requestRecord(row, publicUser(owner), null);
  try {
    await publishNewRequest(deps.broadcaster, record);
  } catch (error) {
    log.error(error, 'broadcast of a new request failed');
  }
  if (row.is_urgent !== 1) return;

  const box = boundingBox(row.lat, row.lng, URGENT_RADIUS_KM);
  const candidates = await db
    .selectFrom('users')
    .select(['id', 'lat', 'lng', 'last_urgent_push_at'])
    .where('id', '!=', row.user_id)
    .where('blood_type', 'in', donorsFor(row.blood_type))
    .where('lat', '>=', box.minLat)
    .where('lat', '<=', box.maxLat)
    .where('lng', '>=', box.minLng)
    .where('lng', '<=', box.maxLng)
    .execute();
  const near = candidates.filter(
    (u) => u.lat !== null && u.lng !== null && distanceKm(row.lat, row.lng, u.lat, u.lng) <= URGENT_RADIUS_KM,
  );
  const message = bloodRequestPush({ id: row.id, bloodType: row.blood_type, hospitalName: row.hospital_name });
  const { title, body } = message.notification ?? { title: 'طلب دم عاجل', body: row.hospital_name };
  const nowMs = Date.now();
  for (const user of near) {
    await addNotification(db, user.id, 'emergency', title, body, { request_id: row.id });
    if (user.last_urgent_push_at && nowMs - Date.parse(user.last_urgent_push_at) < URGENT_PUSH_GAP_MS) continue;
    const tokens = await db.selectFrom('device_tokens').select('token').where('user_id', '=', user.id).execute();
    await db
      .updateTable('users')
      .set({ last_urgent_push_at: new Date(nowMs).toISOString() })
      .where('id', '=', user.id)
      .execute();
    if (tokens.length === 0) continue;
    try {
      await deps.push.send(
        tokens.map((t) => t.token),
        message,
      );
    } catch (error) {
      log.error(error, 'urgent push failed');
    }
  }
}
