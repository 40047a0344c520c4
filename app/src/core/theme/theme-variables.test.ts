/*
 * Checks that the theme's colours and shadows reach their kebab-case CSS variable names, and that
 * the CSS files under the source folder read no theme variable left undefined.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { colors } from './colors';
import { shadows } from './shadows';
import { themeVariables } from './theme-variables';

/**
 * Two folders up from this one, so the scan starts at app/src.
 */
const appSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function cssFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

describe('themeVariables', () => {
  it.each([
    ['--zelto-brand-red', colors.brandRed],
    ['--zelto-grey150', colors.grey150],
    ['--zelto-near-black', colors.nearBlack],
    ['--zelto-shadow-card', shadows.card],
    ['--zelto-shadow-nearest-centre-glow', shadows.nearestCentreGlow],
  ])('writes %s from the theme', (name, value) => {
    expect(themeVariables[name]).toBe(value);
  });

  it('defines every theme variable a CSS file of the app reads', () => {
    // Each entry pairs file and variable, as in "page.css --zelto-white", so a failure shows where
    // the name is used.
    const read = cssFiles(appSrc).flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/var\(\s*(--zelto-[\w-]+)/g)].map(
        (m) => `${path.basename(file)} ${m[1]}`,
      ),
    );
    // Without this, a scan that found nothing would pass the next check.
    expect(read.length).toBeGreaterThan(0);
    expect(read.filter((entry) => !(entry.split(' ')[1] in themeVariables))).toEqual([]);
  });
});
