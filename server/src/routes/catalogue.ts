import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { listBadges, listCentres, listLocalities, listStates } from '../db/catalogue';
import { badgeRecord } from '../records';

export async function catalogueRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;

  app.get('/states', async () => {
    const [states, localities] = await Promise.all([listStates(db), listLocalities(db)]);
    return states.map((s) => ({ ...s, localities: localities.filter((l) => l.state_id === s.id) }));
  });

  app.get('/centers', async () => listCentres(db));

  app.get('/badges', async () => (await listBadges(db)).map(badgeRecord));
}
