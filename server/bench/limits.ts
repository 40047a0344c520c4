// What one abusive client costs the server, with the limits on ("limited") and with them set out
// of reach ("unlimited": the same server, every cap raised) or, for JSON bodies, a bare Fastify
// with its default parser and 1 MiB limit (what the API used before). Same machine, same run.
// Usage: npm run bench -w server -- --skip-rest --skip-realtime
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Fastify from 'fastify';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../src/test-support';
import { makeUser } from '../src/test-fixtures';

/**
 * Caps are raised beyond what the cases here reach: the largest flood asks for 2 000 channels on
 * each of 50 connections.
 */
const UNLIMITED: Record<string, string> = {
  REQUEST_TIMEOUT_SECONDS: '3600',
  CONNECTIONS_PER_ADDRESS: '1000000',
  MAX_CONNECTIONS: '1000000',
  CHANNELS_PER_CONNECTION: '1000000',
  CHANNEL_CONNECTIONS_PER_ADDRESS: '1000000',
};
/**
 * The 2 s request timeout has to fall between the two samples slowBodies takes, at 0.5 s and 4 s,
 * or the limited column would not show its effect.
 */
const LIMITED: Record<string, string> = {
  REQUEST_TIMEOUT_SECONDS: '2',
  VERIFY_RATE_LIMIT_PER_IP: '100',
  MESSAGE_BURST_PER_10S: '10',
  MESSAGES_PER_MINUTE: '30',
  PUSHES_PER_RECIPIENT_PER_MINUTE: '10',
};

const rows: string[][] = [];
/**
 * Results are kept for the table at the end, and progress goes to stderr so that stdout carries
 * only the table. Callers await both measurements in the argument list, so "done" appears after
 * both have run.
 */
const report = (what: string, unlimited: string, limited: string) => {
  rows.push([what, unlimited, limited]);
  console.error(`done: ${what}`);
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const port = (server: TestServer) => Number(new URL(server.url).port);

async function healthMs(url: string): Promise<number> {
  const started = performance.now();
  // A failed or timed-out request becomes null, and like any status other than 200 it gives NaN.
  // The case then prints "NaN ms" and the run goes on.
  const response = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(5000) }).catch(() => null);
  return response?.status === 200 ? performance.now() - started : Number.NaN;
}

/** Sockets that send headers and part of a body, then nothing. */
async function slowBodies(server: TestServer, count: number): Promise<string> {
  const sockets: net.Socket[] = [];
  let closed = 0;
  for (let i = 0; i < count; i++) {
    const socket = net.connect({ host: '127.0.0.1', port: port(server), localAddress: '127.0.0.9' });
    // Without a listener, a reset by the server would be thrown as an uncaught error and end the
    // benchmark.
    socket.on('error', () => undefined);
    socket.on('close', () => closed++);
    // Incoming data must be read away, or an unread answer could hold back the end of the stream
    // and the close event counted above.
    socket.resume();
    // The header promises 1000 bytes but only three follow, so the server is left waiting for the
    // rest.
    socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a',
    );
    sockets.push(socket);
  }
  // Sockets that never connected also emit close, so they are not counted as open.
  const open = () => count - closed;
  await sleep(500);
  const openAtFirst = open();
  await sleep(3500);
  const openLater = open();
  const health = await healthMs(server.url);
  for (const socket of sockets) socket.destroy();
  return `${openAtFirst} still open at 0.5 s, ${openLater} at 4 s; health ${health.toFixed(1)} ms`;
}

/** 50 connections each asking for 2 000 channels; heap held by the channel service. */
async function channelFlood(server: TestServer): Promise<string> {
  // Present only when Node runs with --expose-gc. Without it the heap difference also includes
  // garbage not yet collected.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().heapUsed;
  const sockets: WebSocket[] = [];
  let subscribed = 0;
  await Promise.all(
    Array.from({ length: 50 }, (_, n) => {
      return new Promise<void>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port(server)}/app/zeltolocaldevkey0001?protocol=7`);
        sockets.push(ws);
        // Counts granted and refused subscriptions alike, so a connection is finished after 2000
        // answers even when a cap refuses most of them.
        let answers = 0;
        ws.on('message', (raw) => {
          const frame = JSON.parse(raw.toString()) as { event: string };
          // Subscriptions are sent only once the server has confirmed the connection. The channel
          // names hold both n and i, so all 50 × 2000 are distinct.
          if (frame.event === 'pusher:connection_established') {
            for (let i = 0; i < 2000; i++)
              ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: `flood-${n}-${i}` } }));
          } else if (
            frame.event === 'pusher_internal:subscription_succeeded' ||
            frame.event === 'pusher:subscription_error'
          ) {
            if (frame.event === 'pusher_internal:subscription_succeeded') subscribed++;
            if (++answers === 2000) resolve();
          }
        });
        // A connection that is refused or cut off never gets its 2000 answers; resolving here
        // keeps Promise.all from waiting for ever.
        ws.on('error', () => resolve());
        ws.on('close', () => resolve());
      });
    }),
  );
  // Measured while the sockets are still open, since closing them would release what is being
  // weighed. The heap is that of this whole process, client sockets included.
  gc?.();
  const held = (process.memoryUsage().heapUsed - before) / 1024 / 1024;
  const health = await healthMs(server.url);
  for (const ws of sockets) ws.terminate();
  // Gives the close events time to be handled before the next case starts.
  await sleep(200);
  return `${subscribed} subscriptions held, heap +${held.toFixed(1)} MB; health ${health.toFixed(1)} ms`;
}

async function verifyFlood(server: TestServer): Promise<string> {
  let refused = 0;
  // Codes run from 0000 to 1999 for one phone, each sent after the previous answer.
  for (let i = 0; i < 2000; i++) {
    const response = await fetch(`${server.baseUrl}auth/verify-otp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '0912999000', otp: String(i).padStart(4, '0') }),
    });
    // Reading the body to its end lets fetch reuse the connection for the next attempt.
    await response.arrayBuffer();
    // Any status other than 429 ends up in the "checked" figure.
    if (response.status === 429) refused++;
  }
  return `${2000 - refused} checked, ${refused} answered 429`;
}

async function chatFlood(server: TestServer, pushes: { sent: unknown[] }): Promise<string> {
  const sender = await makeUser(server, { name: 'Flood' });
  const recipient = await makeUser(server, { name: 'Target' }, 'target-device');
  // Taken after both users exist, so only pushes recorded from here on are counted.
  const before = pushes.sent.length;
  let stored = 0;
  const started = performance.now();
  for (let i = 0; i < 1000; i++) {
    const answer = await sender.call('POST', 'messages', { recipient_id: recipient.id, message: `spam ${i}` });
    // Only a 201 counts as stored; refused messages are passed over and the loop carries on.
    if (answer.status === 201) stored++;
  }
  const seconds = (performance.now() - started) / 1000;
  return `${stored} stored, ${pushes.sent.length - before} pushes, in ${seconds.toFixed(1)} s`;
}

async function uploadOrphans(server: TestServer): Promise<string> {
  const user = await makeUser(server);
  const folder = path.join(server.settings.uploadsDir, 'profile_photos');
  // A folder that does not exist yet counts as zero files.
  const count = () => (fs.existsSync(folder) ? fs.readdirSync(folder).length : 0);
  const before = count();
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1024 * 1024)]);
  for (let i = 0; i < 20; i++) {
    // Both files use the same field name. Each is slightly over 1 MiB, so a form sends a little
    // more than 2 MiB.
    const form = new FormData();
    form.append('profile_photo', new Blob([new Uint8Array(photo)]), 'a.jpg');
    form.append('profile_photo', new Blob([new Uint8Array(photo)]), 'b.jpg');
    // A refusal can arrive before the whole body went out; the connection then resets.
    const response = await fetch(`${server.baseUrl}user/profile/photo`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.token}` },
      body: form,
      signal: AbortSignal.timeout(5000),
    }).catch(() => null);
    // The response may be null, or its body may break off during the read; neither stops the loop.
    await response?.arrayBuffer().catch(() => undefined);
  }
  await sleep(200);
  return `${count() - before} files left by 20 refused forms`;
}

/** Event-loop time per request of a 1 MB body of nested arrays. */
async function nestedJson(url: string, depth: number): Promise<string> {
  // The body is twice the depth in bytes: 500 000 gives 1 000 000 and 15 000 gives 30 000.
  const body = '['.repeat(depth) + ']'.repeat(depth);
  const times: number[] = [];
  let status = 0;
  for (let i = 0; i < 10; i++) {
    const started = performance.now();
    const response = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    await response.arrayBuffer();
    // Only the last of the ten statuses is reported.
    status = response.status;
    times.push(performance.now() - started);
  }
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9. Index 5 of ten values is the upper of the two middle ones.
  times.sort((a, b) => a - b);
  return `median ${times[5].toFixed(1)} ms per request (answer ${status})`;
}

async function bareFastify(): Promise<{ url: string; close: () => Promise<void> }> {
  // 1 MiB is 1 048 576 bytes, so the 1 000 000-byte body passes the size check and reaches the
  // parser. The schema is checked after parsing, so the parsing cost is part of the time measured.
  const app = Fastify({ bodyLimit: 1024 * 1024 });
  app.post('/api/auth/login', { schema: { body: { type: 'object' } } }, async () => ({ message: 'ok' }));
  // Port 0 lets the system pick a free port, which is read back from the listening socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const p = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${p}`, close: () => app.close() };
}

async function main(): Promise<void> {
  // Each server gets its own recorder, so chatFlood can count one server's pushes apart from the
  // other's. The function may name its own constant because it first runs after the assignment.
  const pushesU = { sent: [] as unknown[], send: async (_t: string[], m: unknown) => void pushesU.sent.push(m) };
  const pushesL = { sent: [] as unknown[], send: async (_t: string[], m: unknown) => void pushesL.sent.push(m) };
  const unlimited = await startTestServer({ env: UNLIMITED, push: pushesU });
  const limited = await startTestServer({ env: { ...LIMITED }, push: pushesL });
  // startTestServer lifts the per-user limits for suites; put the production defaults back here.
  Object.assign(limited.app.zelto.limits.verifyPerAddress, { max: 100 });
  // Changes the running server's limit objects in place, so this must come before the first case.
  Object.assign(limited.app.zelto.limits.messageBurst, { max: 10 });
  Object.assign(limited.app.zelto.limits.messagesPerMinute, { max: 30 });
  Object.assign(limited.app.zelto.limits.pushesToRecipient, { max: 10 });
  const bare = await bareFastify();

  // Arguments are evaluated from left to right, so the first server's run ends before the second's
  // begins and the two loads never overlap.
  report('500 slow bodies from one address', await slowBodies(unlimited, 500), await slowBodies(limited, 500));
  report('50 sockets × 2 000 channels', await channelFlood(unlimited), await channelFlood(limited));
  report(
    '1 MB of nested arrays (bare Fastify | ours)',
    await nestedJson(bare.url, 500_000),
    await nestedJson(limited.url, 500_000),
  );
  report(
    '30 KB of nested arrays (bare Fastify | ours)',
    await nestedJson(bare.url, 15_000),
    await nestedJson(limited.url, 15_000),
  );
  report('2 000 verifies from one address', await verifyFlood(unlimited), await verifyFlood(limited));
  // The next cases sign users in from this same address.
  await limited.app.zelto.counters.reset('verify-ip:127.0.0.1');
  report('1 000 chat messages to one user', await chatFlood(unlimited, pushesU), await chatFlood(limited, pushesL));
  // Both servers run the new upload code; before it, each refused form left its first file.
  report('20 photo forms with a second file', await uploadOrphans(unlimited), await uploadOrphans(limited));

  await Promise.all([unlimited.close(), limited.close(), bare.close()]);
  console.log('| case | unlimited / bare peer | with the limits |\n|---|---|---|');
  // Each row becomes one line of a Markdown table, in the order the cases were reported.
  for (const [what, a, b] of rows) console.log(`| ${what} | ${a} | ${b} |`);
}

void main();
