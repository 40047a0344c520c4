import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support';

let server: TestServer;
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-dist-'));

beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html lang="ar" dir="rtl"></html>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  server = await startTestServer({ settings: { appDistDir: dist } });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 200, 'text/html'],
    ['/request-details', 200, 'text/html'],
    ['/assets/index-abc.js', 200, 'javascript'],
    ['/assets/index-gone.js', 404, 'json'],
    ['/favicon.ico', 404, 'json'],
    ['/api/nothing-here', 404, 'json'],
  ])('GET %s answers %i (%s)', async (url, status, type) => {
    const response = await fetch(`${server.url}${url}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
  });
});

describe('answers before routing', () => {
  it.each(['/api/requests/%E0%A4%A', '/api/users/%', '/storage/%zz'])('%s is a 400 {message}', async (url) => {
    const response = await fetch(`${server.url}${url}`, { headers: { 'Accept-Language': 'en' } });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: 'The request address is not valid' });
  });
});
