/*
 * Drives pledges over HTTP from creation through accept, approve or reject, checking statuses,
 * unit counts, visibility, notifications, pushes and live events. Most tests share one server and
 * make their own users and request, so their counts start from zero. Those that watch pushes or
 * events start a separate server with a recorder plugged in and close it in a finally block, even
 * when an expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createRequest, makeUser, recordingBroadcaster, recordingPush, type TestUser } from '../test-fixtures';
import { apiClient, startTestServer, type TestServer } from '../test-support';

type Rec = Record<string, unknown>;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * Returns the whole answer without checking it, because several tests expect the pledge to be
 * refused.
 */
const pledge = async (donor: TestUser, requestId: number) => donor.call('POST', `requests/${requestId}/pledges`);
/**
 * Works only on the answer to a successful pledge. A refusal carries no pledge, so reading its id
 * throws and stops the test there.
 */
const pledgeId = (res: { body: unknown }) => (res.body as { pledge: { id: number } }).pledge.id;

describe('making a pledge', () => {
  // Columns are the case name, the donor's type, the requested type and the expected status. The
  // refused pairs are the reverse of an allowed gift or fail on the A/B group.
  it.each([
    ['O- gives to anyone', 'O-', 'AB-', 201],
    ['A+ gives to AB+', 'A+', 'AB+', 201],
    ['AB+ cannot give to A+', 'AB+', 'A+', 422],
    ['B- cannot give to A-', 'B-', 'A-', 422],
    ['a donor without a blood type is not refused', null, 'O-', 201],
  ])('%s', async (_name, donorType, requestType, status) => {
    const owner = await makeUser(server);
    // For null no blood_type is passed at all, so this donor gets whatever makeUser does without
    // one.
    const donor = await makeUser(server, donorType ? { blood_type: donorType } : {});
    const target = await createRequest(server, owner, { blood_type: requestType });
    const res = await pledge(donor, target.id);
    expect(res.status).toBe(status);
    if (status === 201) expect((res.body as { pledge: Rec }).pledge.status).toBe('pending');
  });

  it('refuses a pledge on one’s own request (403) and a second pledge (409)', async () => {
    // Both users are O-, which may give to anyone, so blood type cannot be the cause of a refusal
    // here: the 403 comes from owning the request and the 409 from pledging twice.
    const owner = await makeUser(server, { blood_type: 'O-' });
    const donor = await makeUser(server, { blood_type: 'O-' });
    const target = await createRequest(server, owner);
    expect((await pledge(owner, target.id)).status).toBe(403);
    expect((await pledge(donor, target.id)).status).toBe(201);
    const twice = await pledge(donor, target.id);
    expect(twice.status).toBe(409);
    expect((twice.body as { message: string }).message).toBe('لقد تعهدت بالتبرع لهذا الطلب مسبقاً');
  });

  it('refuses pledges on a missing (404) or fulfilled (422) request', async () => {
    const owner = await makeUser(server);
    const donor = await makeUser(server, { blood_type: 'O-' });
    expect((await pledge(donor, 999999)).status).toBe(404);
    // One unit is enough: a single accepted and approved pledge brings it to 1 of 1 and fulfils
    // it.
    const target = await createRequest(server, owner, { units: 1 });
    const first = await makeUser(server, { blood_type: 'O-' });
    const id = pledgeId(await pledge(first, target.id));
    await owner.call('POST', `requests/${target.id}/pledges/${id}/accept`);
    await owner.call('POST', `requests/${target.id}/pledges/${id}/approve`);
    // The donor is O- and has not pledged here before, which leaves the fulfilled state as the
    // reason for the 422.
    expect((await pledge(donor, target.id)).status).toBe(422);
  });
});

describe('pledge life cycle', () => {
  it('accept then approve completes the pledge, adds a unit and fulfils the request at its target', async () => {
    const owner = await makeUser(server);
    const target = await createRequest(server, owner, { units: 2 });
    const donors = [await makeUser(server, { blood_type: 'O-' }), await makeUser(server, { blood_type: 'O-' })];
    // Each round takes a new donor from pledge to approval, and the index gives the expected
    // total: 1 unit after the first, 2 of 2 after the second.
    for (const [index, donor] of donors.entries()) {
      const id = pledgeId(await pledge(donor, target.id));
      expect((await owner.call('POST', `requests/${target.id}/pledges/${id}/accept`)).status).toBe(200);
      const approved = await owner.call('POST', `requests/${target.id}/pledges/${id}/approve`);
      expect((approved.body as { pledge: Rec }).pledge.status).toBe('completed');
      const record = (await owner.call('GET', `requests/${target.id}`)).body as Rec;
      expect(record.received_units).toBe(index + 1);
    }
    // Read by a client without a token. A fulfilled request must leave both the plain list and the
    // search by radius, which are checked separately, yet still be found by its id.
    const open = ((await apiClient(server.baseUrl)('GET', 'requests')).body as Rec[]).map((r) => r.id);
    expect(open).not.toContain(target.id);
    const nearby = (await apiClient(server.baseUrl)('GET', 'requests?radius=10&lat=15.5741&lng=32.5493')).body as Rec[];
    expect(nearby.map((r) => r.id)).not.toContain(target.id);
    expect(((await owner.call('GET', `requests/${target.id}`)).body as Rec).status).toBe('fulfilled');
    const mine = (await donors[0].call('GET', 'user/pledges')).body as Rec[];
    expect(mine[0]).toMatchObject({
      status: 'completed',
      blood_request: { id: target.id, hospital_name: 'Ibn Sina Hospital' },
    });
    // The first donor has one completed pledge, so the count is 1 although the request received
    // two units.
    expect(((await donors[0].call('GET', 'user/profile')).body as Rec).donations_count).toBe(1);
  });

  it('a request with all its units takes no further approval or acceptance (409, with a message)', async () => {
    const owner = await makeUser(server);
    const target = await createRequest(server, owner, { units: 1 });
    const ids: number[] = [];
    // A new donor each time, since a second pledge by the same one would be refused with 409.
    for (let i = 0; i < 3; i++)
      ids.push(pledgeId(await pledge(await makeUser(server, { blood_type: 'O-' }), target.id)));
    // Two pledges are accepted for a single unit, which is allowed: acceptance does not add units,
    // approval does. Both must be accepted before the first approval, because that fills the
    // request and blocks further acceptance.
    for (const id of ids.slice(0, 2))
      expect((await owner.call('POST', `requests/${target.id}/pledges/${id}/accept`)).status).toBe(200);
    expect((await owner.call('POST', `requests/${target.id}/pledges/${ids[0]}/approve`)).status).toBe(200);
    // ids[1] is accepted and ids[2] still pending, so each step would be valid for its pledge's
    // own state. Only the full request explains the refusals, hence 409 and not the 422 given for
    // a wrong state.
    const refused = [
      await owner.call('POST', `requests/${target.id}/pledges/${ids[1]}/approve`),
      await owner.call('POST', `requests/${target.id}/pledges/${ids[2]}/accept`),
    ];
    for (const answer of refused)
      expect(answer).toEqual({ status: 409, body: { message: 'اكتمل عدد الوحدات المطلوبة لهذا الطلب' } });
    expect((await owner.call('GET', `requests/${target.id}`)).body).toMatchObject({
      received_units: 1,
      status: 'fulfilled',
    });
  });

  // Columns are the case name, the steps done beforehand, the action under test and its expected
  // status. Accept and reject need a pending pledge, approve needs an accepted one, and other
  // moves give 422.
  it.each([
    ['approve a pending pledge', [], 'approve', 422],
    ['accept an accepted pledge', ['accept'], 'accept', 422],
    ['reject an accepted pledge', ['accept'], 'reject', 422],
    ['approve twice', ['accept', 'approve'], 'approve', 422],
    ['accept a rejected pledge', ['reject'], 'accept', 422],
    ['reject a pending pledge', [], 'reject', 200],
  ])('%s → %s', async (_name, before, action, status) => {
    const owner = await makeUser(server);
    const donor = await makeUser(server, { blood_type: 'O-' });
    // Five units keep the request open after one approval. With a target of 1, the second approval
    // would meet the 409 for a full request instead of the 422 for the pledge's state.
    const target = await createRequest(server, owner, { units: 5 });
    const id = pledgeId(await pledge(donor, target.id));
    for (const step of before)
      expect((await owner.call('POST', `requests/${target.id}/pledges/${id}/${step}`)).status).toBe(200);
    expect((await owner.call('POST', `requests/${target.id}/pledges/${id}/${action}`)).status).toBe(status);
    const units = ((await owner.call('GET', `requests/${target.id}`)).body as Rec).received_units;
    // Only an approval among the earlier steps adds a unit. In the approve twice case the total
    // must stay at 1, so the refused repeat added nothing.
    expect(units).toBe(before.includes('approve') ? 1 : 0);
  });

  it('answers 404 for a pledge that belongs to another request', async () => {
    const owner = await makeUser(server);
    const donor = await makeUser(server, { blood_type: 'O-' });
    const a = await createRequest(server, owner);
    // Both requests have the same owner, so the caller passes the ownership check and the 404 can
    // only come from the pledge not belonging to request b.
    const b = await createRequest(server, owner);
    const id = pledgeId(await pledge(donor, a.id));
    expect((await owner.call('POST', `requests/${b.id}/pledges/${id}/accept`)).status).toBe(404);
  });

  it('notifies the owner of a pledge and the donor of each outcome', async () => {
    const owner = await makeUser(server, { name: 'Owner' });
    const donor = await makeUser(server, { name: 'Donor', blood_type: 'O-' });
    const target = await createRequest(server, owner);
    const id = pledgeId(await pledge(donor, target.id));
    await owner.call('POST', `requests/${target.id}/pledges/${id}/accept`);
    await owner.call('POST', `requests/${target.id}/pledges/${id}/approve`);
    // The owner gets one entry, for the new pledge, and none for their own accept and approve. The
    // donor gets two, one for each of those steps.
    expect(((await owner.call('GET', 'user/notifications')).body as Rec[]).length).toBe(1);
    expect(((await donor.call('GET', 'user/notifications')).body as Rec[]).map((n) => n.type)).toEqual([
      'info',
      'info',
    ]);
  });
});

describe('who may act on pledges', () => {
  // Signed out callers get 401, signed-in users who do not own the request get 403. That includes
  // the donor, who cannot accept or reject their own pledge.
  it.each([
    ['owner', 'accept', 200],
    ['other', 'accept', 403],
    ['donor', 'accept', 403],
    ['signed out', 'accept', 401],
    ['owner', 'reject', 200],
    ['other', 'reject', 403],
    ['donor', 'reject', 403],
    ['signed out', 'reject', 401],
  ])('%s may %s: %s', async (who, action, status) => {
    const owner = await makeUser(server);
    const donor = await makeUser(server, { blood_type: 'O-' });
    const other = await makeUser(server);
    const target = await createRequest(server, owner);
    const id = pledgeId(await pledge(donor, target.id));
    // Picks the client by the role named in the table. The signed out one is built without a
    // token.
    const caller = { owner: owner.call, other: other.call, donor: donor.call, 'signed out': apiClient(server.baseUrl) }[
      who
    ];
    expect((await caller!('POST', `requests/${target.id}/pledges/${id}/${action}`)).status).toBe(status);
  });

  // Approval has its own table because it needs a pledge that was accepted first.
  it.each([
    ['owner', 200],
    ['other', 403],
    ['donor', 403],
    ['signed out', 401],
  ])('%s may approve: %s', async (who, status) => {
    const owner = await makeUser(server);
    const donor = await makeUser(server, { blood_type: 'O-' });
    const other = await makeUser(server);
    const target = await createRequest(server, owner);
    const id = pledgeId(await pledge(donor, target.id));
    // Done by the owner in each case. On a pending pledge even the owner would get 422, and the
    // expected 200 could not be reached.
    await owner.call('POST', `requests/${target.id}/pledges/${id}/accept`);
    const caller = { owner: owner.call, other: other.call, donor: donor.call, 'signed out': apiClient(server.baseUrl) }[
      who
    ];
    expect((await caller!('POST', `requests/${target.id}/pledges/${id}/approve`)).status).toBe(status);
    const units = ((await owner.call('GET', `requests/${target.id}`)).body as Rec).received_units;
    // The status alone would not show whether a refused approval had still added a unit, so the
    // total is read back as the owner.
    expect(units).toBe(status === 200 ? 1 : 0);
  });
});

describe('GET requests/{id}/pledges', () => {
  it('shows the owner every donor, others only the count and their own pledge, and hides rejected ones', async () => {
    const owner = await makeUser(server);
    const [a, b, c] = [
      await makeUser(server, { name: 'Donor A', blood_type: 'O-' }),
      await makeUser(server, { name: 'Donor B', blood_type: 'O-' }),
      await makeUser(server, { name: 'Donor C', blood_type: 'O-' }),
    ];
    const target = await createRequest(server, owner);
    await pledge(a, target.id);
    await pledge(b, target.id);
    const rejected = pledgeId(await pledge(c, target.id));
    // Rejected before the lists are read, so three pledges were made but each viewer below must
    // see two.
    await owner.call('POST', `requests/${target.id}/pledges/${rejected}/reject`);

    const forOwner = (await owner.call('GET', `requests/${target.id}/pledges`)).body as Rec[];
    expect(forOwner.map((p) => (p.user as Rec).name)).toEqual(['Donor A', 'Donor B']);
    expect(forOwner.every((p) => p.status === 'pending')).toBe(true);

    // Donor A still gets two entries, which gives the count, but only their own carries a user.
    const forA = (await a.call('GET', `requests/${target.id}/pledges`)).body as Rec[];
    expect(forA).toHaveLength(2);
    expect(forA.filter((p) => p.user !== undefined).map((p) => p.user_id)).toEqual([a.id]);
    // Searching the whole answer as text catches the other donor's name in any field, not just in
    // user.
    expect(JSON.stringify(forA)).not.toContain('Donor B');

    const stranger = await makeUser(server);
    const forStranger = (await stranger.call('GET', `requests/${target.id}/pledges`)).body as Rec[];
    expect(forStranger).toHaveLength(2);
    // Someone without a pledge gets entries with neither the donor's record nor the donor's id.
    expect(forStranger.every((p) => p.user === undefined && p.user_id === undefined)).toBe(true);
  });
});

describe('pledge pushes', () => {
  it("push the owner's phone a notice that opens the request, and nothing to the donor", async () => {
    const push = recordingPush();
    const pushing = await startTestServer({ push });
    try {
      // The third argument is the device token the recorder later reports, different for each user
      // so that the receiver can be told apart.
      const owner = await makeUser(pushing, { name: 'Owner' }, 'owner-device');
      const donor = await makeUser(pushing, { name: 'Salma Idris', blood_type: 'O-' }, 'donor-device');
      const target = await createRequest(pushing, owner);
      // Empties the recorder's own array in place, so that anything sent while the users and the
      // request were made is not counted. It has to come before the pledge, whose push is the one
      // under test.
      push.sent.length = 0;
      const id = pledgeId(await pledge(donor, target.id));
      // Compares the full list, so a push to donor-device or a second one to the owner would fail
      // the test. The ids in data are expected as strings, the name in the body is the donor's.
      expect(push.sent).toEqual([
        {
          tokens: ['owner-device'],
          message: {
            data: { type: 'pledge', request_id: String(target.id), pledge_id: String(id) },
            notification: { title: 'تعهد جديد بالتبرع', body: 'Salma Idris تعهد بالتبرع لطلبك' },
          },
        },
      ]);
    } finally {
      await pushing.close();
    }
  });
});

describe('live pledge events', () => {
  it('tells the owner and the donor of every change on their own channels, with the new counts', async () => {
    const broadcaster = recordingBroadcaster();
    const live = await startTestServer({ broadcaster });
    try {
      const owner = await makeUser(live, { name: 'Owner' });
      const donor = await makeUser(live, { name: 'Donor', blood_type: 'O-' });
      // With a target of 3, the single approval moves the request to 1 unit without fulfilling it.
      const target = await createRequest(live, owner, { units: 3 });
      const id = pledgeId(await pledge(donor, target.id));
      await owner.call('POST', `requests/${target.id}/pledges/${id}/accept`);
      await owner.call('POST', `requests/${target.id}/pledges/${id}/approve`);

      // Other kinds of event are left out here. The doubled backslashes stand for single ones in
      // the event's name.
      const updates = broadcaster.events.filter((e) => e.event === 'App\\Events\\PledgeUpdated');
      const seen = updates.map((e) => {
        const data = e.data as { pledge: Rec; request: Rec };
        return [e.channel, data.pledge.status, data.request.received_units, data.request.pledges_count];
      });
      // Three changes, each sent to the owner and then the donor, make six events in this exact
      // order. Units rise from 0 to 1 only on completion, while the pledge count stays at 1
      // because the same pledge moves through its states.
      expect(seen).toEqual([
        [`private-user.${owner.id}`, 'pending', 0, 1],
        [`private-user.${donor.id}`, 'pending', 0, 1],
        [`private-user.${owner.id}`, 'accepted', 0, 1],
        [`private-user.${donor.id}`, 'accepted', 0, 1],
        [`private-user.${owner.id}`, 'completed', 1, 1],
        [`private-user.${donor.id}`, 'completed', 1, 1],
      ]);
      for (const e of updates) {
        const data = e.data as { pledge: Rec; request: Rec };
        expect(data.pledge).toMatchObject({ id, request_id: target.id, user_id: donor.id, user: { name: 'Donor' } });
        // The contact phone goes to the owner only.
        expect('phone' in data.request).toBe(e.channel === `private-user.${owner.id}`);
      }
    } finally {
      await live.close();
    }
  });

  it('says nothing when a refused action changed nothing', async () => {
    const broadcaster = recordingBroadcaster();
    const live = await startTestServer({ broadcaster });
    try {
      const owner = await makeUser(live);
      const donor = await makeUser(live, { blood_type: 'O-' });
      const target = await createRequest(live, owner);
      const id = pledgeId(await pledge(donor, target.id));
      // Counted after the pledge was made, since making it sends events of its own. The total
      // covers every kind of event, not only pledge updates.
      const before = broadcaster.events.length;
      // Two different refusals: the owner may approve but the pledge is still pending (422), while
      // the donor may not accept at all (403).
      expect((await owner.call('POST', `requests/${target.id}/pledges/${id}/approve`)).status).toBe(422);
      expect((await donor.call('POST', `requests/${target.id}/pledges/${id}/accept`)).status).toBe(403);
      expect(broadcaster.events.length).toBe(before);
    } finally {
      await live.close();
    }
  });
});
