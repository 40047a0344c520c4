/*
 * Checks that a request never reads what another transaction wrote but did not commit. Each case
 * writes inside a transaction, starts the reader's call while it is open, then throws to roll it
 * back and inspects the answer. The rollback leaves the shared reader, writer and their one
 * message as they were, so the cases can follow one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hashToken } from '../auth-guard';
import type { Db } from '../db/connection';
import { makeUser, type TestUser } from '../test-fixtures';
import { type ApiResponse, startTestServer, type TestServer } from '../test-support';

let server: TestServer;
let reader: TestUser;
let writer: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  reader = await makeUser(server, { name: 'Reader' });
  writer = await makeUser(server, { name: 'Writer' });
  expect((await writer.call('POST', 'messages', { recipient_id: reader.id, message: 'kept' })).status).toBe(201);
});
afterAll(async () => server?.close());

/**
 * 24 hours ahead (86,400,000 ms), so the suspension in the first case would still be running when
 * the call is checked.
 */
const later = new Date(Date.now() + 86_400_000).toISOString();

// Each writes inside a transaction that is then undone, while the reader's call is under way.
const UNDONE: [string, (trx: Db) => Promise<unknown>, (answer: ApiResponse) => void][] = [
  [
    'a suspension',
    (trx) =>
      trx
        .updateTable('users')
        .set({ suspended_at: later, suspended_until: later })
        .where('id', '=', reader.id)
        .execute(),
    (answer) => expect(answer.status).toBe(200),
  ],
  [
    'the revocation of the caller’s token',
    (trx) =>
      trx.updateTable('tokens').set({ revoked_at: later }).where('token_hash', '=', hashToken(reader.token)).execute(),
    (answer) => expect(answer.status).toBe(200),
  ],
  [
    'a chat message',
    (trx) =>
      trx
        .insertInto('messages')
        .values({ sender_id: writer.id, recipient_id: reader.id, message: 'undone', created_at: later })
        .execute(),
    (answer) => expect((answer.body as { message: string }[]).map((m) => m.message)).toEqual(['kept']),
  ],
];

describe('a call made while another request’s transaction is open', () => {
  it.each(UNDONE)('never sees what that transaction wrote and then undid: %s', async (_name, write, check) => {
    let answer: Promise<ApiResponse> | undefined;
    await expect(
      server.app.zelto.db.transaction().execute(async (trx) => {
        await write(trx);
        // Started but not awaited: if the call waits for the transaction to end, awaiting it in
        // here would leave each waiting for the other.
        answer = reader.call('GET', `messages/${writer.id}`);
        // Long enough for the call to be checked and answered if it does not wait.
        await new Promise((resolve) => setTimeout(resolve, 150));
        // The throw makes the transaction roll back. Matching its text below shows that this error
        // ended it and not a failed write.
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    // Awaited only after the rollback, so a call that had to wait can finish now.
    check(await answer!);
  });
});
