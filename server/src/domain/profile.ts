/*
 * Builds the record a signed-in user sees about themselves. It loads the user row first, then the
 * optional state and locality, then the counts from which points and badges are worked out.
 * Nothing is written: points and badges are derived afresh on each call.
 */
import type { Db } from '../db/connection';
import { HttpError } from '../http-error';
import { UNAUTHENTICATED } from '../common-texts';
import { earnedBadgeIds, pointsFor } from './points';

export async function userCounts(db: Db, userId: number) {
  // Only completed pledges count as donations, whereas requests below count whatever their status.
  const donations = await db
    .selectFrom('pledges')
    .select(db.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'completed')
    .executeTakeFirstOrThrow();
  const requests = await db
    .selectFrom('requests')
    .select(db.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // Number() evens out database drivers that return counts as strings or bigints.
  return { donations: Number(donations.n), requests: Number(requests.n) };
}

/** The signed-in user's own full record, with counts, points and earned badges. */
export async function profileRecord(db: Db, userId: number) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  // A user id with no row is answered as not signed in (401), not as a missing record.
  if (!user) throw new HttpError(401, UNAUTHENTICATED);
  const state = user.state_id
    ? await db.selectFrom('states').selectAll().where('id', '=', user.state_id).executeTakeFirst()
    : undefined;
  const locality = user.locality_id
    ? await db.selectFrom('localities').selectAll().where('id', '=', user.locality_id).executeTakeFirst()
    : undefined;
  const { donations, requests } = await userCounts(db, userId);
  const earned = earnedBadgeIds(donations, requests);
  // With nothing earned the query is skipped, which avoids an empty `in` list.
  const badges =
    earned.length === 0
      ? []
      : await db.selectFrom('badges').selectAll().where('id', 'in', earned).orderBy('sort_order').execute();
  // `state` prefers the text on the user row over the table's name, while `city` tries the
  // locality, then the state's table name, and that text last. The Arabic names come from the
  // tables alone, so they are null when no id is set. With 3 completed donations and 2 requests,
  // points are 3 * 10 + 2 * 5 = 40.
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    email: user.email,
    blood_type: user.blood_type,
    state: user.state ?? state?.name ?? null,
    state_ar: state?.name_ar ?? null,
    state_id: user.state_id,
    locality_id: user.locality_id,
    city_id: user.locality_id,
    locality: locality?.name ?? null,
    locality_ar: locality?.name_ar ?? null,
    city: locality?.name ?? state?.name ?? user.state ?? null,
    city_ar: locality?.name_ar ?? state?.name_ar ?? null,
    profile_photo: user.profile_photo,
    lat: user.lat,
    lng: user.lng,
    last_seen_at: user.last_seen_at,
    donations_count: donations,
    requests_count: requests,
    points: pointsFor(donations, requests),
    badges: badges.map((b) => ({ ...b, badge_id: b.id, icon_url: null })),
    created_at: user.created_at,
  };
}
