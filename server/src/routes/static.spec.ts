/*
 * Checks how the server delivers the web app and the staff console, each from its own directory.
 * The setup writes small stand-alone builds into temporary directories and starts one harness on
 * them, which all the tests share. Requests are injected without a network port, and the tests
 * compare status, caching headers, encoding and content. The page titles and the script text are
 * what tell one delivered file from another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.js';

let h: Harness;
let appDir: string;
let consoleDir: string;
/**
 * 21 characters repeated 200 times make 4200, long and regular enough for compression to shrink it
 * clearly.
 */
const script = 'console.log("kelvo");'.repeat(200);

// The files are in place before the harness starts, because it is given both directories at that
// moment.
beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'kelvo-app-'));
  mkdirSync(path.join(appDir, 'assets', 'i18n'), { recursive: true });
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kelvo</title>');
  writeFileSync(path.join(appDir, 'chunk-4AQQNBBL.js'), script);
  // Both twins hold the same script as the plain file, so a decoded reply can be compared with it
  // directly.
  writeFileSync(path.join(appDir, 'chunk-4AQQNBBL.js.br'), brotliCompressSync(script));
  writeFileSync(path.join(appDir, 'chunk-4AQQNBBL.js.gz'), gzipSync(script));
  // Chunks merged after bundling are named in base64url, dashes and underscores included.
  for (const name of ['chunk-41iw-I_L.js', 'ngsw-worker.js', 'safety-worker.js']) writeFileSync(path.join(appDir, name), script);
  writeFileSync(path.join(appDir, 'assets', 'i18n', 'en.json'), '{"OK":"OK"}');
  consoleDir = mkdtempSync(path.join(tmpdir(), 'kelvo-console-'));
  mkdirSync(path.join(consoleDir, 'assets', 'i18n'), { recursive: true });
  // This title differs from the app's plain "Kelvo", which lets the tests see which index page was
  // served.
  writeFileSync(path.join(consoleDir, 'index.html'), '<!doctype html><title>Kelvo staff</title>');
  writeFileSync(path.join(consoleDir, 'main-KZZD6QXA.js'), script);
  writeFileSync(path.join(consoleDir, 'assets', 'i18n', 'it.json'), '{"OK":"Va bene"}');
  h = await startHarness({ appDir, consoleDir });
});
// The server is closed before its directories are removed, so it is not left serving files that
// are gone.
afterAll(async () => {
  await h.app.close();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(consoleDir, { recursive: true, force: true });
});

/**
 * Reads h at each call, so it works only inside tests, once beforeAll has set it.
 */
const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers });

describe('delivery of the web app', () => {
  // 31536000 seconds are 365 days, fit only for names that change with their content. The workers,
  // pages and translations keep their names, so no-cache makes browsers ask again before reusing a
  // copy.
  it.each([
    ['a hashed chunk', '/chunk-4AQQNBBL.js', 'public, max-age=31536000, immutable'],
    ['a merged chunk', '/chunk-41iw-I_L.js', 'public, max-age=31536000, immutable'],
    ['the service worker', '/ngsw-worker.js', 'no-cache'],
    ['its safety worker', '/safety-worker.js', 'no-cache'],
    ['the index page', '/', 'no-cache'],
    ['a route of the app', '/menu/anything', 'no-cache'],
    ['a translation table', '/assets/i18n/en.json', 'no-cache'],
  ])('%s is cached as %s', async (_what, url, cacheControl) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('the index page carries the Content Security Policy, also as the fallback of app routes', async () => {
    // No file exists for /menu/anything, so that request exercises the fallback and not the plain
    // index route.
    for (const url of ['/', '/menu/anything']) expect((await get(url)).headers['content-security-policy']).toMatch(/default-src 'self'/);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the precompressed %s twin of a chunk to browsers that take it', async (encoding, decode) => {
    // Exactly one encoding is offered, so each case can be met only by its own twin.
    const res = await get('/chunk-4AQQNBBL.js', { 'accept-encoding': `${encoding}` });
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type must be that of the script, not one derived from the .br or .gz ending.
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toMatch(/immutable/);
    // Decoding needs the raw bytes; the body as text would garble compressed data.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('sends the plain chunk to a client that takes no compression', async () => {
    const res = await get('/chunk-4AQQNBBL.js', { 'accept-encoding': 'identity' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  it('compresses API replies made at run time, brotli first', async () => {
    // The header names gzip first and gives no weights, so a brotli reply shows the server's own
    // preference.
    const res = await get('/api/cities/it', { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.headers['content-encoding']).toBe('br');
    const towns = JSON.parse(brotliDecompressSync(res.rawPayload).toString());
    // The count shows that the long list survived compression whole, and the next limit that it
    // travels in under 200,000 bytes.
    expect(towns.length).toBeGreaterThan(7800);
    expect(res.rawPayload.length).toBeLessThan(200_000);
  });
});

describe('delivery of the staff console', () => {
  // The patterns are case-sensitive: /kelvo/ matches the script but not the title "Kelvo staff",
  // so an index page sent in place of the chunk would fail.
  it.each([
    ['its index page', '/staff/', /Kelvo staff/, 'no-cache'],
    ['a screen of its own', '/staff/tickets/0123456789abcdef0123456789abcdef', /Kelvo staff/, 'no-cache'],
    ['its sign-in screen', '/staff/login', /Kelvo staff/, 'no-cache'],
    ['a hashed chunk', '/staff/main-KZZD6QXA.js', /kelvo/, 'public, max-age=31536000, immutable'],
    ['a translation table', '/staff/assets/i18n/it.json', /Va bene/, 'no-cache'],
  ])('serves %s', async (_what, url, body, cacheControl) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(body);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // From /staff a relative "main.js" resolves to /main.js, which belongs to the guests' app; from
  // /staff/ it resolves to /staff/main.js.
  it('sends /staff on to /staff/, where its relative addresses resolve', async () => {
    const res = await get('/staff');
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/staff/');
  });

  it('keeps its API apart: an unknown staff route is a 404, not the console page', async () => {
    const res = await get('/staff/api/nothing-here');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toMatch(/Kelvo staff/);
    // A known API route without a cookie answers 401, which shows that the 404 above comes from
    // the unknown path and not from the whole prefix being absent.
    expect((await get('/staff/api/me')).statusCode).toBe(401);
  });

  // Both index pages contain a title element, so its absence rules out either fallback. A page
  // sent with status 200 would reach the browser as if it were the script.
  it('a missing file of the console is a 404, not either index page', async () => {
    const res = await get('/staff/chunk-MISSING0.js');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toMatch(/<title>/);
  });
});
