// Child process of the REST benchmark: the real app on an existing database, listening on loopback.
import fs from 'node:fs';

import { buildApp } from '../src/app';
import { loggerOptions } from '../src/logging';
import { loadSettings } from '../src/settings';

const [databasePath, uploadsDir] = process.argv.slice(2);
const settings = {
  ...loadSettings({
    ZELTO_ENV: 'development',
    DATABASE_PATH: databasePath,
    UPLOADS_DIR: uploadsDir,
    SEED_SAMPLE_REQUESTS: 'false',
    // SEARCH_WORKERS=0 measures the search on the event loop.
    ...(process.env.SEARCH_WORKERS ? { SEARCH_WORKERS: process.env.SEARCH_WORKERS } : {}),
  }),
  appDistDir: null,
};
// BENCH_LOG=1 logs as production does (JSON lines, request lines included), into /dev/null.
const sink = process.env.BENCH_LOG ? fs.openSync('/dev/null', 'w') : null;
const logger =
  sink === null
    ? false
    : loggerOptions({ env: 'production', logLevel: 'info' }, (line) => {
        fs.writeSync(sink, line);
      });
const app = await buildApp({ settings, logger, sms: { sendCode: async () => {} } });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`PORT ${typeof address === 'object' && address ? address.port : 0}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
