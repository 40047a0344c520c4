import type { Db } from '../db/connection';
import { insertRequest } from '../db/requests';
import { BADGES, CENTRES, STATES } from './catalogue';

/** Inserts the catalogue rows that are missing; running it again changes nothing. */
export async function seedCatalogue(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('states')
      .values(STATES.map((state) => ({ name: state.name, name_ar: state.name_ar })))
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const ids = new Map((await trx.selectFrom('states').select(['id', 'name']).execute()).map((s) => [s.name, s.id]));
    await trx
      .insertInto('localities')
      .values(
        STATES.flatMap((state) =>
          state.localities.map(([name, nameAr]) => ({
            state_id: ids.get(state.name) as number,
            name,
            name_ar: nameAr,
          })),
        ),
      )
      .onConflict((oc) => oc.columns(['state_id', 'name']).doNothing())
      .execute();
    await trx
      .insertInto('centers')
      .values(CENTRES.map((centre) => ({ ...centre })))
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    await trx
      .insertInto('badges')
      .values(BADGES.map((badge, index) => ({ ...badge, sort_order: index })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  });
}

const SAMPLE_USERS = [
  { phone: '900000001', name: 'Ahmed Osman', blood_type: 'O+' },
  { phone: '900000002', name: 'Fatima Ali', blood_type: 'A-' },
  { phone: '900000003', name: 'Mohamed Hassan', blood_type: 'B+' },
];

const SAMPLE_REQUESTS = [
  {
    user: 0,
    blood_type: 'O-',
    units: 3,
    hospital: 'Ibn Sina Hospital',
    city: 'Khartoum',
    city_ar: 'الخرطوم',
    lat: 15.5741,
    lng: 32.5493,
    urgent: 1,
  },
  {
    user: 1,
    blood_type: 'A+',
    units: 2,
    hospital: 'Omdurman Teaching Hospital',
    city: 'Omdurman',
    city_ar: 'أم درمان',
    lat: 15.6445,
    lng: 32.4777,
    urgent: 0,
  },
  {
    user: 2,
    blood_type: 'B-',
    units: 1,
    hospital: 'Bahri Teaching Hospital',
    city: 'Khartoum North',
    city_ar: 'الخرطوم بحري',
    lat: 15.6411,
    lng: 32.5537,
    urgent: 0,
  },
  {
    user: 0,
    blood_type: 'AB+',
    units: 4,
    hospital: 'Soba University Hospital',
    city: 'Khartoum',
    city_ar: 'الخرطوم',
    lat: 15.4905,
    lng: 32.6119,
    urgent: 1,
  },
];

/** A few open requests near Khartoum so a fresh development server shows something. Only when none exist. */
export async function seedSampleRequests(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const any = await trx.selectFrom('requests').select('id').limit(1).executeTakeFirst();
    if (any) return;
    const now = new Date().toISOString();
    const khartoum = await trx
      .selectFrom('states')
      .select('id')
      .where('name', '=', 'Khartoum')
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (const user of SAMPLE_USERS) {
      await trx
        .insertInto('users')
        .values({ ...user, state: 'Khartoum', state_id: khartoum.id, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
      ids.push(
        (await trx.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirstOrThrow()).id,
      );
    }
    for (const r of SAMPLE_REQUESTS) {
      const place = await trx
        .selectFrom('localities')
        .select(['id', 'name'])
        .where('state_id', '=', khartoum.id)
        .where('name', '=', r.city)
        .executeTakeFirst();
      await insertRequest(trx, {
        user_id: ids[r.user],
        blood_type: r.blood_type,
        units: r.units,
        received_units: 0,
        hospital_name: r.hospital,
        city: r.city,
        city_ar: r.city_ar,
        state: 'Khartoum',
        state_id: khartoum.id,
        locality: place?.name ?? null,
        locality_id: place?.id ?? null,
        lat: r.lat,
        lng: r.lng,
        location_type: 'gps',
        is_urgent: r.urgent,
        phone: SAMPLE_USERS[r.user].phone,
        patient_name: null,
        notes: null,
        status: 'open',
        created_at: now,
        updated_at: now,
      });
    }
  });
}
