/*
 * Runs the HTTP client against a local stub server, so headers, bodies and time-outs pass through
 * real requests. One server serves the whole suite: a test sets the handler that shapes the reply,
 * makes its call, then looks at the response or at the requests the server recorded. Expected
 * failures go through a helper that turns the rejection into a value to inspect. The URL helpers
 * are checked on their own, without the server.
 */
import { refusedBaseUrl, startStubServer, type StubServer } from '@/test/stub-server';

import { HttpClient, HttpFailure, joinUrl, withQuery } from './http-client';

let server: StubServer;
beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the recorded list in place, because tests read its first entry as their own request.
  server.requests.length = 0;
});

/**
 * Awaits a call that must reject and returns its error, after checking that it is the client's own
 * failure type.
 */
async function failureOf(work: Promise<unknown>): Promise<HttpFailure> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailure;
  }
  // Reached when the call succeeded. It stands outside the `try` so that the `catch` above does
  // not take this error for the call's failure.
  throw new Error('expected the call to fail');
}

describe('URL building', () => {
  // One slash joins base and path whether or not the path starts with one. Doubled slashes
  // collapse in the path but not in the query, and an absolute URL replaces the base.
  it.each([
    ['https://x.test/api/', 'requests', 'https://x.test/api/requests'],
    ['https://x.test/api/', '/requests', 'https://x.test/api/requests'],
    ['https://x.test/api/', 'requests/7/pledges', 'https://x.test/api/requests/7/pledges'],
    ['https://x.test/api/', 'a?next=http://y//z', 'https://x.test/api/a?next=http://y//z'],
    ['https://x.test/api/', 'https://other.test//p', 'https://other.test/p'],
  ])('%s + %s → %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  it('encodes query parameters in the order given', () => {
    // The plus sign must become %2B: servers commonly read a bare + in a query as a space, which
    // would turn "AB+" into "AB ".
    expect(
      withQuery('https://x.test/api/requests', [
        ['blood_type', 'AB+'],
        ['radius', 30],
        ['lat', 15.5],
        ['q', 'a b&c=d'],
      ]),
    ).toBe('https://x.test/api/requests?blood_type=AB%2B&radius=30&lat=15.5&q=a%20b%26c%3Dd');
  });
});

describe('HttpClient', () => {
  it('sends JSON with the default headers and merges per-call headers', async () => {
    server.setHandler(() => ({ json: { ok: true } }));
    const client = new HttpClient({ baseUrl: server.baseUrl });
    const response = await client.post('/things', { body: { a: 1 }, headers: { 'X-Extra': 'yes' } });
    expect(response).toMatchObject({ status: 200, data: { ok: true } });
    const [req] = server.requests;
    // The base URL's own path is kept although the given path starts with a slash.
    expect(req.url).toBe('/api/things');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['x-extra']).toBe('yes');
    expect(JSON.parse(req.body)).toEqual({ a: 1 });
  });

  // The JSON content type depends on there being a body, while the accept header is sent either
  // way.
  it('sends no content type on a call without body', async () => {
    server.setHandler(() => ({ json: {} }));
    await new HttpClient({ baseUrl: server.baseUrl }).post('x');
    expect(server.requests[0].headers['content-type']).toBeUndefined();
    expect(server.requests[0].headers.accept).toBe('application/json');
  });

  // Text that claims to be JSON but does not parse comes back as the raw string instead of failing
  // the call, and an empty body gives null.
  it.each([
    ['a JSON map', { json: { a: [1, 'x'] } }, { a: [1, 'x'] }],
    ['a JSON list', { json: [{ id: 1 }] }, [{ id: 1 }]],
    ['plain text', { text: 'hello' }, 'hello'],
    ['broken JSON', { text: '{nope', headers: { 'Content-Type': 'application/json' } }, '{nope'],
    ['an empty body', { status: 204 }, null],
  ])('decodes %s', async (_label, reply, expected) => {
    server.setHandler(() => reply);
    const response = await new HttpClient({ baseUrl: server.baseUrl }).get('x');
    expect(response.data).toEqual(expected);
  });

  it('treats 2xx as success and anything else as badResponse with status and body', async () => {
    server.setHandler(() => ({ status: 201, json: { id: 3 } }));
    expect((await new HttpClient({ baseUrl: server.baseUrl }).get('x')).status).toBe(201);

    // A 304 is no error in HTTP terms, but it lies outside 2xx and so rejects like a 4xx.
    server.setHandler(() => ({ status: 304 }));
    expect((await failureOf(new HttpClient({ baseUrl: server.baseUrl }).get('x'))).kind).toBe('badResponse');

    server.setHandler(() => ({ status: 422, json: { message: 'bad' } }));
    const failure = await failureOf(new HttpClient({ baseUrl: server.baseUrl }).get('x'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response).toMatchObject({ status: 422, data: { message: 'bad' } });
  });

  it('reports a refused connection as connectionError', async () => {
    const failure = await failureOf(new HttpClient({ baseUrl: await refusedBaseUrl() }).get('x'));
    expect(failure.kind).toBe('connectionError');
    // No reply arrived, so there is no status or body; code that handles failures has to allow for
    // a null response.
    expect(failure.response).toBeNull();
  });

  it('ends the wait for headers at the connect time-out', async () => {
    server.setHandler(() => ({ hang: true }));
    const started = Date.now();
    // The server holds back its reply, so the 150 ms limit is what ends the call. The 2000 ms
    // bound below leaves room for a slow machine.
    const failure = await failureOf(new HttpClient({ baseUrl: server.baseUrl, connectTimeoutMs: 150 }).get('x'));
    expect(failure.kind).toBe('connectTimeout');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // The body comes 400 ms late against a limit of 100 ms, so the call succeeds only if the timer
  // stops once the headers arrive.
  it('never cuts off a slow body once the headers are in', async () => {
    server.setHandler(() => ({ json: { done: true }, delayBodyMs: 400 }));
    const response = await new HttpClient({ baseUrl: server.baseUrl, connectTimeoutMs: 100 }).get('x');
    expect(response.data).toEqual({ done: true });
  });

  it('reports a cancelled call as cancel', async () => {
    server.setHandler(() => ({ json: {}, delayHeadersMs: 500 }));
    const controller = new AbortController();
    const call = new HttpClient({ baseUrl: server.baseUrl }).get('x', { signal: controller.signal });
    // Aborts at 50 ms, well before the headers due at 500 ms, so the call is still in flight and
    // must be told apart from a time-out or connection error.
    setTimeout(() => controller.abort(), 50);
    expect((await failureOf(call)).kind).toBe('cancel');
  });

  it('runs the error interceptor to completion before the caller sees the failure', async () => {
    server.setHandler(() => ({ status: 401, json: {} }));
    const client = new HttpClient({ baseUrl: server.baseUrl });
    const order: string[] = [];
    client.setErrorInterceptor(async (failure) => {
      // The 30 ms pause makes the order meaningful: if the client did not wait for the
      // interceptor, "caller" would be recorded first.
      await new Promise((resolve) => setTimeout(resolve, 30));
      order.push(`interceptor ${failure.response?.status}`);
    });
    await client.get('x').catch(() => order.push('caller'));
    expect(order).toEqual(['interceptor 401', 'caller']);
  });

  it('does not let a failing interceptor replace the original failure', async () => {
    server.setHandler(() => ({ status: 500, json: {} }));
    const client = new HttpClient({ baseUrl: server.baseUrl });
    // Throws synchronously instead of returning a rejected promise; the caller must still receive
    // the original failure with status 500.
    client.setErrorInterceptor(() => {
      throw new Error('interceptor broke');
    });
    const failure = await failureOf(client.get('x'));
    expect(failure.response?.status).toBe(500);
  });

  // The multipart content type has to carry the boundary generated for this body, without which
  // the server could not split the parts. The client's JSON default must therefore not be applied
  // to a form.
  it('sends multipart without the JSON content type', async () => {
    server.setHandler(() => ({ json: {} }));
    const form = new FormData();
    form.append('profile_photo', new Blob(['PNGDATA'], { type: 'image/png' }), 'me.png');
    await new HttpClient({ baseUrl: server.baseUrl }).post('upload', { body: form });
    const [req] = server.requests;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('name="profile_photo"; filename="me.png"');
    // The file part keeps its own type, followed by a blank line and the unchanged bytes.
    expect(req.body).toContain('Content-Type: image/png\r\n\r\nPNGDATA\r\n');
  });
});
