import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  env: 'development' | 'production';
  /** Folder of the built app served at "/"; absent when there is nothing to serve. */
  appDistDir: string | null;
}

export class SettingsError extends Error {}

export function loadSettings(source: NodeJS.ProcessEnv = process.env): Settings {
  const env = source.ZELTO_ENV ?? 'development';
  if (env !== 'development' && env !== 'production') {
    throw new SettingsError(`ZELTO_ENV must be "development" or "production", not "${env}"`);
  }
  const port = Number(source.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`PORT must be 0–65535, not "${source.PORT}"`);
  return {
    port,
    host: source.HOST ?? '0.0.0.0',
    databasePath: path.resolve(source.DATABASE_PATH ?? path.join(serverRoot, 'data', 'zelto.db')),
    env,
    appDistDir: source.APP_DIST_DIR ?? path.resolve(serverRoot, '..', 'app', 'dist'),
  };
}
