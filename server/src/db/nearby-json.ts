import type BetterSqlite3 from 'better-sqlite3';

import { ChangeLogReader } from './change-log';
import { preparedOn } from './connection';
import { type NearbyQuery, type RankedPage, type RowReader, searchPageWith } from './nearby';

/**
 * A search page written as JSON, each request as the app reads it in a search answer (`searchRecords`
 * in the schema's key order): reading thirty-one columns of fifty rows into JavaScript objects, and
 * serialising those again, cost more than the search. SQLite writes each request's parts (integers and
 * text exactly as the serialiser does; its floating-point text is shorter than JavaScript's, 15
 * digits, so the position and the distance are written here). A test holds the two to the same bytes.
 *
 * The parts of requests answered recently, and of their owners, are kept per connection
 * (`AnswerParts`), so a search in a busy place reads no row at all: every change of a request or of
 * what is shown of its owner logs the id (`answer_changes`, by triggers), and before a page is read,
 * inside its read transaction, the parts changed since the last look are dropped. Searches only ever
 * see committed writes, so nothing kept is rolled back. Which parts a caller sees depends on who asks.
 */
const PARTS_SQL = `SELECT r.id, r.user_id, r.status = 'open' AND r.hidden_at IS NULL,
  json_object(
    'blood_type', r.blood_type, 'units', r.units, 'received_units', r.received_units,
    'hospital_name', r.hospital_name, 'city', r.city, 'city_ar', r.city_ar, 'state', r.state,
    'state_id', r.state_id, 'locality', r.locality, 'locality_id', r.locality_id),
  r.lat, r.lng,
  json_object('location_type', r.location_type, 'is_urgent', json(iif(r.is_urgent = 1, 'true', 'false'))),
  json_quote(r.patient_name), json_quote(r.notes),
  json_object(
    'status', r.status, 'created_at', r.created_at, 'updated_at', r.updated_at,
    'is_verified', json(iif(r.verification = 'verified', 'true', 'false')), 'verified_at', r.verified_at),
  json_object('phone', r.phone, 'is_hidden', json(iif(r.hidden_at IS NULL, 'false', 'true')), 'hidden_reason', r.hidden_reason)
  FROM json_each(:ids) j CROSS JOIN requests r ON r.id = j.value`;

type PartsRow = [
  id: number,
  userId: number,
  listed: number,
  head: string,
  lat: number,
  lng: number,
  middle: string,
  patientName: string,
  notes: string,
  tail: string,
  owned: string,
];

const OWNERS_SQL = `SELECT u.id, json_object('id', u.id, 'name', coalesce(u.name, ''), 'blood_type', u.blood_type,
    'profile_photo', u.profile_photo, 'last_seen_at', u.last_seen_at)
  FROM json_each(:ids) j CROSS JOIN users u ON u.id = j.value`;

const CHANGED_SQL = 'SELECT request_id, user_id FROM answer_changes WHERE seq > :after';

/**
 * One request's answer as UTF-8, cut where the caller's own fields go: `bytes` holds, one after the
 * other, `{"id":…,"user_id":…,"user":` | `,"blood_type":…,"lng":…,"is_urgent":…,"patient_name":` | the
 * patient's name, `,"notes":` and the notes | `,"status":…,"verified_at":…` | `,"phone":…,"hidden_reason":…`
 * (what the owner sees); the offsets mark where each piece ends. An answer is copied together from
 * these bytes: no text is concatenated, flattened or encoded per answer.
 */
interface Parts {
  userId: number;
  listed: boolean;
  bytes: Buffer;
  startEnd: number;
  middleEnd: number;
  patientEnd: number;
  tailEnd: number;
}

/** The members of a JSON object's text, without its braces. */
const members = (json: string) => json.slice(1, -1);

// Numbers are written as the schema serialiser writes them: JavaScript's own text, null when not finite.
const number = (n: number | null) => (n !== null && Number.isFinite(n) ? `${n}` : 'null');

function partsOf([id, userId, listed, head, lat, lng, middle, patientName, notes, tail, owned]: PartsRow): Parts {
  const pieces = [
    `{"id":${id},"user_id":${userId},"user":`,
    `,${members(head)},"lat":${number(lat)},"lng":${number(lng)},${members(middle)},"patient_name":`,
    `${patientName},"notes":${notes}`,
    `,${members(tail)}`,
    `,${members(owned)}`,
  ];
  const ends: number[] = [];
  let at = 0;
  for (const piece of pieces) ends.push((at += Buffer.byteLength(piece)));
  return {
    userId,
    listed: listed === 1,
    bytes: Buffer.from(pieces.join('')),
    startEnd: ends[0],
    middleEnd: ends[1],
    patientEnd: ends[2],
    tailEnd: ends[3],
  };
}

/** A map that holds at most `max` entries, the oldest written dropped first. */
function remember<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  if (map.size >= max) map.delete(map.keys().next().value as K);
  map.set(key, value);
}

/**
 * The parts of requests (and owners) answered recently on one connection; each look at the change log
 * drops what changed, or all of them when the log says to rebuild.
 */
class AnswerParts {
  static readonly MAX_REQUESTS = 20_000;
  static readonly MAX_OWNERS = 10_000;
  readonly #requests = new Map<number, Parts>();
  /** Owner id → the answer's `user` object as JSON (UTF-8). */
  readonly #owners = new Map<number, Buffer>();
  readonly #log = new ChangeLogReader<[requestId: number | null, userId: number | null]>('answer_changes', CHANGED_SQL);

  /** Drops what changed since the last look; inside the page's read transaction. */
  catchUp(sqlite: BetterSqlite3.Database): void {
    this.#log.catchUp(sqlite, {
      rebuild: () => {
        this.#requests.clear();
        this.#owners.clear();
      },
      apply: (changed) => {
        for (const [requestId, userId] of changed) {
          if (requestId !== null) this.#requests.delete(requestId);
          if (userId !== null) this.#owners.delete(userId);
        }
      },
    });
  }

  /** The parts of these requests (those that exist), read from the table where not kept. */
  requests(sqlite: BetterSqlite3.Database, ids: number[]): Map<number, Parts> {
    const out = new Map<number, Parts>();
    const missing: number[] = [];
    for (const id of ids) {
      const parts = this.#requests.get(id);
      if (parts) out.set(id, parts);
      else missing.push(id);
    }
    if (missing.length === 0) return out;
    const rows = preparedOn(sqlite, PARTS_SQL)
      .raw(true)
      .all({ ids: JSON.stringify(missing) }) as PartsRow[];
    for (const row of rows) {
      const parts = partsOf(row);
      out.set(row[0], parts);
      remember(this.#requests, row[0], parts, AnswerParts.MAX_REQUESTS);
    }
    return out;
  }

  /** The `user` objects of these owners (those that exist), read from the table where not kept. */
  owners(sqlite: BetterSqlite3.Database, ids: Iterable<number>): Map<number, Buffer> {
    const out = new Map<number, Buffer>();
    const missing: number[] = [];
    for (const id of ids) {
      const owner = this.#owners.get(id);
      if (owner !== undefined) out.set(id, owner);
      else if (!missing.includes(id)) missing.push(id);
    }
    if (missing.length === 0) return out;
    const rows = preparedOn(sqlite, OWNERS_SQL)
      .raw(true)
      .all({ ids: JSON.stringify(missing) }) as [number, string][];
    for (const [id, text] of rows) {
      const owner = Buffer.from(text);
      out.set(id, owner);
      remember(this.#owners, id, owner, AnswerParts.MAX_OWNERS);
    }
    return out;
  }
}

const answerParts = new WeakMap<BetterSqlite3.Database, AnswerParts>();

function answerPartsOn(sqlite: BetterSqlite3.Database): AnswerParts {
  let parts = answerParts.get(sqlite);
  if (!parts) answerParts.set(sqlite, (parts = new AnswerParts()));
  return parts;
}

type AnswerRow = { parts: Parts; user: Buffer };
type AnswerItem = { row: AnswerRow; distance: string };

const NULL = Buffer.from('null');
const ANONYMOUS_PATIENT = Buffer.from('null,"notes":null');

const answerRows = (viewer: number | null): RowReader<AnswerRow, AnswerItem> => ({
  read: (sqlite, ids) => {
    const store = answerPartsOn(sqlite);
    store.catchUp(sqlite);
    const out = new Map<number, AnswerRow>();
    const found = store.requests(sqlite, ids);
    // Without a session nothing of the owner is shown, so no owner is read at all.
    const owners =
      viewer === null
        ? null
        : store.owners(
            sqlite,
            [...found.values()].filter((p) => p.listed).map((p) => p.userId),
          );
    for (const [id, parts] of found) if (parts.listed) out.set(id, { parts, user: owners?.get(parts.userId) ?? NULL });
    return out;
  },
  item: (row, distance) => ({ row, distance: `,"distance":${number(distance)}}` }),
});

/** The answer's bytes: the pieces of each row `viewer` may see, copied one after the other. */
function answerBytes(items: AnswerItem[], viewer: number | null, scratch?: Scratch): Buffer {
  // The end of what this caller sees of a row, from the middle on (without a session: up to the patient's name).
  const seenEnd = (p: Parts) => (viewer === null ? p.middleEnd : viewer === p.userId ? p.bytes.length : p.tailEnd);
  let length = 2 + Math.max(0, items.length - 1);
  for (const { row, distance } of items) {
    const p = row.parts;
    length += seenEnd(p) + row.user.length + distance.length;
    if (viewer === null) length += ANONYMOUS_PATIENT.length + p.tailEnd - p.patientEnd;
  }
  const out = scratch ? scratch.take(length) : Buffer.allocUnsafe(length);
  let at = 0;
  out[at++] = 0x5b; // [
  for (let i = 0; i < items.length; i++) {
    const { row, distance } = items[i];
    const p = row.parts;
    if (i > 0) out[at++] = 0x2c; // ,
    at += p.bytes.copy(out, at, 0, p.startEnd);
    at += row.user.copy(out, at);
    at += p.bytes.copy(out, at, p.startEnd, seenEnd(p));
    if (viewer === null) {
      at += ANONYMOUS_PATIENT.copy(out, at);
      at += p.bytes.copy(out, at, p.patientEnd, p.tailEnd);
    }
    at += out.write(distance, at, 'latin1');
  }
  out[at] = 0x5d; // ]
  return out;
}

/**
 * A buffer one caller reuses for every answer it makes and consumes at once (a search worker, which
 * compresses or copies the bytes before its next job): an answer of tens of kilobytes allocated per
 * search was memory outside the heap that kept the garbage collector busy.
 */
export class Scratch {
  #buffer = Buffer.allocUnsafeSlow(64 * 1024);

  /** The first `length` bytes, valid until the next call. */
  take(length: number): Buffer {
    if (length > this.#buffer.length) this.#buffer = Buffer.allocUnsafeSlow(Math.max(length, 2 * this.#buffer.length));
    return this.#buffer.subarray(0, length);
  }
}

/**
 * One page of the search as the answer's JSON (UTF-8), as `viewer` (null: no session) may see it;
 * written into `scratch` when given (the bytes are then valid until its next use).
 */
export function searchAnswerOn(
  sqlite: BetterSqlite3.Database,
  query: NearbyQuery,
  viewer: number | null,
  scratch?: Scratch,
): { body: Buffer; next: RankedPage['next'] } {
  const page = searchPageWith(sqlite, query, answerRows(viewer));
  return { body: answerBytes(page.rows, viewer, scratch), next: page.next };
}
