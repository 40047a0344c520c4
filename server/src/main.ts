import { buildApp } from './app';
import { loggerOptions } from './logging';
import { loadSettings, SettingsError, type Settings } from './settings';
import { startupFailureMessage } from './startup-failure';

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) fail(`Cannot start: ${error.message}`);
    throw error;
  }
  try {
    const app = await buildApp({ settings, logger: loggerOptions(settings) });
    await app.listen({ port: settings.port, host: settings.host });
    console.log(`Zelto server listening on http://localhost:${settings.port}`);
    const stop = async () => {
      await app.close();
      process.exit(0);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    fail(startupFailureMessage(error, settings));
  }
}

void main();
