/*
 * Serves a small made-up build folder from a test server and checks which page, file or error each
 * address gets, and with which headers. The folder is written before the server starts, and the
 * same pair serves the groups up to the app-link one, which starts two servers of its own. Plain
 * checks use fetch; those that look at compression use rawGet, which leaves the body as it was
 * sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { rawGet, startTestServer, type TestServer } from './test-support';

let server: TestServer;
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-dist-'));

beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets'));
  // `lang="ar"` marks this page and the title `console` marks the admin page, so a test can tell
  // which of the two was served.
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html lang="ar" dir="rtl"></html>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  // As the build leaves them: each text file with its brotli and gzip forms beside it.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))})`;
  // The long run of one letter compresses well and is easy to recognise after decoding. The two
  // files below hold the same script, so each accepted encoding must decode to the same text.
  fs.writeFileSync(path.join(dist, 'assets', 'big-abc.js'), script);
  fs.writeFileSync(path.join(dist, 'assets', 'big-abc.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(dist, 'assets', 'big-abc.js.gz'), zlib.gzipSync(script));
  fs.mkdirSync(path.join(dist, 'admin'));
  fs.writeFileSync(path.join(dist, 'admin', 'index.html'), '<!doctype html><title>console</title>');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  server = await startTestServer({ settings: { appDistDir: dist } });
});
afterAll(async () => {
  // The server stops before its folder is deleted.
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  // Page addresses without a file extension get HTML even though no such file exists. A missing
  // file with an extension gets a JSON 404, so a browser asking for a script that is gone is not
  // handed a page in its place. Unknown addresses under /api/ also stay JSON.
  it.each([
    ['/', 200, 'text/html'],
    ['/request-details', 200, 'text/html'],
    // A shared case link opens the app, which shows the request after sign-in.
    ['/requests/42', 200, 'text/html'],
    ['/assets/index-abc.js', 200, 'javascript'],
    ['/assets/index-gone.js', 404, 'json'],
    ['/favicon.ico', 404, 'json'],
    ['/api/nothing-here', 404, 'json'],
    ['/admin', 200, 'text/html'],
    ['/admin/', 200, 'text/html'],
    ['/admin/reports', 200, 'text/html'],
    ['/admin/missing.js', 404, 'json'],
  ])('GET %s answers %i (%s)', async (url, status, type) => {
    const response = await fetch(`${server.url}${url}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
  });

  // /administrators begins with the same letters as /admin but must get the main page, so the
  // console is matched by whole path segment.
  it.each([
    ['/', 'lang="ar"'],
    ['/admin', 'console'],
    ['/admin/reports', 'console'],
    ['/administrators', 'lang="ar"'],
  ])('GET %s is the right page', async (url, marker) => {
    expect(await (await fetch(`${server.url}${url}`)).text()).toContain(marker);
  });
});
describe('caching and compression of the built app', () => {
  // The third column undoes the encoding named in the second; undefined there means that no
  // Content-Encoding header may be sent.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the stored form the browser accepts (%s)', async (accept, encoding, decode) => {
    const res = await rawGet(`${server.url}/assets/big-abc.js`, { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(res.body).toString()).toContain('x'.repeat(4000));
    // The type must be that of the script, even when the bytes come from the .br or .gz file.
    expect(res.headers['content-type']).toContain('javascript');
  });

  // The first folder below the root decides: assets/index-abc.js starts with `assets` and may be
  // kept for a year, while index.html does not and gets no-cache.
  it.each([
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/request-details', 'no-cache'],
  ])('GET %s may be kept: %s', async (url, cacheControl) => {
    const res = await rawGet(`${server.url}${url}`);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});

describe('the files that decide which version runs', () => {
  // If a browser reused an old page without asking, it would go on loading the assets named in it
  // after a new build.
  it.each([
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/request-details', 'no-cache'],
  ])('GET %s is sent with Cache-Control %s', async (url, cacheControl) => {
    const response = await fetch(`${server.url}${url}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('hashed assets keep the ordinary caching', async () => {
    // Guards only against the no-cache rule spreading to assets; the exact value is checked in the
    // table above.
    const response = await fetch(`${server.url}/assets/index-abc.js`);
    expect(response.headers.get('cache-control')).not.toBe('no-cache');
  });
});

describe('answers before routing', () => {
  // None of these can be percent-decoded: %E0%A4%A stops halfway through an escape, a lone % has
  // no digits, and zz is not hexadecimal.
  it.each(['/api/requests/%E0%A4%A', '/api/users/%', '/storage/%zz'])('%s is a 400 {message}', async (url) => {
    const response = await fetch(`${server.url}${url}`, { headers: { 'Accept-Language': 'en' } });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: 'The request address is not valid' });
  });
});

describe('Android app links', () => {
  // Thirty-two pairs joined by colons, the usual form of a SHA-256 fingerprint. The setting is
  // given in lower case and the answer is expected in upper case, so the server has to convert it.
  const fingerprint = Array.from({ length: 32 }, () => 'A1').join(':');

  it('serves the statement that lets the app open /requests/{id} links, only when configured', async () => {
    const linked = await startTestServer({
      env: { ANDROID_APP_ID: 'com.korvane.app', ANDROID_CERT_SHA256: fingerprint.toLowerCase() },
    });
    // Has no Android settings, so the same address must be a 404 here.
    const plain = await startTestServer();
    try {
      const answer = await fetch(`${linked.url}/.well-known/assetlinks.json`);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.korvane.app',
            sha256_cert_fingerprints: [fingerprint],
          },
        },
      ]);
      expect((await fetch(`${plain.url}/.well-known/assetlinks.json`)).status).toBe(404);
    } finally {
      await Promise.all([linked.close(), plain.close()]);
    }
  });
});
