/*
 * Exercises the report endpoints over HTTP: reports of a request, reports of a user from a
 * conversation, and the daily cap that covers both. All but the cap test share one server started
 * once for the file, so each test makes its own users and looks only at rows tied to them. Where
 * it matters what was stored, the test also reads the reports table directly, since an answer
 * alone would not show a duplicate or overwritten row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createRequest, makeOperator, makeUser } from '../test-fixtures';
import { startTestServer, type TestServer } from '../test-support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * Selects by request id alone and does not filter on status, so the first test checks that column
 * itself. The server variable is read at call time, after beforeAll has set it.
 */
const openReports = (requestId: number) =>
  server.app.zelto.db.selectFrom('reports').selectAll().where('request_id', '=', requestId).execute();

describe('reporting a request', () => {
  it('stores one report per user per request, and says so to a second try', async () => {
    const owner = await makeUser(server);
    const reporter = await makeUser(server);
    const request = await createRequest(server, owner);
    const first = await reporter.call('POST', `requests/${request.id}/report`, {
      reason: 'money',
      note: ' asks for a transfer ',
    });
    // This call names no language and the expected text is Arabic; the next test asks for English.
    expect(first).toEqual({
      status: 200,
      body: { message: 'تم إرسال البلاغ، وسيراجعه المشرفون', already_reported: false },
    });
    const again = await reporter.call('POST', `requests/${request.id}/report`, { reason: 'fake' });
    expect(again.body).toMatchObject({ already_reported: true });
    // The reason is still 'money' and not 'fake', so the repeat neither added a row nor overwrote
    // the first. The details have lost their outer spaces, and reported_id is the request's owner
    // although the body named no user.
    expect(await openReports(request.id)).toEqual([
      expect.objectContaining({
        reporter_id: reporter.id,
        reported_id: owner.id,
        reason: 'money',
        details: 'asks for a transfer',
        status: 'open',
      }),
    ]);
    // Someone else's report of the same request is its own.
    await (await makeUser(server)).call('POST', `requests/${request.id}/report`, { reason: 'fake' });
    // Two and not three: one row from each reporter, none from the repeat.
    expect(await openReports(request.id)).toHaveLength(2);
  });

  it('answers in English when asked', async () => {
    const owner = await makeUser(server);
    const reporter = await makeUser(server);
    const request = await createRequest(server, owner);
    // Plain fetch is used so the test can set Accept-Language itself; the regional tag en-GB has
    // to be taken as English.
    const res = await fetch(`${server.baseUrl}requests/${request.id}/report`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${reporter.token}`,
        'Content-Type': 'application/json',
        'Accept-Language': 'en-GB,en;q=0.8',
      },
      body: JSON.stringify({ reason: 'abusive' }),
    });
    expect(await res.json()).toEqual({
      message: 'Report sent; the moderators will review it',
      already_reported: false,
    });
  });

  // The long note is one character past the limit. The unknown key must be refused and not
  // dropped: Fastify's default validator settings would strip it and let the report through.
  it.each([
    ['an unknown reason', { reason: 'boring' }, 422],
    ['no reason', { note: 'x' }, 422],
    ['a note over 1000 characters', { reason: 'other', note: 'x'.repeat(1001) }, 422],
    ['an unknown key', { reason: 'fake', extra: 1 }, 422],
  ])('refuses %s and stores nothing', async (_name, body, status) => {
    const owner = await makeUser(server);
    const request = await createRequest(server, owner);
    const res = await (await makeUser(server)).call('POST', `requests/${request.id}/report`, body);
    expect(res.status).toBe(status);
    expect(await openReports(request.id)).toHaveLength(0);
  });

  // The third column picks the set-up inside the test, and each kind breaks just one condition of
  // an otherwise valid report.
  it.each([
    ['one’s own request', 'own', 422],
    ['an absent request', 'absent', 404],
    ['a request operators hid', 'hidden', 404],
    ['without signing in', 'anonymous', 401],
  ])('refuses to report %s', async (_name, kind, status) => {
    const owner = await makeUser(server);
    const request = await createRequest(server, owner);
    // The request is hidden through the operators' own route, so the test meets the state that
    // route really leaves.
    if (kind === 'hidden') {
      const moderator = await makeOperator(server, 'moderator');
      await moderator.call(await moderator.signIn())('POST', `admin/requests/${request.id}/hide`, { reason: 'spam' });
    }
    // Except for 'own', the reporter is a new user, so the ownership rule cannot be what refuses
    // the report.
    const reporter = kind === 'own' ? owner : await makeUser(server);
    const id = kind === 'absent' ? 999999 : request.id;
    // The anonymous call goes through plain fetch with no Authorization header, and its response
    // is cut down to the status so both branches have the same shape.
    const res =
      kind === 'anonymous'
        ? await fetch(`${server.baseUrl}requests/${id}/report`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ reason: 'fake' }),
          }).then((r) => ({ status: r.status }))
        : await reporter.call('POST', `requests/${id}/report`, { reason: 'fake' });
    expect(res.status).toBe(status);
  });
});

describe('reporting a user from a conversation', () => {
  it('keeps one report per reporter and user', async () => {
    const reporter = await makeUser(server);
    const other = await makeUser(server);
    await reporter.call('POST', 'user/report', { user_id: other.id, reason: 'spam' });
    // The reason differs from the first one, so the single row checked below also shows that the
    // first report was kept.
    const again = await reporter.call('POST', 'user/report', { user_id: other.id, reason: 'spam again' });
    expect(again).toMatchObject({ status: 200, body: { already_reported: true } });
    const rows = await server.app.zelto.db
      .selectFrom('reports')
      .select(['reason'])
      .where('reporter_id', '=', reporter.id)
      .execute();
    expect(rows).toEqual([{ reason: 'spam' }]);
  });
});

describe('the daily cap on reports', () => {
  it('counts reports of requests and of users together, and answers 429 beyond it', async () => {
    // A cap of 2 is reached after two calls, and a separate server keeps that low limit away from
    // the other tests.
    const capped = await startTestServer({ env: { REPORTS_PER_DAY: '2' } });
    try {
      const owner = await makeUser(capped);
      const reporter = await makeUser(capped);
      const first = await createRequest(capped, owner);
      const second = await createRequest(capped, owner);
      expect((await reporter.call('POST', `requests/${first.id}/report`, { reason: 'fake' })).status).toBe(200);
      expect((await reporter.call('POST', 'user/report', { user_id: owner.id, reason: 'spam' })).status).toBe(200);
      // Names a request that has not been reported yet, so the refusal comes from the cap and not
      // from the rule on repeats.
      const refused = await reporter.call('POST', `requests/${second.id}/report`, { reason: 'fake' });
      expect(refused).toEqual({ status: 429, body: { message: 'أرسلت بلاغات كثيرة اليوم، حاول غداً' } });
    } finally {
      await capped.close();
    }
  });
});
