// Runs the browser journeys in the system's Chromium. Never downloads a browser.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

/**
 * A CHROMIUM_PATH that points to no existing file is passed over and the PATH is searched instead.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // The shell exits non-zero for an unknown name, which throws here and moves on to the next.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  const banner = '#'.repeat(72);
  console.error(
    `${banner}\n# NO CHROMIUM FOUND: browser journeys SKIPPED.\n# Install it (apt-get install -y chromium) or set CHROMIUM_PATH.\n${banner}`,
  );
  // Fails the run in CI, but lets a local one pass without a browser.
  process.exit(process.env.CI ? 1 : 0);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when the child was killed by a signal or never started.
process.exit(result.status ?? 1);
