import createCache, { type EmotionCache } from '@emotion/cache';

import type { ThemeDirection } from './app-theme';
import { rtlPlugin } from './rtl-plugin';

const caches = new Map<ThemeDirection, EmotionCache>();

/**
 * The emotion cache for a text direction. Right to left mirrors the physical
 * properties of MUI's styles (logical ones are left alone). One cache per
 * direction is kept, so switching back and forth reuses the inserted styles.
 */
export function createEmotionCache(direction: ThemeDirection): EmotionCache {
  let cache = caches.get(direction);
  if (!cache) {
    cache =
      direction === 'rtl'
        ? // Emotion bundles its own stylis; mixing in another copy's prefixer breaks
          // it, and the browsers we target need no vendor prefixes anyway.
          createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] })
        : createCache({ key: 'mui' });
    caches.set(direction, cache);
  }
  return cache;
}
