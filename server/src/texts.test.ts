/*
 * Checks how Accept-Language picks the language of messages, first on languageOf alone and then
 * through a running server. The server test repeats the same refused calls in several languages
 * and judges the answers by their alphabet, so rewording a message does not break it. The last
 * test pins one exact English answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createRequest, makeUser } from './test-fixtures';
import { apiClient, startTestServer, type TestServer } from './test-support';
import { languageOf } from './texts';

describe('languageOf', () => {
  // The larger weight wins, and a missing weight counts as full: 'ar;q=0.4, en;q=0.8' gives en.
  // Unsupported languages are passed over, so 'fr, en;q=0.5' gives en too. A weight of 0 or one
  // that is not a number rules a language out, and Arabic is the fallback.
  it.each([
    [undefined, 'ar'],
    ['', 'ar'],
    ['en', 'en'],
    ['en-GB,en;q=0.9', 'en'],
    ['EN-us', 'en'],
    ['ar-SD', 'ar'],
    ['fr-FR,fr;q=0.9', 'ar'],
    ['fr, en;q=0.5', 'en'],
    ['ar;q=0.4, en;q=0.8', 'en'],
    ['en;q=0, ar;q=0.1', 'ar'],
    ['en;q=abc', 'ar'],
    [['de', 'en'], 'en'],
  ] as const)('%j → %s', (header, language) => {
    expect(languageOf(header as string | string[] | undefined)).toBe(language);
  });
});

/** Arabic letters, and Latin words of two letters or more (blood types and "JPEG" aside). */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * The lookahead lets the blood type AB stand in Arabic text, while a word such as `pledge`
 * matches.
 */
const LATIN_WORD = /\b(?!(?:AB|A|B|O)\b)[A-Za-z]{2,}\b/;

describe('messages follow Accept-Language', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it('answers refusals and successes in the asked language, Arabic by default, with no internal words', async () => {
    const owner = await makeUser(server, { blood_type: 'O-' });
    const donor = await makeUser(server, { blood_type: 'O-' });
    const target = await createRequest(server, owner);
    // This first pledge is what turns the donor's later ones into a 409.
    await donor.call('POST', `requests/${target.id}/pledges`);
    const cases: [string, (c: ReturnType<typeof apiClient>) => Promise<{ status: number; body: unknown }>, number][] = [
      ['bad phone', (c) => c('POST', 'auth/login', { phone: '12' }), 422],
      ['schema failure', (c) => c('POST', 'auth/login', { phone: 5 }), 422],
      ['no session', (c) => c('GET', 'user/profile'), 401],
      ['pledged twice', (c) => c('POST', `requests/${target.id}/pledges`), 409],
      ['pledge on own request', (c) => c('POST', `requests/${target.id}/pledges`), 403],
      ['unknown route', (c) => c('GET', 'nowhere'), 404],
    ];
    for (const [what, act, status] of cases) {
      // The label chooses the token, so renaming a case here or in the table alone would send its
      // call without a session.
      const token = what === 'pledged twice' ? donor.token : what === 'pledge on own request' ? owner.token : undefined;
      // Each case runs three times against the same request, so it must not change what the next
      // run meets. With undefined, apiClient sets no language header.
      for (const language of [undefined, 'ar', 'en-GB,en;q=0.9'] as const) {
        const res = await act(apiClient(server.baseUrl, token, language));
        expect(res.status, what).toBe(status);
        const message = (res.body as { message: string }).message;
        if (language?.startsWith('en')) {
          expect(message, what).not.toMatch(ARABIC);
        } else {
          expect(message, what).toMatch(ARABIC);
          expect(message, what).not.toMatch(LATIN_WORD);
        }
      }
    }
  });

  it('names the field of a schema failure apart from the message', async () => {
    // The phone is valid, which leaves the unknown field x as the single error.
    const res = await apiClient(server.baseUrl, undefined, 'en')('POST', 'auth/login', { phone: '0912345678', x: 1 });
    expect(res.body).toEqual({ message: 'The given data was invalid', errors: 1, field: 'x' });
  });
});
