/*
 * Checks how a moderation event is read into an update and how that update changes a list of
 * requests already held. The first table covers the reading, including events that must be
 * ignored; the later cases apply updates to one shared two-item list, with and without the
 * verified-only filter.
 */
import { describe, expect, it } from 'vitest';

import { applyModeration, moderationUpdate } from './request-moderation';

const listed = (id: number, verified: boolean) => ({ id, hospital_name: `H${id}`, is_verified: verified });

describe('moderation events', () => {
  // The id comes out as text whether sent as 7 or "7". A record whose own id differs from
  // request_id voids the whole event.
  it.each([
    ['a hidden request', { request_id: 7, is_hidden: true, bloodRequest: null }, { requestId: '7', listed: null }],
    [
      'a verified request',
      { request_id: '7', is_hidden: false, bloodRequest: listed(7, true) },
      { requestId: '7', listed: listed(7, true) },
    ],
    ['a record of another request', { request_id: 7, is_hidden: false, bloodRequest: listed(8, true) }, null],
    ['no id', { is_hidden: true }, null],
    ['not an object', 'hidden', null],
  ])('reads %s', (_name, data, expected) => {
    expect(moderationUpdate(data)).toEqual(expected);
  });

  // Only these entries carry a distance; the records built by listed have none, so a surviving
  // distance proves the old entry was merged, not replaced.
  const list = [
    { id: 1, hospital_name: 'H1', is_verified: false, distance: 2.5 },
    { id: 7, hospital_name: 'H7', is_verified: false, distance: 4 },
  ];

  it.each([
    ['drops a hidden request', { requestId: '7', listed: null }, false, [1]],
    [
      'keeps a newly verified one in place, with its distance',
      { requestId: '7', listed: listed(7, true) },
      false,
      [1, 7],
    ],
    ['drops one no longer verified from a verified-only list', { requestId: '7', listed: listed(7, false) }, true, [1]],
  ])('%s', (_name, update, verifiedOnly, ids) => {
    const next = applyModeration(list, update, verifiedOnly);
    expect(next?.map((r) => r.id)).toEqual(ids);
    if (ids.includes(7) && next) expect(next[1]).toMatchObject({ is_verified: true, distance: 4 });
  });

  // Null means nothing changed, which differs from an empty list.
  it('leaves a list that never held the request alone', () => {
    expect(applyModeration(list, { requestId: '9', listed: listed(9, true) })).toBeNull();
  });
});
