/*
 * Serves the public ranking of donors, optionally narrowed by state and blood type. The query
 * schema rejects bad filters first; the database then returns at most a fixed number of rows,
 * already in order, and the handler numbers them and shapes the fields. Sign-in is optional, so a
 * caller without a token gets the list too.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { BLOOD_TYPES } from '@zelto/rules';
import type { FastifyInstance } from 'fastify';

import { authGuards } from '../auth-guard';
import { topDonors } from '../db/leaderboard';
import type { Deps } from '../deps';

const LEADERBOARD_SIZE = 100;

/**
 * Fifteen digits at most keep the id below 2^53, so Number converts it exactly.
 */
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
  // Blank is judged on the trimmed text, but the value is returned untrimmed.
  return value != null && value.trim() !== '' ? { [key]: value } : {};
}

export async function leaderboardRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.get(
    '/leaderboard',
    { preValidation: guard.optional, schema: { querystring: leaderboardQuery } },
    async (request) => {
      const { state_id, blood_type } = request.query;
      const rows = await topDonors(
        db,
        { stateId: state_id ? Number(state_id) : undefined, bloodType: blood_type || undefined },
        LEADERBOARD_SIZE,
      );
      // The rank is simply the place in the list, so donors with equal counts still get different
      // ranks.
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
        pledges_count: r.pledges_count,
      }));
    },
  );
}
