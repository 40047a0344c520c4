/*
 * Turns whatever was thrown during start-up into one `Cannot start:` sentence. The error is first
 * reduced to a code, a place and a message; the code is then compared from top to bottom and the
 * first match returns. An error that matches nothing ends with its own message.
 */
import type { Settings } from './settings';

interface SystemError {
  code?: unknown;
  path?: unknown;
  syscall?: unknown;
  message?: unknown;
}

/**
 * The one line printed when the server cannot start: what went wrong and where (the path or
 * the port), instead of a stack trace.
 */
export function startupFailureMessage(
  error: unknown,
  settings: Pick<Settings, 'port' | 'host' | 'databasePath'>,
): string {
  // `typeof null` is 'object', so null needs its own test. A thrown string or null becomes {} here
  // and is printed through String(error).
  const e = (typeof error === 'object' && error !== null ? error : {}) as SystemError;
  const code = typeof e.code === 'string' ? e.code : '';
  // { code: 'SQLITE_FULL' } has no path, so the database path is named.
  const where = typeof e.path === 'string' ? e.path : settings.databasePath;
  const message = typeof e.message === 'string' ? e.message : String(error);
  if (code === 'EADDRINUSE') return `Cannot start: port ${settings.port} on ${settings.host} is already in use`;
  if (code === 'EADDRNOTAVAIL') return `Cannot start: address ${settings.host} is not available on this machine`;
  // Must stay above the general EACCES case, which would report a refused port as an unwritable
  // path.
  if (code === 'EACCES' && e.syscall === 'listen')
    return `Cannot start: no permission to listen on port ${settings.port}`;
  if (code === 'EACCES' || code === 'EPERM') return `Cannot start: no permission to write ${where}`;
  if (code === 'EROFS' || code === 'SQLITE_READONLY' || code.startsWith('SQLITE_READONLY_'))
    return `Cannot start: ${where} is read-only`;
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') return `Cannot start: no space left on the disk holding ${where}`;
  if (code === 'SQLITE_CANTOPEN' || code.startsWith('SQLITE_CANTOPEN_'))
    return `Cannot start: cannot open the database ${where}`;
  if (code === 'SQLITE_NOTADB') return `Cannot start: ${where} is not a database file`;
  if (code === 'ENOTDIR' || code === 'EEXIST') return `Cannot start: ${where} cannot be created: a file is in the way`;
  if (code === 'ENOENT') return `Cannot start: ${where} cannot be created`;
  return `Cannot start: ${message}`;
}
