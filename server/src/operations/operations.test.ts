/*
 * Checks the metrics endpoint and the graceful stop against real servers over HTTP and WebSocket.
 * The metrics tests share one server, so its counters carry over from test to test; those that
 * depend on exact growth compare a scrape before with one after. The draining test starts a server
 * of its own because it ends with that server stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RawClient } from '../realtime/test-harness';
import { makeUser } from '../test-fixtures';
import { apiClient, startTestServer, type TestServer } from '../test-support';
import { drainAndClose } from './draining';

const portOf = (server: TestServer) => Number(new URL(server.url).port);

describe('GET /metrics', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  const scrape = async () => (await fetch(`${server.url}/metrics`)).text();

  it('counts requests by route pattern and status and times them', async () => {
    const user = await makeUser(server);
    // Two different ids must land in one series, because the label holds the route pattern and not
    // the address asked for. That gives the count of 2 below.
    await user.call('GET', 'requests/424242');
    await user.call('GET', 'requests/424243');
    const text = await scrape();
    expect(text).toContain('zelto_http_requests_total{route="/api/requests/:id",method="GET",status="404"} 2');
    expect(text).toMatch(/zelto_http_request_duration_seconds_count\{route="\/api\/requests\/:id",method="GET"\} 2/);
    expect(text).not.toContain('route="/metrics"');
  });

  it('counts every kind of route: API, channel service, health, and addresses no route takes', async () => {
    // The last two fall to no route: one has an unknown path, the other a path whose DELETE method
    // is not registered. Both are counted under `unmatched`.
    const calls: Array<[method: string, path: string, series: string]> = [
      ['GET', '/api/health', 'route="/api/health",method="GET",status="200"'],
      ['POST', '/api/broadcasting/auth', 'route="/api/broadcasting/auth",method="POST",status="401"'],
      ['GET', '/api/no-such-thing', 'route="unmatched",method="GET",status="404"'],
      ['DELETE', '/api/requests', 'route="unmatched",method="DELETE",status="404"'],
    ];
    const before = await scrape();
    for (const [method, path] of calls) await fetch(`${server.url}${path}`, { method });
    const after = await scrape();
    // A series that has not been counted yet is absent from the text and reads as 0, so a first
    // request still shows a difference of 1.
    const count = (text: string, series: string) =>
      Number(new RegExp(`zelto_http_requests_total\\{${series.replace(/[/]/g, '\\/')}\\} (\\d+)`).exec(text)?.[1] ?? 0);
    for (const [method, path, series] of calls)
      expect(count(after, series) - count(before, series), `${method} ${path}`).toBe(1);
  });

  it('shows open sockets and delivered channel events', async () => {
    const client = await RawClient.connect(portOf(server));
    await client.established();
    client.send({ event: 'pusher:subscribe', data: { channel: 'requests' } });
    await client.next('pusher_internal:subscription_succeeded');
    // Read after the subscription is confirmed, so that the single publish below accounts for the
    // whole difference.
    const before = Number(/zelto_channel_events_delivered (\d+)/.exec(await scrape())?.[1]);
    await server.app.zelto.broadcaster.publish('requests', 'probe', {});
    await client.next('probe');
    const text = await scrape();
    expect(text).toMatch(/zelto_channel_connections [1-9]/);
    expect(Number(/zelto_channel_events_delivered (\d+)/.exec(text)?.[1])).toBe(before + 1);
    client.close();
  });

  it('shows the PostgreSQL pool when that is the store', async () => {
    // The gauge is registered only when the store has a pool, so which branch runs depends on the
    // database the test server was started with.
    const text = await scrape();
    if (server.app.zelto.store.dialect === 'postgres')
      expect(text).toMatch(/zelto_db_pool_connections\{state="total"\} \d+/);
    else expect(text).not.toContain('zelto_db_pool_connections');
  });

  it('shows whether the Redis relay is connected when the nodes share one', async () => {
    const text = await scrape();
    if (server.settings.redisUrl) expect(text).toContain('zelto_redis_relay_connected 1');
    else expect(text).not.toContain('zelto_redis_relay_connected');
  });
});

describe('draining', () => {
  it('turns readiness false, closes kept-alive connections and sockets with the reconnect code, then stops', async () => {
    const server = await startTestServer();
    const client = await RawClient.connect(portOf(server));
    await client.established();
    const call = apiClient(server.baseUrl);
    // Deliberately not awaited: the draining flag is set before the function's first wait, and the
    // 1500 ms delay leaves time for the requests below while the node still accepts them.
    const stopping = drainAndClose(server.app, 1500);
    const ready = await fetch(`${server.baseUrl}health/ready`);
    expect(ready.status).toBe(503);
    expect(await ready.json()).toEqual({ status: 'draining' });
    // Ordinary routes keep answering normally during the delay; only readiness turns to 503. The
    // `connection` header is what moves kept-alive clients away.
    const states = await fetch(`${server.baseUrl}states`);
    expect(states.status).toBe(200);
    expect(states.headers.get('connection')).toBe('close');
    expect((await call('GET', 'badges')).status).toBe(200);
    await stopping;
    expect((await client.closed).code).toBe(4200);
    // Once the app has closed nothing listens on the port, so the fetch itself rejects instead of
    // returning an error status.
    await expect(fetch(`${server.baseUrl}states`)).rejects.toThrow();
    // The app is already closed here, so an error from this second close is ignored.
    await server.close().catch(() => undefined);
  });
});
