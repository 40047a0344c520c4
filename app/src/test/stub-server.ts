/**
 * A tiny HTTP server for tests (node:http on port 0): records every request
 * and answers with whatever the test's handler decides.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/requests?blood_type=O-". */
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Raw body text ('' when none). */
  body: string;
}

export interface StubReply {
  status?: number;
  /** A value sent as JSON, or a text sent as it is. */
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
  /** Wait before sending the headers. */
  delayHeadersMs?: number;
  /** Send the headers at once, the body after this long. */
  delayBodyMs?: number;
  /** Never answer (the connection stays open). */
  hang?: boolean;
}

export type StubHandler = (request: RecordedRequest) => StubReply | Promise<StubReply>;

export interface StubServer {
  /** "http://127.0.0.1:{port}/api/" */
  baseUrl: string;
  requests: RecordedRequest[];
  setHandler(handler: StubHandler): void;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startStubServer(initial: StubHandler = () => ({ status: 200, json: {} })): Promise<StubServer> {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      void (async () => {
        const reply = await handler(recorded);
        if (reply.hang) return;
        if (reply.delayHeadersMs) await sleep(reply.delayHeadersMs);
        const isJson = reply.json !== undefined;
        const body = isJson ? JSON.stringify(reply.json) : (reply.text ?? '');
        res.writeHead(reply.status ?? 200, {
          ...(isJson
            ? { 'Content-Type': 'application/json' }
            : reply.text !== undefined
              ? { 'Content-Type': 'text/plain' }
              : {}),
          ...(reply.headers ?? {}),
        });
        if (reply.delayBodyMs) {
          res.flushHeaders();
          await sleep(reply.delayBodyMs);
        }
        res.end(body);
      })();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    requests,
    setHandler(next) {
      handler = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on which nothing listens (bound, then released). */
export async function refusedBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}
