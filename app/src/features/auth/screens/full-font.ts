/** The bundled font's full faces the screens after the first ones draw with: both weights, both scripts. */
const FACES = ['400 1em "IBM Plex Sans Arabic"', '700 1em "IBM Plex Sans Arabic"'];
/** One Arabic and one Latin letter: each face is asked for its Arabic and its Latin file. */
const SAMPLE = 'اA';
/** At most this long a screen waits for them; the font's own rules take over after that. */
const WAIT_MS = 3000;

let loading: Promise<void> | null = null;

/**
 * Fetches the full font files, which a first start has not needed yet (the splash and the
 * language choice draw with the cut in the page). The screen after the language choice waits
 * for this, so its text never shows in a system font first.
 */
export function loadFullFont(): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return Promise.resolve();
  loading ??= Promise.all(FACES.map((face) => document.fonts.load(face, SAMPLE))).then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([loading, new Promise<void>((resolve) => setTimeout(resolve, WAIT_MS))]);
}
