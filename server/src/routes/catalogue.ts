import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { authGuards } from '../auth-guard';
import { BLOOD_TYPES } from '../domain/blood';

const LEADERBOARD_SIZE = 100;

const leaderboardQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    state_id: { type: 'string', pattern: '^[0-9]{1,15}$' },
    blood_type: { type: 'string', enum: [...BLOOD_TYPES] },
  },
} as const;

/** `{ [key]: value }` for a non-blank text, else nothing. */
function present(key: string, value: string | null | undefined): Record<string, string> {
  return value != null && value.trim() !== '' ? { [key]: value } : {};
}

export async function catalogueRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);

  app.get('/states', async () => {
    const [states, localities] = await Promise.all([
      db.selectFrom('states').selectAll().orderBy('id').execute(),
      db.selectFrom('localities').selectAll().orderBy('id').execute(),
    ]);
    return states.map((s) => ({ ...s, localities: localities.filter((l) => l.state_id === s.id) }));
  });

  app.get('/centers', async () => db.selectFrom('centers').selectAll().orderBy('id').execute());

  app.get('/badges', async () => {
    const badges = await db.selectFrom('badges').selectAll().orderBy('sort_order').execute();
    return badges.map((b) => ({ ...b, badge_id: b.id, icon_url: null }));
  });

  app.get<{ Querystring: { state_id?: string; blood_type?: string } }>(
    '/leaderboard',
    { preValidation: guard.optional, schema: { querystring: leaderboardQuery } },
    async (request) => {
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
      if (request.query.state_id) q = q.where('users.state_id', '=', Number(request.query.state_id));
      if (request.query.blood_type) q = q.where('users.blood_type', '=', request.query.blood_type);
      const rows = await q
        .groupBy('users.id')
        .orderBy('pledges_count', 'desc')
        .orderBy('users.id')
        .limit(LEADERBOARD_SIZE)
        .execute();
      return rows.map((r, index) => ({
        rank: index + 1,
        id: r.id,
        // Unknown names and places are left out, so the app's own fallbacks ("Donor", the country) show.
        ...present('name', r.name),
        blood_type: r.blood_type ?? '-',
        profile_photo: r.profile_photo,
        state_id: r.state_id,
        state: r.state,
        ...present('city', r.locality ?? r.state),
        ...present('city_ar', r.locality_ar ?? r.state_ar),
        pledges_count: Number(r.pledges_count),
      }));
    },
  );
}
