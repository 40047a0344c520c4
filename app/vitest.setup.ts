import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// jsdom lacks these; carousels and lazy lists need them.
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
const g = globalThis as unknown as Record<string, unknown>;
g.ResizeObserver ??= NoopObserver;
g.IntersectionObserver ??= NoopObserver;
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Pages load on first use (dynamic imports); on a busy CI machine the first import of a
// page can take longer than Testing Library's one-second default.
configure({ asyncUtilTimeout: 5000 });

// Each test starts with no saved answers and a connection, whatever the one before left.
beforeEach(async () => {
  const [{ setSavedAnswers }, { setConnectivity }] = await Promise.all([
    import('./src/core/offline/saved-answers'),
    import('./src/core/offline/connectivity'),
  ]);
  setSavedAnswers(null);
  setConnectivity(null);
  if (typeof localStorage !== 'undefined') {
    for (const key of Object.keys(localStorage)) if (key.startsWith('zelto.saved')) localStorage.removeItem(key);
  }
});
