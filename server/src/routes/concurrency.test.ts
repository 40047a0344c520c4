/*
 * Fires groups of identical or competing requests at a real server and compares the sorted status
 * codes with the one result the rule allows. Setup steps are awaited one by one, and only the
 * calls that should race are started together with Promise.all. Where a status alone could
 * mislead, the test also reads back what was stored or sent. The server and the push recorder are
 * shared, so each test creates its own users or uses its own phone number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createRequest, makeUser, recordingBroadcaster, recordingPush, requestBody } from '../test-fixtures';
import { apiClient, startTestServer, type TestServer } from '../test-support';

// Rules that a single writer would keep by accident must hold when many requests race:
// each case fires its requests at once and counts who won.

let server: TestServer;
/**
 * Keeps every push sent during the file, so a test that counts them has to empty the list first.
 */
const push = recordingPush();
beforeAll(async () => {
  server = await startTestServer({ push, broadcaster: recordingBroadcaster() });
});
afterAll(async () => server.close());

/**
 * Sorting makes the result independent of who won the race. The default sort compares as text,
 * which for three-digit codes gives the numeric order.
 */
const statuses = (answers: { status: number }[]) => answers.map((a) => a.status).sort();
const pledgeIdOf = (body: unknown) => (body as { pledge: { id: number } }).pledge.id;

describe('under concurrent requests', () => {
  it('a sign-in code is used once however many verifies race for it', async () => {
    const phone = '249912000777';
    const call = apiClient(server.baseUrl);
    expect((await call('POST', 'auth/login', { phone })).status).toBe(200);
    // The code is looked up by the number without its 249 prefix, although the login was sent with
    // it.
    const otp = server.lastCode('912000777');
    // Array.from starts all eight calls before any answer is awaited; awaiting them in a loop
    // would test no race at all.
    const answers = await Promise.all(Array.from({ length: 8 }, () => call('POST', 'auth/verify-otp', { phone, otp })));
    expect(statuses(answers)).toEqual([200, 401, 401, 401, 401, 401, 401, 401]);
  });

  it('codes asked for one phone at once: the cooldown lets one through', async () => {
    // A separate server, because the cooldown of 60 seconds is set through its environment.
    const strict = await startTestServer({ env: { LOGIN_COOLDOWN_SECONDS: '60' } });
    try {
      const call = apiClient(strict.baseUrl);
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => call('POST', 'auth/login', { phone: '249912000779' })),
      );
      expect(statuses(answers)).toEqual([200, 429, 429, 429, 429, 429]);
      // The refused calls must not have sent a message either: six requests, one SMS.
      expect(strict.smsLog()).toHaveLength(1);
    } finally {
      await strict.close();
    }
  });

  it('wrong guesses racing each other all count towards the attempt limit', async () => {
    const phone = '249912000778';
    const call = apiClient(server.baseUrl);
    await call('POST', 'auth/login', { phone });
    const right = server.lastCode('912000778') as string;
    // Picks a code that is certain to be wrong, even when the real one happens to be 0000.
    const wrong = right === '0000' ? '1111' : '0000';
    await Promise.all(Array.from({ length: 5 }, () => call('POST', 'auth/verify-otp', { phone, otp: wrong })));
    // The right code is refused because the five wrong guesses have used up the attempts. If two
    // racing guesses were counted as one, an attempt would be left and this would answer 200.
    expect((await call('POST', 'auth/verify-otp', { phone, otp: right })).status).toBe(401);
  });

  it('one donor pledging many times at once gets one pledge', async () => {
    const owner = await makeUser(server);
    const donor = await makeUser(server, { blood_type: 'O-' });
    const target = await createRequest(server, owner);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => donor.call('POST', `requests/${target.id}/pledges`)),
    );
    expect(statuses(answers)).toEqual([201, 409, 409, 409, 409, 409]);
    // Reads the list as the owner sees it, so a second pledge stored behind a 409 would show.
    const listed = (await owner.call('GET', `requests/${target.id}/pledges`)).body as unknown[];
    expect(listed).toHaveLength(1);
  });

  it('approvals racing past the needed units stop at the target', async () => {
    const owner = await makeUser(server);
    const target = await createRequest(server, owner, { units: 2 });
    const ids: number[] = [];
    // Pledging and accepting run in turn, so five accepted pledges stand ready for two units and
    // only the approvals race.
    for (let i = 0; i < 5; i += 1) {
      const donor = await makeUser(server, { blood_type: 'O-' });
      const id = pledgeIdOf((await donor.call('POST', `requests/${target.id}/pledges`)).body);
      expect((await owner.call('POST', `requests/${target.id}/pledges/${id}/accept`)).status).toBe(200);
      ids.push(id);
    }
    const answers = await Promise.all(
      ids.map((id) => owner.call('POST', `requests/${target.id}/pledges/${id}/approve`)),
    );
    expect(statuses(answers)).toEqual([200, 200, 409, 409, 409]);
    // The counter must agree with the answers: two approvals, two received units, and the request
    // closed as fulfilled.
    const after = (await owner.call('GET', `requests/${target.id}`)).body as Record<string, unknown>;
    expect(after).toMatchObject({ received_units: 2, units: 2, status: 'fulfilled' });
  });

  it('the same pledge accepted twice at once changes once', async () => {
    const owner = await makeUser(server);
    const donor = await makeUser(server, { blood_type: 'O-' });
    const target = await createRequest(server, owner);
    const id = pledgeIdOf((await donor.call('POST', `requests/${target.id}/pledges`)).body);
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => owner.call('POST', `requests/${target.id}/pledges/${id}/accept`)),
    );
    // The first accept changes the pledge; the other three find it already accepted and get 422.
    expect(statuses(answers)).toEqual([200, 422, 422, 422]);
  });

  it('a user posting many requests at once keeps within the open-request limit', async () => {
    const owner = await makeUser(server);
    const body = await requestBody(server);
    const answers = await Promise.all(Array.from({ length: 8 }, () => owner.call('POST', 'requests', body)));
    // Five may be open at once, so of eight posts five are created and three refused. Checking the
    // count and inserting separately would let more through.
    expect(statuses(answers)).toEqual([201, 201, 201, 201, 201, 422, 422, 422]);
  });

  it('urgent requests posted at once alert a nearby donor once', async () => {
    push.sent.length = 0;
    const donor = await makeUser(server, { blood_type: 'O-' }, 'tok-race-donor');
    // The position has to be stored before the requests are posted, or the donor would not count
    // as nearby. The requests lie 0.001 degree further north, about 110 metres.
    await donor.call('POST', 'location/update', { lat: 14.1, lng: 30.1 });
    // Four different owners, so the limit on one user's open requests plays no part.
    const owners = await Promise.all(Array.from({ length: 4 }, () => makeUser(server)));
    await Promise.all(
      owners.map((owner) =>
        createRequest(server, owner, { is_urgent: true, blood_type: 'A+', lat: 14.101, lng: 30.1 }),
      ),
    );
    // Only pushes to this donor's device are counted, since donors left over from other tests may
    // be alerted as well.
    expect(push.sent.filter((p) => p.tokens.includes('tok-race-donor'))).toHaveLength(1);
  });
});
