import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

import type { Settings } from './settings';

/** Anything that could sign someone in or identify them never reaches the log. */
const SECRET_KEYS = new Set(['phone', 'otp', 'token', 'access_token', 'fcm_token', 'password']);
const SECRET_HEADERS = ['authorization', 'x-authorization', 'cookie'];
const CENSOR = '[redacted]';

type LogRecord = Record<string, unknown>;
const isObject = (value: unknown): value is LogRecord => typeof value === 'object' && value !== null;

/** `value` with the named keys censored, or null when it holds none of them. */
function withoutKeys(value: LogRecord, isSecret: (key: string) => boolean, keepPrototype: boolean): LogRecord | null {
  let copy: LogRecord | null = null;
  for (const key of Object.keys(value)) {
    if (!isSecret(key) || value[key] === undefined) continue;
    // An error keeps its message and stack for the error serializer, which reads through the prototype.
    copy ??= keepPrototype ? (Object.create(value) as LogRecord) : { ...value };
    copy[key] = CENSOR;
  }
  return copy;
}

/**
 * Censors secret keys at the top of a log record and one level down, and the credential headers of a
 * logged request. A hand-written pass: pino's path redaction walks every value of every line for the
 * wildcard paths, which cost about as much as the rest of a request's log line.
 */
export function censorSecrets(record: LogRecord): LogRecord {
  const isSecret = (key: string) => SECRET_KEYS.has(key);
  let out = withoutKeys(record, isSecret, false) ?? record;
  for (const key of Object.keys(out)) {
    const value = out[key];
    if (!isObject(value)) continue;
    let clean = withoutKeys(value, isSecret, value instanceof Error);
    const headers = key === 'req' ? (clean ?? value).headers : undefined;
    if (isObject(headers) && Object.hasOwn(clean ?? value, 'headers')) {
      const cleanHeaders = withoutKeys(headers, (name) => SECRET_HEADERS.includes(name.toLowerCase()), false);
      if (cleanHeaders) {
        clean ??= { ...value };
        clean.headers = cleanHeaders;
      }
    }
    if (!clean) continue;
    if (out === record) out = { ...record };
    out[key] = clean;
  }
  return out;
}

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
    formatters: { log: censorSecrets },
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
