/*
 * Runs the console's HTTP routes against a started server and its database, both shared by all
 * cases here. One moderator and one administrator sign in before the first test and their tokens
 * are reused; cases that lock, disable or expire an operator make their own. Rows pile up from
 * test to test, so many checks look for their own ids or compare with a count taken beforehand.
 * The cases follow an action through its visible effects: lists, notifications, broadcasts and the
 * audit log.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { base32Decode, totp } from '../operators/totp';
import {
  createRequest,
  makeOperator,
  makeUser,
  operatorClient,
  recordingBroadcaster,
  type TestOperator,
  type TestUser,
} from '../test-fixtures';
import { startTestServer, type TestServer } from '../test-support';

type Rec = Record<string, unknown>;

let server: TestServer;
/**
 * The server publishes into this recorder. Its events array outlives a single test, so cases that
 * check it from the start empty it first.
 */
const broadcaster = recordingBroadcaster();
let moderator: TestOperator;
let administrator: TestOperator;
let modToken: string;
let adminToken: string;

beforeAll(async () => {
  // The steps run in sequence because the operators need the server and the tokens need the
  // operators.
  server = await startTestServer({ broadcaster });
  moderator = await makeOperator(server, 'moderator');
  administrator = await makeOperator(server, 'administrator');
  modToken = await moderator.signIn();
  adminToken = await administrator.signIn();
});
afterAll(async () => server.close());

/**
 * Functions rather than constants, because the tokens are still unset when this module loads and
 * are filled in by beforeAll.
 */
const asModerator = () => moderator.call(modToken);
const asAdministrator = () => administrator.call(adminToken);
/**
 * Flattens a row to one string, for example "mod request.hide 7", so a single comparison checks
 * who acted, how, and on what.
 */
const auditActions = async () =>
  (
    await server.app.zelto.db.selectFrom('audit_log').select(['action', 'target_id', 'operator_username']).execute()
  ).map((row) => `${row.operator_username} ${row.action} ${row.target_id}`);

/**
 * Returns the ids in the viewer's request list for a query, so tests can check for presence
 * without caring about order or about rows left by other tests.
 */
async function listedIds(viewer: TestUser, query = '') {
  const res = await viewer.call('GET', `requests${query}`);
  return (res.body as Rec[]).map((r) => r.id);
}

/** Every console route with a body it accepts, for the refusal tables. */
const CONSOLE_ROUTES: [string, string, unknown?][] = [
  ['GET', 'admin/session'],
  ['GET', 'admin/reports'],
  ['POST', 'admin/reports/dismiss', { target_type: 'user', target_id: 1, reason: 'x' }],
  ['POST', 'admin/requests/1/hide', { reason: 'x' }],
  ['POST', 'admin/requests/1/restore', { reason: 'x' }],
  ['POST', 'admin/requests/1/verify', {}],
  ['POST', 'admin/requests/1/reject', { reason: 'x' }],
  ['GET', 'admin/verifications'],
  ['POST', 'admin/users/1/suspend', { reason: 'x', days: 1 }],
  ['POST', 'admin/users/1/restore', { reason: 'x' }],
  ['GET', 'admin/figures'],
  ['GET', 'admin/audit'],
  ['GET', 'admin/operators'],
  ['POST', 'admin/operators', { username: 'someone', password: 'long enough password', role: 'moderator' }],
  ['POST', 'admin/operators/1/disable', { reason: 'x' }],
  ['DELETE', 'admin/session'],
];

describe('console sessions', () => {
  it('signs in with password and a current code, once per code', async () => {
    const op = await makeOperator(server, 'moderator');
    // totp takes seconds, so the millisecond clock is divided by 1000. The code is worked out from
    // the operator's secret, as an authenticator app would do it.
    const code = totp(base32Decode(op.secret), Date.now() / 1000);
    const body = { username: op.username, password: op.password, code };
    const first = await operatorClient(server.baseUrl, '')('POST', 'admin/session', body);
    expect(first.status).toBe(200);
    const session = first.body as { token: string; expires_at: string; operator: Rec };
    expect(session.operator).toEqual(expect.objectContaining({ username: op.username, role: 'moderator' }));
    // 7.9 × 3,600,000 is 28,440,000 ms, which leaves six minutes of slack below eight hours for
    // the time the test itself takes.
    expect(Date.parse(session.expires_at) - Date.now()).toBeGreaterThan(7.9 * 3_600_000);
    expect((await op.call(session.token)('GET', 'admin/session')).status).toBe(200);
    // The same code again (someone who saw it over a shoulder) is refused.
    expect((await operatorClient(server.baseUrl, '')('POST', 'admin/session', body)).status).toBe(401);
  });

  // Each row overrides one field of an otherwise valid sign-in, so the refusal can be put down to
  // that field.
  it.each([
    ['a wrong password', { password: 'not the password' }],
    ['a wrong code', { code: '000000' }],
    ['an unknown username', { username: 'nobody-here' }],
    ['a code of an hour ago', { code: 'old' }],
  ])('refuses %s with one message for all', async (_name, change) => {
    const op = await makeOperator(server, 'moderator');
    const secret = base32Decode(op.secret);
    const body = {
      username: op.username,
      password: op.password,
      code: totp(secret, Date.now() / 1000),
      ...change,
    };
    // 'old' is a marker, swapped here for a code computed 3600 seconds back, because the table is
    // built before the operator's secret exists.
    if (body.code === 'old') body.code = totp(secret, Date.now() / 1000 - 3600);
    const res = await operatorClient(server.baseUrl, '')('POST', 'admin/session', body);
    // Comparing the whole response, not just the status, shows that the four causes can't be told
    // apart from the reply.
    expect(res).toEqual({ status: 401, body: { message: 'اسم المستخدم أو كلمة المرور أو رمز التحقق غير صحيح' } });
  });

  it('locks an account after five wrong tries, even against the right password and code', async () => {
    const op = await makeOperator(server, 'moderator');
    const call = operatorClient(server.baseUrl, '');
    // The tries are awaited one after another, so all five are counted before the right password
    // is sent.
    for (let i = 0; i < 5; i++)
      await call('POST', 'admin/session', { username: op.username, password: 'wrong password', code: '123456' });
    const code = totp(base32Decode(op.secret), Date.now() / 1000);
    const res = await call('POST', 'admin/session', { username: op.username, password: op.password, code });
    // A 429 for correct credentials shows that the lock outweighs them.
    expect(res.status).toBe(429);
  });

  // Runs once per entry of CONSOLE_ROUTES, with a fresh user and operator each time, because the
  // test spoils the operator's sessions.
  it.each(CONSOLE_ROUTES)(
    '%s %s refuses phone-user tokens, expired, revoked and missing sessions',
    async (method, route, body) => {
      const user = await makeUser(server);
      const op = await makeOperator(server, 'administrator');
      const expired = await op.signIn();
      // Moving expires_at one second into the past replaces waiting. The update hits every session
      // this operator has, so the one to be signed out is opened afterwards; otherwise it would be
      // refused as expired and prove nothing about sign-out.
      await server.app.zelto.db
        .updateTable('operator_sessions')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('operator_id', '=', op.id)
        .execute();
      const revoked = await op.signIn();
      await op.call(revoked)('DELETE', 'admin/session');
      // The phone user's token is tried both through the phone client and through the console
      // client, so neither way of presenting it may open the console.
      const callers = {
        'phone token as bearer': () => user.call(method, route, body),
        'phone token as console session': () => operatorClient(server.baseUrl, user.token)(method, route, body),
        'expired session': () => op.call(expired)(method, route, body),
        'signed-out session': () => op.call(revoked)(method, route, body),
        'no session': () => operatorClient(server.baseUrl, '')(method, route, body),
      };
      for (const [name, call] of Object.entries(callers)) {
        const res = await call();
        // The name sits in both objects so that a failed comparison says which of the five callers
        // broke. The ids in the routes needn't exist: 401 means the guard answered before any
        // lookup.
        expect({ name, status: res.status }).toEqual({ name, status: 401 });
      }
    },
  );

  it('ends the sessions of a disabled operator at once', async () => {
    const op = await makeOperator(server, 'moderator');
    // The token is obtained before the account is disabled, so the 401 below concerns a session
    // that was live, not a refused sign-in.
    const token = await op.signIn();
    expect(
      (await asAdministrator()('POST', `admin/operators/${op.id}/disable`, { reason: 'left the team' })).status,
    ).toBe(200);
    expect((await op.call(token)('GET', 'admin/reports')).status).toBe(401);
  });
});

describe('what a moderator may not do', () => {
  // ID and USER in a route are placeholders for accounts made inside the test, as none exist when
  // the table is built. Null days means a suspension without end, and 31 is the first value past a
  // moderator's limit of 30.
  it.each([
    ['list operators', 'GET', 'admin/operators', undefined],
    [
      'create an operator',
      'POST',
      'admin/operators',
      { username: 'new-mod', password: 'long enough password', role: 'moderator' },
    ],
    ['disable an operator', 'POST', 'admin/operators/ID/disable', { reason: 'x' }],
    ['suspend for good', 'POST', 'admin/users/USER/suspend', { reason: 'scam', days: null }],
    ['suspend for longer than 30 days', 'POST', 'admin/users/USER/suspend', { reason: 'scam', days: 31 }],
  ])('a moderator cannot %s; an administrator can', async (_name, method, route, body) => {
    const user = await makeUser(server);
    const target = await makeOperator(server, 'moderator');
    const path = route.replace('USER', String(user.id)).replace('ID', String(target.id));
    const refused = await asModerator()(method, path, body);
    expect(refused.status).toBe(403);
    expect((refused.body as Rec).code).toBe('administrator_only');
    // The same call has to succeed for an administrator, which shows that the 403 came from the
    // role and not from a bad body or id. Below 300 covers both a plain 200 and the 201 of
    // operator creation.
    expect((await asAdministrator()(method, path, body)).status).toBeLessThan(300);
  });

  it.each([
    ['a 30-day suspension', 30, 200],
    ['a 31-day suspension', 31, 403],
    ['a suspension for good', null, 403],
  ])('a moderator may lift %s only when they could have imposed it', async (_name, days, status) => {
    const user = await makeUser(server);
    // The administrator imposes all three suspensions, since a moderator would be refused the
    // 31-day one and the endless one.
    await asAdministrator()('POST', `admin/users/${user.id}/suspend`, { reason: 'spam', days });
    expect((await asModerator()('POST', `admin/users/${user.id}/restore`, { reason: 'appeal' })).status).toBe(status);
    // If the moderator lifted the suspension, nothing is left to lift and the administrator gets
    // 422. If the moderator was refused, it still stands and the administrator gets 200.
    expect((await asAdministrator()('POST', `admin/users/${user.id}/restore`, { reason: 'appeal' })).status).toBe(
      status === 200 ? 422 : 200,
    );
  });
});

describe('the report queue and its actions', () => {
  it('groups reports by request, most reported first on demand, with reasons and the request', async () => {
    const owner = await makeUser(server, { name: 'Owner' });
    const quiet = await createRequest(server, owner, { hospital_name: 'Quiet Hospital' });
    const loud = await createRequest(server, owner, { hospital_name: 'Loud Hospital' });
    const reporters = await Promise.all([makeUser(server), makeUser(server), makeUser(server)]);
    // The loud request gets its three reports first and the quiet one gets a single report last,
    // so the two sort orders must disagree: newest puts quiet on top, most puts loud there.
    for (const r of reporters) await r.call('POST', `requests/${loud.id}/report`, { reason: 'fake' });
    await reporters[0].call('POST', `requests/${quiet.id}/report`, { reason: 'money', note: 'asked for a transfer' });

    const newest = (await asModerator()('GET', 'admin/reports')).body as Rec[];
    expect(newest[0]).toMatchObject({ target_type: 'request', target_id: quiet.id, reports_count: 1 });
    // What the reporter sends as note comes back to the console as details.
    expect(newest[0].reports).toEqual([expect.objectContaining({ reason: 'money', details: 'asked for a transfer' })]);
    expect((newest[0].request as Rec).hospital_name).toBe('Quiet Hospital');

    const most = (await asModerator()('GET', 'admin/reports?sort=most')).body as Rec[];
    expect(most[0]).toMatchObject({ target_type: 'request', target_id: loud.id, reports_count: 3 });
  });

  it('shows a reported user with the conversation excerpt, and dismissing empties the item', async () => {
    const reporter = await makeUser(server);
    const abuser = await makeUser(server, { name: 'Abuser' });
    await abuser.call('POST', 'messages', { recipient_id: reporter.id, message: 'send money now' });
    await reporter.call('POST', 'user/report', { user_id: abuser.id, reason: 'asks for money' });
    const queue = (await asModerator()('GET', 'admin/reports')).body as Rec[];
    // Requests and users are numbered separately, so the same id can occur for both; type and id
    // have to match together.
    const item = queue.find((i) => i.target_type === 'user' && i.target_id === abuser.id) as Rec;
    expect(item.excerpt).toEqual([expect.objectContaining({ message: 'send money now', sender_id: abuser.id })]);
    expect((item.user as Rec).name).toBe('Abuser');

    const dismissed = await asModerator()('POST', 'admin/reports/dismiss', {
      target_type: 'user',
      target_id: abuser.id,
      reason: 'a misunderstanding',
    });
    // closed counts the reports that were resolved, here the single one filed above.
    expect(dismissed.body).toMatchObject({ closed: 1 });
    const after = (await asModerator()('GET', 'admin/reports')).body as Rec[];
    expect(after.some((i) => i.target_type === 'user' && i.target_id === abuser.id)).toBe(false);
  });

  it('hiding takes a request out of every list and the map, tells its owner why, and restore brings it back', async () => {
    const owner = await makeUser(server, { name: 'Owner' });
    const other = await makeUser(server);
    const request = await createRequest(server, owner);
    await other.call('POST', `requests/${request.id}/report`, { reason: 'fake' });
    // Emptied because the whole array is compared further down, and the setup above may have
    // published events of its own.
    broadcaster.events.length = 0;

    expect((await asModerator()('POST', `admin/requests/${request.id}/hide`, { reason: 'fake hospital' })).status).toBe(
      200,
    );
    expect(await listedIds(other)).not.toContain(request.id);
    // The list is asked for again with a place and radius, and then with a place alone, since
    // hiding has to hold for each form of the query.
    expect(await listedIds(other, '?lat=15.5741&lng=32.5493&radius=10')).not.toContain(request.id);
    expect(await listedIds(other, '?lat=15.5741&lng=32.5493')).not.toContain(request.id);
    const seen = await other.call('GET', `requests/${request.id}`);
    // Another user is told that moderators removed the request, while its owner, checked below,
    // can still open it and read the reason.
    expect(seen).toEqual({ status: 404, body: { message: 'تمت إزالة هذا الطلب بواسطة المشرفين' } });
    expect((await other.call('POST', `requests/${request.id}/pledges`)).status).toBe(404);
    const own = (await owner.call('GET', `requests/${request.id}`)).body as Rec;
    expect(own).toMatchObject({ is_hidden: true, hidden_reason: 'fake hospital' });
    const inbox = (await owner.call('GET', 'user/notifications')).body as Rec[];
    expect(inbox[0].body).toContain('fake hospital');
    // Comparing the full array proves that hiding publishes exactly one event. bloodRequest is
    // null, so listeners get the id of the hidden request without its record.
    expect(broadcaster.events).toEqual([
      {
        channel: 'requests',
        event: 'App\\Events\\RequestModerated',
        data: { request_id: request.id, is_hidden: true, is_verified: false, bloodRequest: null },
      },
    ]);
    // Its report was acted on, so it leaves the queue.
    const queue = (await asModerator()('GET', 'admin/reports')).body as Rec[];
    // Matching on the id alone could hit a reported user with the same number, hence the type
    // check.
    expect(queue.some((i) => i.target_id === request.id && i.target_type === 'request')).toBe(false);

    await asModerator()('POST', `admin/requests/${request.id}/restore`, { reason: 'hospital confirmed' });
    expect(await listedIds(other)).toContain(request.id);
    // The restore event carries the record again, so a listener can put the request back without
    // fetching it. The contact phone must stay out of it, as the event goes to the shared requests
    // channel.
    const restored = broadcaster.events.at(-1)?.data as Rec;
    expect(restored).toMatchObject({ request_id: request.id, is_hidden: false });
    expect(restored.bloodRequest).toEqual(expect.objectContaining({ id: request.id }));
    expect(restored.bloodRequest).not.toHaveProperty('phone');
  });

  it('a verified request carries its mark everywhere, and donors can ask for verified ones only', async () => {
    const owner = await makeUser(server);
    const donor = await makeUser(server);
    const plain = await createRequest(server, owner);
    const checked = await createRequest(server, owner);
    const pending = ((await asModerator()('GET', 'admin/verifications')).body as Rec[]).map((r) => r.id);
    // Both requests start out pending, so their later absence from this list is the effect of the
    // decision. arrayContaining tolerates pending requests from other tests.
    expect(pending).toEqual(expect.arrayContaining([plain.id, checked.id]));
    broadcaster.events.length = 0;

    await asModerator()('POST', `admin/requests/${checked.id}/verify`, {});
    const listed = (await donor.call('GET', 'requests')).body as Rec[];
    expect(listed.find((r) => r.id === checked.id)).toMatchObject({ is_verified: true });
    expect(listed.find((r) => r.id === plain.id)).toMatchObject({ is_verified: false });
    expect((await donor.call('GET', `requests/${checked.id}`)).body).toMatchObject({ is_verified: true });
    // The filter is tried with both spellings, true and 1, and both with and without a location.
    for (const query of ['?verified_only=true', '?verified_only=1&lat=15.5741&lng=32.5493&radius=10']) {
      const ids = await listedIds(donor, query);
      expect(ids).toContain(checked.id);
      expect(ids).not.toContain(plain.id);
    }
    expect(broadcaster.events[0]).toMatchObject({
      event: 'App\\Events\\RequestModerated',
      data: { is_verified: true },
    });
    // Either decision takes a request off the pending list: verifying here, rejecting below.
    expect(((await asModerator()('GET', 'admin/verifications')).body as Rec[]).map((r) => r.id)).not.toContain(
      checked.id,
    );

    await asModerator()('POST', `admin/requests/${plain.id}/reject`, { reason: 'no such ward' });
    expect(((await asModerator()('GET', 'admin/verifications')).body as Rec[]).map((r) => r.id)).not.toContain(
      plain.id,
    );
  });
});

describe('a suspended account', () => {
  const SUSPENDED = 'تم إيقاف حسابك حتى';

  it('is refused on every route with the reason and the end, signing out excepted', async () => {
    const owner = await makeUser(server, { name: 'Target' });
    const other = await makeUser(server);
    const theirs = await createRequest(server, other);
    const res = await asModerator()('POST', `admin/users/${owner.id}/suspend`, { reason: 'scam', days: 7 });
    expect(res.status).toBe(200);
    // The suspension is announced on the user's own private channel, with the same code that
    // refused calls carry.
    expect(broadcaster.events.at(-1)).toMatchObject({
      channel: `private-user.${owner.id}`,
      event: 'App\\Events\\AccountSuspended',
      data: { code: 'account_suspended', reason: 'scam' },
    });

    // Covers reading, creating, pledging, messaging, reporting and editing, so the refusal isn't
    // tied to one kind of route.
    const attempts: [string, string, unknown?][] = [
      ['GET', 'user/profile'],
      ['GET', 'requests'],
      ['POST', 'requests', { blood_type: 'A+' }],
      ['POST', `requests/${theirs.id}/pledges`],
      ['POST', 'messages', { recipient_id: other.id, message: 'hello' }],
      ['POST', `requests/${theirs.id}/report`, { reason: 'fake' }],
      ['PUT', 'user/profile', { name: 'New name' }],
    ];
    for (const [method, route, body] of attempts) {
      const refused = await owner.call(method, route, body);
      expect({ route, status: refused.status }).toEqual({ route, status: 403 });
      expect((refused.body as Rec).code).toBe('account_suspended');
      expect((refused.body as Rec).message).toContain(SUSPENDED);
      expect((refused.body as Rec).message).toContain('scam');
    }
    // Sent with fetch directly so that Accept-Language can be set. The English text gives the end
    // as a plain date, followed by the reason.
    const english = await fetch(`${server.baseUrl}user/profile`, {
      headers: { Authorization: `Bearer ${owner.token}`, 'Accept-Language': 'en' },
    });
    expect(((await english.json()) as Rec).message).toMatch(
      /^Your account is suspended until \d{4}-\d\d-\d\d\. Reason: scam$/,
    );
    // Even the user's own private channel is refused, so a suspended client can't open a new
    // subscription to it.
    const channel = await fetch(`${server.baseUrl}broadcasting/auth`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner.token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `socket_id=1.2&channel_name=private-user.${owner.id}`,
    });
    expect(channel.status).toBe(403);
    // Comes last, because signing out ends the token that the checks above depend on.
    expect((await owner.call('POST', 'auth/logout')).status).toBe(200);
  });

  it('cannot sign in again while suspended, and can once the suspension is lifted or over', async () => {
    // The number is fixed because one account has to sign in three times: before the suspension,
    // during it and after its end.
    const phone = '249911223344';
    const { user } = await server.signIn(phone);
    await asModerator()('POST', `admin/users/${String(user.id)}/suspend`, { reason: 'abuse', days: 1 });
    await expect(server.signIn(phone)).rejects.toThrow(/verify failed: 403 .*account_suspended/);
    // Run out: the end has passed.
    await server.app.zelto.db
      .updateTable('users')
      .set({ suspended_until: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', Number(user.id))
      .execute();
    // suspended_at is still set at this point, so sign-in has to compare the end with the clock
    // and not just see that a suspension was recorded.
    await expect(server.signIn(phone)).resolves.toMatchObject({ user: { id: user.id } });
  });
});

describe('the audit log', () => {
  it('holds every action with who, what, when and why, newest first', async () => {
    const user = await makeUser(server);
    const request = await createRequest(server, user);
    // Earlier tests have written entries too, so growth is measured from this count.
    const before = (await auditActions()).length;
    // The order matters: a user must be suspended before the suspension can be lifted, or the call
    // would answer 422 and write nothing. The dismissal is logged although no report was filed
    // here. The last text leaves out the target id, since the new operator's id isn't known in
    // advance.
    const actions: [() => Promise<unknown>, string][] = [
      [
        () => asModerator()('POST', `admin/requests/${request.id}/verify`, {}),
        `${moderator.username} request.verify ${request.id}`,
      ],
      [
        () => asModerator()('POST', `admin/requests/${request.id}/reject`, { reason: 'r' }),
        `${moderator.username} request.reject ${request.id}`,
      ],
      [
        () => asModerator()('POST', `admin/requests/${request.id}/hide`, { reason: 'r' }),
        `${moderator.username} request.hide ${request.id}`,
      ],
      [
        () => asModerator()('POST', `admin/requests/${request.id}/restore`, { reason: 'r' }),
        `${moderator.username} request.restore ${request.id}`,
      ],
      [
        () =>
          asModerator()('POST', 'admin/reports/dismiss', {
            target_type: 'request',
            target_id: request.id,
            reason: 'r',
          }),
        `${moderator.username} reports.dismiss ${request.id}`,
      ],
      [
        () => asModerator()('POST', `admin/users/${user.id}/suspend`, { reason: 'r', days: 2 }),
        `${moderator.username} user.suspend ${user.id}`,
      ],
      [
        () => asModerator()('POST', `admin/users/${user.id}/restore`, { reason: 'r' }),
        `${moderator.username} user.restore ${user.id}`,
      ],
      [
        () =>
          asAdministrator()('POST', 'admin/operators', {
            username: 'audited-op',
            password: 'long enough password',
            role: 'moderator',
          }),
        `${administrator.username} operator.create`,
      ],
    ];
    // The expected length grows by one per action: with 10 entries before, the third action (index
    // 2) must leave 13. This catches a doubled entry as well as a missing one.
    for (const [index, [act, expected]] of actions.entries()) {
      await act();
      const all = await auditActions();
      expect(all).toHaveLength(before + index + 1);
      expect(all.at(-1)).toContain(expected);
    }
    // The route lists newest first, so the end of the actions array comes back at the top: the
    // creation at 0, the lifted suspension at 1.
    const page = (await asModerator()('GET', 'admin/audit')).body as Rec[];
    expect(page[0]).toMatchObject({ action: 'operator.create', operator: { username: administrator.username } });
    expect(page[1]).toMatchObject({ action: 'user.restore', reason: 'r', target_type: 'user', target_id: user.id });
    expect(typeof page[1].created_at).toBe('string');
    // before is exclusive: asking with the id of the user.restore entry starts at the one written
    // just ahead of it, user.suspend.
    const older = (await asModerator()('GET', `admin/audit?before=${String(page[1].id)}`)).body as Rec[];
    expect(older[0].action).toBe('user.suspend');
  });

  it('writes nothing when the action is refused', async () => {
    const before = (await auditActions()).length;
    // Two kinds of refusal are tried, a request that doesn't exist and an endless suspension that
    // a moderator may not impose. Neither may leave an entry.
    await asModerator()('POST', 'admin/requests/999999/hide', { reason: 'r' });
    await asModerator()('POST', 'admin/users/1/suspend', { reason: 'r', days: null });
    expect((await auditActions()).length).toBe(before);
  });

  // The statements bypass the routes, so the append-only error has to come from the database. They
  // are built without a connection and get one in execute, since the server hasn't started when
  // this table is evaluated.
  it.each([
    ['changed', sql`UPDATE audit_log SET reason = 'nothing happened'`],
    ['deleted', sql`DELETE FROM audit_log`],
  ])('cannot be %s, not even straight in the database', async (_name, statement) => {
    await expect(statement.execute(server.app.zelto.db)).rejects.toThrow(/append-only/);
  });
});

describe('figures', () => {
  it('counts users, requests, pledges, messages per day and open reports', async () => {
    const a = await makeUser(server);
    const b = await makeUser(server);
    await a.call('POST', 'messages', { recipient_id: b.id, message: 'hi' });
    const figures = (await asModerator()('GET', 'admin/figures')).body as Rec;
    const users = await server.app.zelto.db
      .selectFrom('users')
      .select(sql<number>`COUNT(*)`.as('n'))
      .executeTakeFirstOrThrow();
    // The expected number is read from the table because earlier tests added users. Number() evens
    // out database drivers that return COUNT as a string.
    expect(figures.users).toBe(Number(users.n));
    const days = figures.messages_per_day as { day: string; count: number }[];
    // Fourteen matches FIGURE_DAYS in the routes. The last entry is today by UTC, which is the
    // date toISOString gives.
    expect(days).toHaveLength(14);
    expect(days.at(-1)).toMatchObject({ day: new Date().toISOString().slice(0, 10) });
    // At least one rather than exactly one, as other tests send messages on the same day.
    expect(days.at(-1)?.count).toBeGreaterThanOrEqual(1);
    // Just the type is checked, since the amounts depend on what earlier tests left behind.
    for (const key of ['requests_open', 'requests_fulfilled', 'pledges_completed', 'reports_open'])
      expect(typeof figures[key]).toBe('number');
  });
});
