/*
 * Reads whole rows from the reference tables, querying the database on every call. Lists come back
 * sorted and are empty when the table is; lookups resolve to undefined when nothing matches, so
 * callers must handle that.
 */
import type { Db } from './connection';

export function listStates(db: Db) {
  return db.selectFrom('states').selectAll().orderBy('id').execute();
}

export function listLocalities(db: Db) {
  return db.selectFrom('localities').selectAll().orderBy('id').execute();
}

export function findState(db: Db, id: number) {
  return db.selectFrom('states').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findStateByName(db: Db, name: string) {
  // Matches the name column only; the Arabic name in name_ar is not searched.
  return db.selectFrom('states').selectAll().where('name', '=', name).executeTakeFirst();
}

export function findLocality(db: Db, id: number) {
  return db.selectFrom('localities').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listCentres(db: Db) {
  return db.selectFrom('centers').selectAll().orderBy('id').execute();
}

/** The badge catalogue in its display order. */
export function listBadges(db: Db) {
  return db.selectFrom('badges').selectAll().orderBy('sort_order').execute();
}
