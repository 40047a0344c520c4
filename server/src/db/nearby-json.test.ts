/*
 * Checks that the search answer put together from SQLite's JSON text is, byte for byte, what the
 * schema serialiser makes of the same page of records. One in-memory database is filled once with
 * users and requests that mix nulls, escapes and closed rows. Queries are walked page by page for
 * several viewers, the fixture is checked to hold the hard cases, and then rows are changed one
 * step at a time to show that kept answer parts are dropped. That last test hides and closes
 * requests, so the row count checked before it holds only while it runs last.
 */
import fastJson from 'fast-json-stringify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { searchAnswerSchema, searchRecords } from '../routes/search-answer';
import { requestRow } from '../test-fixtures';
import { openDatabase, type OpenedDb } from './connection';
import { setRequestHidden, setRequestVerification } from './moderation';
import { type NearbyQuery, searchPageOn } from './nearby';
import { searchAnswerOn } from './nearby-json';
import { insertRequest } from './requests';

// The schema serialiser over the records: what the answer was before SQLite wrote it, byte for byte.
const serialise = fastJson(searchAnswerSchema);

// Text that JSON must escape, other scripts, and numbers whose every digit counts.
const AWKWARD = ['Ibn "Sina" \\ 2', 'سطر\nثانٍ\t😀', '\u0001\u001f\u007f\u2028', ''];

/** A change to each column a request's answer holds (and to its listing). */
const CHANGES: [string, string | number | null][] = [
  ['units', 7],
  ['received_units', 2],
  ['blood_type', 'B-'],
  ['hospital_name', AWKWARD[0]],
  ['city', AWKWARD[1]],
  ['city_ar', AWKWARD[2]],
  ['state', null],
  ['state_id', 3],
  ['locality', AWKWARD[3]],
  ['locality_id', 9],
  ['location_type', 'manual'],
  ['created_at', '2026-02-02T00:00:00.000Z'],
  ['updated_at', '2026-02-03T00:00:00.000Z'],
  ['verified_at', '2026-02-04T00:00:00.000Z'],
];

/**
 * Answer parts are kept per connection, so what one test has read is still kept when the next one
 * searches.
 */
let opened: OpenedDb;
const users: number[] = [];

beforeAll(async () => {
  opened = openDatabase(':memory:');
  const { db } = opened;
  const now = '2026-01-01T00:00:00.000Z';
  // Between them the three users hold both null and a value in name, blood type, photo and
  // last-seen time. Requests pick their owner by position in `users`, so the order matters:
  // position 1 is the user without a name.
  for (const [i, name] of ['Owner', null, 'Other "O"'].entries()) {
    const user = await db
      .insertInto('users')
      .values({
        phone: `24991000000${i}`,
        name,
        blood_type: i === 1 ? null : 'O-',
        profile_photo: i === 0 ? '/uploads/p.jpg' : null,
        last_seen_at: i === 2 ? now : null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    users.push(user.id);
  }
  // The moduli differ so that owners, blood types, texts and flags meet in many combinations.
  // Dividing by 3000 and 7000 gives coordinates with long fractions, where text cut at 15 digits
  // would differ from JavaScript's own.
  for (let i = 0; i < 24; i++) {
    const row = await insertRequest(
      db,
      requestRow(users[i % 3], {
        blood_type: ['A+', 'O-', 'AB-'][i % 3],
        units: 1 + (i % 4),
        received_units: i % 2,
        hospital_name: AWKWARD[i % 4] || 'H',
        city_ar: i % 2 ? 'الخرطوم' : null,
        state: i % 3 ? 'Khartoum' : null,
        lat: 15.5 + i / 3000 + (i % 5) * 1e-9,
        lng: 32.5 - i / 7000,
        is_urgent: i % 4 === 1 ? 1 : 0,
        phone: `09123456${String(i).padStart(2, '0')}`,
        patient_name: i % 2 ? AWKWARD[(i + 1) % 4] : null,
        notes: i % 3 ? AWKWARD[(i + 2) % 4] : null,
        created_at: `2026-01-01T00:00:${String(i).padStart(2, '0')}.000Z`,
        updated_at: now,
      }),
    );
    if (i % 5 === 0) await setRequestVerification(db, row.id, 'verified', now);
    // Hidden from the list and back: listed again.
    if (i % 7 === 3) {
      await setRequestHidden(db, row.id, { at: now, reason: 'checked' });
      await setRequestHidden(db, row.id, null);
    }
  }
  // A reason left on a listed request (only its owner reads it), and a request whose owner row is
  // gone (the record's user is null).
  opened.sqlite.prepare('UPDATE requests SET hidden_reason = ? WHERE id % 7 = 2').run(AWKWARD[1]);
  // With enforcement on, the next update would be refused, because no user has id 999.
  opened.sqlite.pragma('foreign_keys = OFF');
  opened.sqlite.prepare('UPDATE requests SET user_id = 999 WHERE id = (SELECT max(id) FROM requests)').run();
  // Changes after the requests were written, one column at a time, to each column the answers hold.
  for (const [k, [column, value]] of CHANGES.entries())
    opened.sqlite.prepare(`UPDATE requests SET ${column} = ? WHERE id % ${CHANGES.length} = ?`).run(value, k);

  // Closed requests whose index rows are still there: found by the index, never answered.
  opened.sqlite.prepare("UPDATE requests SET status = 'fulfilled' WHERE id IN (4, 15)").run();
});
// If opening the database failed, `opened` is still undefined; the optional call keeps a second
// error from covering the first.
afterAll(() => opened?.sqlite.close());

describe('search answer written by SQLite', () => {
  const queries: [string, NearbyQuery][] = [
    ['a disc, pages of 5', { position: { lat: 15.5, lng: 32.5 }, radiusKm: 10, limit: 5 }],
    ['rings from a stored position', { position: { lat: 15.51, lng: 32.49 }, limit: 7 }],
    ['no position: urgent, then newest', { limit: 6 }],
    [
      'a blood type, verified only',
      { position: { lat: 15.5, lng: 32.5 }, bloodType: 'O-', verifiedOnly: true, limit: 3 },
    ],
    ['one row', { position: { lat: 15.5, lng: 32.5 }, limit: 1 }],
    ['nothing', { position: { lat: -30, lng: 20 }, radiusKm: 5, limit: 50 }],
  ];
  // Functions, not ids: the table of cases is built while tests are collected, before `beforeAll`
  // has filled `users`, so `users[0]` read here directly would be undefined.
  const viewers: [string, () => number | null][] = [
    ['no session', () => null],
    ['the owner', () => users[0]],
    ['the owner of no row', () => 12345],
    ['the second user', () => users[1]],
  ];

  it.each(queries.flatMap(([q, query]) => viewers.map(([v, viewer]) => [`${q}, ${v}`, query, viewer] as const)))(
    'is the serialised records: %s',
    (_name, query, viewer) => {
      let after = query.after;
      // A bound in case the cursor never ends. Pages of 5 over 22 rows need five rounds; the
      // one-row query stops after its eighth page with rows left.
      for (let page = 0; page < 8; page++) {
        const paged = { ...query, after };
        const expected = searchPageOn(opened.sqlite, paged);
        const answer = searchAnswerOn(opened.sqlite, paged, viewer());
        expect(answer.body.toString()).toBe(serialise(searchRecords(expected.rows, viewer())));
        // Both sides read the next page from this cursor, so a difference here would otherwise
        // show up only as a confusing mismatch one page later.
        expect(answer.next).toEqual(expected.next);
        if (!answer.next) break;
        after = answer.next;
      }
    },
  );

  it('covers what the records can hold', () => {
    const all = searchPageOn(opened.sqlite, { limit: 50 }).rows;
    // 24 requests were written and two of them, ids 4 and 15, were closed.
    expect(all.length).toBe(22);
    expect(opened.sqlite.prepare('SELECT count(*) AS n FROM requests_geo WHERE id IN (4, 15)').get()).toEqual({ n: 2 });
    expect(all.some((r) => r.owner === null)).toBe(true);
    // Request 16 meets this: 16 % 7 is 2, which gives it the reason, and it was written at i = 15,
    // which gives it to `users[0]`. Only an owner's answer carries the reason.
    expect(all.some((r) => r.hidden_reason === AWKWARD[1] && r.user_id === users[0])).toBe(true);
    expect(all.some((r) => r.verification === 'verified')).toBe(true);
    // A missing owner yields undefined here, not null, so this needs a user who exists and has no
    // name.
    expect(all.some((r) => r.owner?.name === null)).toBe(true);
  });

  it('follows every change of a request, and of its owner, at the next search', () => {
    const query: NearbyQuery = { position: { lat: 15.5, lng: 32.5 }, radiusKm: 10, limit: 50 };
    // The expected side reads records afresh on each call, while the answer may come from kept
    // parts, so a part that outlived a change shows as a difference.
    const check = (step: string) => {
      for (const viewer of [null, users[0], users[2]]) {
        const answer = searchAnswerOn(opened.sqlite, query, viewer);
        expect(answer.body.toString(), `${step}, viewer ${viewer}`).toBe(
          serialise(searchRecords(searchPageOn(opened.sqlite, query).rows, viewer)),
        );
      }
    };
    // Fills the kept parts before the first change; without it the first step could pass simply
    // because nothing was kept yet.
    check('before');
    const [first, second] = searchPageOn(opened.sqlite, query).rows;
    // Null becomes 'again' because a state that is already null would not change. Closing `first`
    // comes last: once it leaves the page, further changes to it could not be seen. Hiding is
    // tried on `second` for the same reason.
    const steps: [string, string, unknown[]][] = [
      ...CHANGES.map(([column, value]): [string, string, unknown[]] => [
        column,
        `UPDATE requests SET ${column} = ? WHERE id = ?`,
        [value === null ? 'again' : value, first.id],
      ]),
      [
        'patient and notes',
        'UPDATE requests SET patient_name = ?, notes = ? WHERE id = ?',
        ['P', AWKWARD[1], first.id],
      ],
      ['phone and reason', 'UPDATE requests SET phone = ?, hidden_reason = ? WHERE id = ?', ['0999', 'r', first.id]],
      ["the owner's name", 'UPDATE users SET name = ?, last_seen_at = ? WHERE id = ?', ['N', 'x', first.user_id]],
      ['hidden', "UPDATE requests SET hidden_at = 'x' WHERE id = ?", [second.id]],
      ['closed', "UPDATE requests SET status = 'cancelled' WHERE id = ?", [first.id]],
    ];
    // One write between checks, so a column whose change goes unnoticed fails under its own step
    // name.
    for (const [step, sql, params] of steps) {
      opened.sqlite.prepare(sql).run(...params);
      check(step);
    }
  });
});
