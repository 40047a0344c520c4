/*
 * Runs the profile, photo, public user, block and report routes against one real test server,
 * looking into its database and upload folder where the replies alone prove too little. Every test
 * makes its own users, but the folder and tables are shared, so checks compare with a snapshot
 * taken earlier or filter by user id. Refusal tests look at the status and often read the profile
 * or folder again to show that nothing was stored. The closing table goes through routes of the
 * wider API with a bad token.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createRequest, makeUser, type TestUser } from '../test-fixtures';
import { apiClient, startTestServer, type TestServer } from '../test-support';

type Rec = Record<string, unknown>;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * These three are just a few opening bytes and not whole pictures. The uploads below succeed with
 * them, so acceptance does not need a complete image.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

/**
 * Sends one file as a form. No Content-Type is set, because fetch must write it itself to include
 * the form's boundary. The default name ends in .jpg whatever the bytes are.
 */
async function upload(user: TestUser, bytes: Buffer, field = 'profile_photo', name = 'me.jpg') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)]), name);
  const res = await fetch(`${server.baseUrl}user/profile/photo`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}` },
    body: form,
  });
  // Reads JSON for every status, so a refused upload must also answer with a JSON body.
  return { status: res.status, body: (await res.json()) as Rec };
}

describe('user/profile', () => {
  it('saves the profile-creation body and answers {"user"}', async () => {
    const user = await makeUser(server);
    const res = await user.call('PUT', 'user/profile', {
      name: 'Sara Ahmed',
      email: '',
      blood_type: 'B+',
      state: 'Kassala',
    });
    expect(res.status).toBe(200);
    // The empty e-mail is stored as null, and the Arabic state name is filled in from the English
    // one.
    expect((res.body as { user: Rec }).user).toMatchObject({
      name: 'Sara Ahmed',
      email: null,
      blood_type: 'B+',
      state: 'Kassala',
      state_ar: 'كسلا',
    });
  });

  it('saves an edit with state and locality ids and reports both names', async () => {
    const user = await makeUser(server);
    const states = (await user.call('GET', 'states')).body as {
      id: number;
      localities: { id: number; name: string; name_ar: string }[];
    }[];
    const locality = states[2].localities[0];
    // The locality id goes in as text and must come back as a number, so both forms are accepted.
    const res = await user.call('PUT', 'user/profile', {
      state_id: states[2].id,
      locality_id: String(locality.id),
      fcm_token: 'push-1',
    });
    expect(res.status).toBe(200);
    const saved = (res.body as { user: Rec }).user;
    expect(saved).toMatchObject({
      state_id: states[2].id,
      locality_id: locality.id,
      locality: locality.name,
      city: locality.name,
      city_ar: locality.name_ar,
    });
    const tokens = await server.app.zelto.db
      .selectFrom('device_tokens')
      .select('token')
      .where('user_id', '=', user.id)
      .execute();
    // The user was made without a device token, so the one sent with the profile must be the only
    // row.
    expect(tokens.map((t) => t.token)).toEqual(['push-1']);
  });

  // The long name is one character over the limit of 100, and a name of spaces alone counts as
  // blank.
  it.each([
    ['name over 100 chars', { name: 'n'.repeat(101) }],
    ['blank name', { name: '   ' }],
    ['bad e-mail', { email: 'not-an-address' }],
    ['unknown blood type', { blood_type: 'O' }],
    ['state outside the list', { state: 'Atlantis' }],
    ['unknown state id', { state_id: 99999 }],
    ['unknown locality id', { locality_id: 99999 }],
    ['phone change', { phone: '0900000000' }],
  ])('refuses %s with 422 and changes nothing', async (_name, body) => {
    const user = await makeUser(server, { name: 'Before', blood_type: 'A+' });
    const res = await user.call('PUT', 'user/profile', body);
    expect(res.status).toBe(422);
    expect((await user.call('GET', 'user/profile')).body).toMatchObject({ name: 'Before', blood_type: 'A+' });
  });

  it('refuses a locality of another state', async () => {
    const user = await makeUser(server);
    const states = (await user.call('GET', 'states')).body as { id: number; localities: { id: number }[] }[];
    // Both ids exist; it is the pairing that is refused, because the locality belongs to the
    // second state.
    const res = await user.call('PUT', 'user/profile', {
      state_id: states[0].id,
      locality_id: states[1].localities[0].id,
    });
    expect(res.status).toBe(422);
  });

  it('counts completed donations and requests into points and badges', async () => {
    const donor = await makeUser(server, { blood_type: 'O-' });
    // Each round uses a new owner and request and goes through pledge, accept and approve, so
    // three full donations are counted.
    for (let i = 0; i < 3; i++) {
      const owner = await makeUser(server);
      const target = await createRequest(server, owner);
      const pledged = await donor.call('POST', `requests/${target.id}/pledges`);
      const id = (pledged.body as { pledge: { id: number } }).pledge.id;
      await owner.call('POST', `requests/${target.id}/pledges/${id}/accept`);
      await owner.call('POST', `requests/${target.id}/pledges/${id}/approve`);
    }
    // A request by the donor adds to the same total: the 35 points cover three donations and this
    // one request.
    await createRequest(server, donor);
    const profile = (await donor.call('GET', 'user/profile')).body as Rec;
    expect(profile).toMatchObject({ donations_count: 3, points: 35 });
    // The order is checked as well, not just which badges are present.
    expect((profile.badges as Rec[]).map((b) => b.badge_id)).toEqual(['first_blood', 'first_request', 'helper']);
  });
});

describe('user/profile/photo', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s under a random name, serves it, and removes the old one', async (_kind, bytes, ext) => {
    const user = await makeUser(server);
    // The first upload is always the PNG, so there is an old file for the second one to replace.
    const first = await upload(user, PNG);
    // The name tries to climb out of the folder and carries a false extension. The stored name
    // must use neither: 32 random hex digits, with the extension taken from the bytes.
    const second = await upload(user, bytes, 'profile_photo', '../../evil.sh');
    expect(second.status).toBe(200);
    const url = second.body.profile_photo as string;
    expect(url).toMatch(new RegExp(`^/storage/profile_photos/[0-9a-f]{32}\\.${ext}$`));
    expect((second.body.user as Rec).profile_photo).toBe(url);
    const served = await fetch(server.url + url);
    // The served bytes equal the uploaded ones, so the picture is not encoded again on the way.
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    // Cutting '/storage/' off the URL leaves the path inside the uploads folder.
    const oldFile = path.join(
      server.settings.uploadsDir,
      (first.body.profile_photo as string).slice('/storage/'.length),
    );
    expect(fs.existsSync(oldFile)).toBe(false);
  });

  // The first case has a .jpg name but plain text inside, so the content decides. The second is a
  // good picture under a field name the route does not know.
  it.each([
    ['a text file named .jpg', Buffer.from('hello world, not an image'), 'profile_photo', 422],
    ['the wrong field name', PNG, 'photo', 422],
  ])('refuses %s', async (_name, bytes, field, status) => {
    const user = await makeUser(server);
    expect((await upload(user, bytes, field)).status).toBe(status);
    expect(((await user.call('GET', 'user/profile')).body as Rec).profile_photo).toBeNull();
  });

  it('refuses a file over 5 MB with 413', async () => {
    const user = await makeUser(server);
    // The ten JPEG bytes come first, so the content looks like a picture and size is the reason
    // for refusal. The total is 5,242,890 bytes, ten more than 5 MiB.
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]);
    expect((await upload(user, big)).status).toBe(413);
  });

  // The folder may not exist before the first upload, which counts as empty. Sorting makes two
  // listings comparable.
  const storedFiles = () => {
    const folder = path.join(server.settings.uploadsDir, 'profile_photos');
    return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
  };
  // Returns the raw response and takes a ready-made body, so tests can send forms that upload
  // cannot build. Leave contentType out for FormData, or the boundary would be lost.
  const post = (user: TestUser, body: string | FormData, contentType?: string) =>
    fetch(`${server.baseUrl}user/profile/photo`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.token}`, ...(contentType ? { 'Content-Type': contentType } : {}) },
      body,
    });

  it('leaves no file behind when the form is refused after a valid photo', async () => {
    const user = await makeUser(server);
    const before = storedFiles();
    const big = Buffer.concat([JPEG, Buffer.alloc(64 * 1024)]);
    // Whether a leftover file shows can depend on timing, so the same refusal is repeated twenty
    // times.
    for (let i = 0; i < 20; i++) {
      const form = new FormData();
      form.append('profile_photo', new Blob([new Uint8Array(big)]), 'me.jpg');
      // A second file in the same form causes the 413; the first one is valid and may already have
      // been written by then.
      form.append('profile_photo', new Blob([new Uint8Array(big)]), 'again.jpg');
      const response = await post(user, form);
      expect(response.status).toBe(413);
      expect(await response.json()).toEqual({ message: expect.any(String) });
    }
    // Compared with the earlier listing rather than with an empty one, because other tests leave
    // their photos in this folder.
    expect(storedFiles()).toEqual(before);
    expect(((await user.call('GET', 'user/profile')).body as Rec).profile_photo).toBeNull();
    // Shows that the server still answers after the run of refused forms.
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  });

  it.each([
    [
      'a body cut short',
      '--b\r\nContent-Disposition: form-data; name="profile_photo"; filename="a.png"\r\n\r\n\x89PNG',
    ],
  ])('answers %s with 400 and stores nothing', async (_name, body) => {
    const user = await makeUser(server);
    const before = storedFiles();
    // The boundary matches the body's opening line, but the closing --b-- never comes, so the form
    // ends in the middle of the file.
    const response = await post(user, body, 'multipart/form-data; boundary=b');
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: expect.any(String) });
    expect(storedFiles()).toEqual(before);
  });

  it('serves stored photos with nosniff, and refusals as {message}', async () => {
    const user = await makeUser(server);
    const url = (await upload(user, PNG)).body.profile_photo as string;
    const served = await fetch(server.url + url);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // A folder, a file that does not exist and a hidden name: each may be 403 or 404, but must
    // carry the header and a JSON message.
    for (const route of ['/storage/', '/storage/profile_photos/nothing.png', '/storage/.hidden']) {
      const refused = await fetch(server.url + route);
      expect([403, 404]).toContain(refused.status);
      expect(refused.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await refused.json()).toEqual({ message: expect.any(String) });
    }
  });

  it('does not list the storage folder or leave it', async () => {
    // fetch resolves the plain '..' itself and asks for /zelto.db, while the form with %2f reaches
    // the server unchanged. Both must be refused.
    for (const route of [
      '/storage/',
      '/storage/profile_photos/',
      '/storage/..%2f..%2fzelto.db',
      '/storage/../zelto.db',
    ]) {
      const res = await fetch(server.url + route);
      expect([403, 404]).toContain(res.status);
    }
  });
});

describe('users/{id}, block, report', () => {
  it('shows another user’s public face only, with whether the caller blocked them', async () => {
    const viewer = await makeUser(server);
    const other = await makeUser(
      server,
      { name: 'Hidden Details', email: 'x@example.com', blood_type: 'O+' },
      'secret-push',
    );
    const before = (await viewer.call('GET', `users/${other.id}`)).body as Rec;
    // The full key list is compared, so any field added to the public answer fails here until it
    // is listed. The e-mail and push token set above must not appear.
    expect(Object.keys(before).sort()).toEqual([
      'blood_type',
      'id',
      'is_blocked',
      'last_seen_at',
      'name',
      'profile_photo',
    ]);
    expect(before.is_blocked).toBe(false);
    expect((await viewer.call('POST', 'user/block', { user_id: other.id })).status).toBe(200);
    expect(((await viewer.call('GET', `users/${other.id}`)).body as Rec).is_blocked).toBe(true);
    // Blocking works in one direction: the blocked user does not see the viewer as blocked.
    expect(((await other.call('GET', `users/${viewer.id}`)).body as Rec).is_blocked).toBe(false);
    // The id is sent as text here and as a number when blocking; both are accepted.
    expect((await viewer.call('POST', 'user/unblock', { user_id: String(other.id) })).status).toBe(200);
    expect(((await viewer.call('GET', `users/${other.id}`)).body as Rec).is_blocked).toBe(false);
    expect((await viewer.call('GET', 'users/999999')).status).toBe(404);
  });

  it('stores a report for review', async () => {
    const reporter = await makeUser(server);
    const other = await makeUser(server);
    const res = await reporter.call('POST', 'user/report', {
      user_id: String(other.id),
      reason: 'spam',
      details: null,
    });
    expect(res.status).toBe(200);
    // Reads the table directly, because the reply's status does not show what was stored.
    const rows = await server.app.zelto.db
      .selectFrom('reports')
      .selectAll()
      .where('reporter_id', '=', reporter.id)
      .execute();
    // An array match also compares lengths, so exactly one report must exist for this reporter.
    expect(rows).toMatchObject([{ reported_id: other.id, reason: 'spam', details: null }]);
  });

  it.each([
    ['empty reason', { reason: '' }, 422],
    ['reason over 1000 chars', { reason: 'r'.repeat(1001) }, 422],
    ['unknown user', { user_id: 999999, reason: 'spam' }, 404],
    ['oneself', { self: true, reason: 'spam' }, 422],
  ])('refuses a report with %s', async (_name, change, status) => {
    const reporter = await makeUser(server);
    const other = await makeUser(server);
    // self is a flag for the test and is not sent. It is needed because the reporter's id is not
    // known when the table is written.
    const { self, ...rest } = change as Rec;
    // The spread comes last, so a case that gives its own user_id, such as 999999, replaces the
    // real one.
    const body = { user_id: self ? reporter.id : other.id, ...rest };
    expect((await reporter.call('POST', 'user/report', body)).status).toBe(status);
  });
});

describe('signed-out callers', () => {
  it.each([
    ['GET', 'user/profile'],
    ['PUT', 'user/profile'],
    ['POST', 'user/profile/photo'],
    ['GET', 'users/1'],
    ['POST', 'user/block'],
    ['POST', 'user/unblock'],
    ['POST', 'user/report'],
    ['POST', 'user/online-status'],
    ['POST', 'requests'],
    ['POST', 'requests/1/pledges'],
    ['GET', 'requests/1/pledges'],
    ['GET', 'user/requests'],
    ['GET', 'user/pledges'],
    ['GET', 'messages/1'],
    ['POST', 'messages'],
    ['GET', 'user/conversations'],
    ['GET', 'user/notifications'],
    ['DELETE', 'user/notifications/1'],
    ['DELETE', 'user/notifications'],
    ['POST', 'user/notifications/read'],
    ['POST', 'auth/logout'],
    ['POST', 'location/update'],
  ])('%s %s answers 401 with a message', async (method, route) => {
    // Sends a token the server does not know, rather than none. The POST and PUT bodies are empty
    // objects and the ids in the paths may not exist, so 401 has to be decided before the body or
    // the record is looked at.
    const res = await apiClient(server.baseUrl, 'not-a-real-token')(
      method,
      route,
      method === 'GET' || method === 'DELETE' ? undefined : {},
    );
    expect(res.status).toBe(401);
    expect((res.body as { message: string }).message).toBeTruthy();
  });
});
