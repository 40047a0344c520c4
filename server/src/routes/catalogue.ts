import type { FastifyInstance } from 'fastify';

import { listBadges, listCentres, listLocalities, listStates } from '../db/catalogue';
import type { Deps } from '../deps';
import { sendWithEtag } from '../etag';
import { badgeRecord } from '../records';

export async function catalogueRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;

  // The catalogues change only with a new release: answered with an ETag, so a phone that holds them gets a bodiless 304.
  app.get('/states', async (request, reply) => {
    const [states, localities] = await Promise.all([listStates(db), listLocalities(db)]);
    const body = states.map((s) => ({ ...s, localities: localities.filter((l) => l.state_id === s.id) }));
    return sendWithEtag(request, reply, body);
  });

  app.get('/centers', async (request, reply) => sendWithEtag(request, reply, await listCentres(db)));

  app.get('/badges', async (request, reply) => sendWithEtag(request, reply, (await listBadges(db)).map(badgeRecord)));
}
