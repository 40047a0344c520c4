/** What @fastify/static hands to its header hook. */
interface HeaderTarget {
  setHeader(name: string, value: string): void;
}
import path from 'node:path';

/**
 * Files under assets/ carry a content hash in their names: a new build gives new names, so
 * browsers may keep them for a year without asking. Everything else (the page shell above all,
 * which names the current assets) is checked with the server on every use.
 */
export function staticCacheHeaders(root: string) {
  return (response: HeaderTarget, file: string): void => {
    const hashed = path.relative(root, file).split(path.sep)[0] === 'assets';
    response.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  };
}
