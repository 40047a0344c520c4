import http from 'node:http';

export interface GatewayHit {
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A local stand-in for an SMS gateway: records every request and answers with the next
 * scripted status (200 once the script runs out); `hang` answers nothing at all.
 */
export async function startStubGateway(): Promise<{
  url: string;
  hits: GatewayHit[];
  script: (statuses: (number | 'hang')[]) => void;
  /** The code in the newest message, whatever its language. */
  lastCode: () => string | undefined;
  close: () => Promise<void>;
}> {
  const hits: GatewayHit[] = [];
  let queue: (number | 'hang')[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      hits.push({ headers: request.headers, body });
      const next = queue.shift() ?? 200;
      if (next === 'hang') return;
      response.writeHead(next, { 'Content-Type': 'application/json' }).end('{"sid":"SM1"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/messages`,
    hits,
    script: (statuses) => {
      queue = [...statuses];
    },
    lastCode: () => {
      const body = hits.at(-1)?.body ?? '';
      const text = body.startsWith('{')
        ? (JSON.parse(body) as { text: string }).text
        : (new URLSearchParams(body).get('Body') ?? '');
      return /(\d{4,6})\s*$/.exec(text)?.[1];
    },
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
