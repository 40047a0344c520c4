import { debugLog } from '@/core/log';

/**
 * The request a shared link names: `…/requests/{id}` (the "case link" of a shared request),
 * with or without a trailing slash, query or fragment. Anything else names none.
 */
export function requestIdFromLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const match = /\/requests\/([1-9][0-9]{0,17})\/?$/.exec(url.pathname);
  return match ? match[1] : null;
}

type Opener = (requestId: string) => void;

/**
 * Holds the request a link named until a signed-in home can show it: a link that launched the
 * app, or one opened while the sign-in pages show, waits for the home page; while a home page
 * is shown, links open at once. The newest held link wins.
 */
export class SharedLinkGate {
  #held: string | null = null;
  #opener: Opener | null = null;

  deliver(link: string): void {
    const requestId = requestIdFromLink(link);
    if (requestId === null) return;
    if (this.#opener) {
      this.#opener(requestId);
      return;
    }
    debugLog(`🔗 Link held until a signed-in home shows: ${link}`);
    this.#held = requestId;
  }

  /** A signed-in home is shown: a held link opens now, later ones at once, until detached. */
  attach(opener: Opener): () => void {
    this.#opener = opener;
    const held = this.#held;
    this.#held = null;
    if (held !== null) opener(held);
    return () => {
      if (this.#opener === opener) this.#opener = null;
    };
  }
}

/** The app's gate: start-up feeds it the platform's links, the home page opens what it holds. */
export const sharedLinks = new SharedLinkGate();
