import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

import type { Settings } from './settings';

/** Anything that could sign someone in or identify them never reaches the log. */
const SECRET_KEYS = ['phone', 'otp', 'token', 'access_token', 'fcm_token', 'password'];
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers["x-authorization"]',
  'req.headers.cookie',
  ...SECRET_KEYS,
  ...SECRET_KEYS.map((key) => `*.${key}`),
];

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** One readable line per record for a developer's terminal; the error's stack follows it. */
export function readableLine(jsonLine: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(jsonLine) as Record<string, unknown>;
  } catch {
    return jsonLine;
  }
  const { level, time, msg, err, req, res, responseTime, pid: _pid, hostname: _host, reqId, ...rest } = record;
  const when = typeof time === 'number' ? new Date(time).toISOString().slice(11, 23) : '';
  const parts = [when, LEVELS[Number(level)] ?? String(level)];
  if (typeof reqId === 'string') parts.push(`[${reqId}]`);
  parts.push(String(msg ?? ''));
  if (req && typeof req === 'object') {
    const r = req as Record<string, unknown>;
    parts.push(`${String(r.method)} ${String(r.url)}`);
  }
  if (res && typeof res === 'object') parts.push(`→ ${String((res as Record<string, unknown>).statusCode)}`);
  if (typeof responseTime === 'number') parts.push(`${responseTime.toFixed(1)} ms`);
  if (Object.keys(rest).length > 0) parts.push(JSON.stringify(rest));
  let line = parts.filter((part) => part !== '').join(' ');
  if (err && typeof err === 'object') {
    const e = err as Record<string, unknown>;
    line += `\n  ${String(e.stack ?? e.message ?? JSON.stringify(e))}`;
  }
  return `${line}\n`;
}

/**
 * Structured JSON lines in production (for a log collector), readable lines in development;
 * `write` replaces standard output (tests collect the lines).
 */
export function loggerOptions(
  settings: Pick<Settings, 'env' | 'logLevel'>,
  write: (line: string) => void = (line) => process.stdout.write(line),
): LoggerOptions {
  const production = settings.env === 'production';
  return {
    level: settings.logLevel,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    stream: { write: (line: string) => write(production ? line : readableLine(line)) },
  };
}

/**
 * One line per request, written when it is answered: the request (method, address, host, client) and
 * the answer (status, time) together. Fastify's own two lines per request cost about as much as
 * everything else the server does for a small answer.
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {
    // Told in the line written on completion.
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const record = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...record, err: error }, 'request errored');
    else reply.log.info(record, 'request completed');
  }
}
