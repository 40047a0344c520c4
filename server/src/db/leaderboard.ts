/*
 * Builds the donor ranking in one grouped query: users are joined to their pledges, narrowed by
 * the optional filters, then counted, sorted and cut to the limit.
 */
import type { Db } from './connection';

/** Donors ranked by completed donations (most first; the id settles ties). */
export async function topDonors(db: Db, filter: { stateId?: number; bloodType?: string }, limit: number) {
  // The inner join leaves out users without a completed pledge, while the left joins keep donors
  // who have no matching locality or state.
  let q = db
    .selectFrom('users')
    .innerJoin('pledges', 'pledges.user_id', 'users.id')
    .leftJoin('localities', 'localities.id', 'users.locality_id')
    .leftJoin('states', 'states.id', 'users.state_id')
    .select([
      'users.id',
      'users.name',
      'users.blood_type',
      'users.profile_photo',
      'users.state_id',
      'users.state',
      'states.name_ar as state_ar',
      'localities.name as locality',
      'localities.name_ar as locality_ar',
      db.fn.countAll<number>().as('pledges_count'),
    ])
    .where('pledges.status', '=', 'completed');
  if (filter.stateId !== undefined) q = q.where('users.state_id', '=', filter.stateId);
  if (filter.bloodType !== undefined) q = q.where('users.blood_type', '=', filter.bloodType);
  const rows = await q
    .groupBy(['users.id', 'states.name_ar', 'localities.name', 'localities.name_ar'])
    .orderBy('pledges_count', 'desc')
    .orderBy('users.id')
    .limit(limit)
    .execute();
  // The PostgreSQL driver returns counts as strings, so "12" becomes 12 here.
  return rows.map((r) => ({ ...r, pledges_count: Number(r.pledges_count) }));
}
