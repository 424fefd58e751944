/*
 * Runs the short-link routes through injected requests, without opening a port, and checks the
 * answers an app fetch and a browser navigation get. The shared harness `h` points the web app at
 * another origin, so a browser is redirected there; the second test starts a harness of its own
 * with an app folder, because only then is the page itself sent. Tokens found in an address are
 * tried on the menu route, which proves that they open the right table. Which kind of caller a
 * request stands for depends on its headers alone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ webAppUrl: 'https://menu.example.test' });
});
afterAll(() => h.app.close());

const BROWSER_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers });

/**
 * Undoes `tableStartAddress`: `slice(1)` drops the leading `?`, and the rest of the query is one
 * base64url string holding JSON, not name=value pairs.
 */
function startQueryOf(location: string): { tableJwt: string } {
  const url = new URL(location);
  return JSON.parse(Buffer.from(url.search.slice(1), 'base64url').toString('utf8'));
}

describe('short links', () => {
  it('answer the app with the token and a browser with a redirect into the web app', async () => {
    const fetched = await get('/s/T1', { accept: '*/*' });
    expect(fetched.statusCode).toBe(200);
    expect(fetched.body.split('.')).toHaveLength(3);

    const navigated = await get('/s/T1', { accept: BROWSER_ACCEPT });
    expect(navigated.statusCode).toBe(302);
    expect(navigated.headers['cache-control']).toBe('no-store');
    const location = String(navigated.headers.location);
    expect(location.startsWith('https://menu.example.test/?')).toBe(true);
    const { tableJwt } = startQueryOf(location);
    const menu = await h.app.inject({ method: 'GET', url: '/api/menu/get-active', headers: { authorization: `Bearer ${tableJwt}` } });
    expect(menu.json().tavolo._id).toBe('demo-table-1');
  });

  it('send a browser the web app itself where this server serves it: its page with the start address and the menu screen scripts', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'kelvo-app-'));
    // The page holds just what `tableEntryPage` works on: the list of scripts in the meta tag,
    // `</head>` for the start address and `</body>` for the preloads.
    writeFileSync(
      join(appDir, 'index.html'),
      '<!doctype html><html><head><meta name="kelvo-table-road" content="chunk-A.js chunk-B.js"></head><body><script src="main-X.js" type="module"></script></body></html>',
    );
    const here = await startHarness({ appDir });
    try {
      // Opened at the web app's own address (the test configuration's http://localhost:8100).
      const navigated = await here.app.inject({ method: 'GET', url: '/s/T1', headers: { accept: BROWSER_ACCEPT, host: 'localhost:8100' } });
      expect(navigated.statusCode).toBe(200);
      expect(navigated.headers['cache-control']).toBe('no-store');
      expect(navigated.headers['content-type']).toMatch(/^text\/html/);
      const address = /<meta name="kelvo-start-address" content="([^"]+)">/.exec(navigated.body)?.[1] ?? '';
      expect(address.startsWith('/?')).toBe(true);
      // The page names a relative address, `/?` and the query, which `URL` cannot parse alone; the
      // origin put before it serves no other purpose.
      const { tableJwt } = startQueryOf('http://app.test' + address);
      const menu = await here.app.inject({ method: 'GET', url: '/api/menu/get-active', headers: { authorization: `Bearer ${tableJwt}` } });
      expect(menu.json().tavolo._id).toBe('demo-table-1');
      // Two names in the meta tag give two preload links, in the same order and after the app's
      // own script, so the browser meets that script first.
      expect(navigated.body).toContain('<script src="main-X.js" type="module"></script><link rel="modulepreload" href="chunk-A.js"><link rel="modulepreload" href="chunk-B.js"></body>');
      // At another name of this server the guest is sent to the app's own origin, as before.
      const elsewhere = await here.app.inject({ method: 'GET', url: '/s/T1', headers: { accept: BROWSER_ACCEPT, host: '127.0.0.1:8100' } });
      expect(elsewhere.statusCode).toBe(302);
      expect(elsewhere.headers.location).toMatch(/^http:\/\/localhost:8100\/\?/);
      // The app's own fetch still gets the bare token.
      const fetched = await here.app.inject({ method: 'GET', url: '/s/T1', headers: { accept: '*/*' } });
      expect(fetched.body.split('.')).toHaveLength(3);
    } finally {
      await here.app.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  // The expected `lang` shows the choice: `fr-CH` matches `fr`, while `pt-BR` matches none of the
  // five languages and falls back to English.
  it.each([
    ['it-IT,it;q=0.9', 'it', 'Codice QR non valido'],
    ['de-DE,de;q=0.9,en;q=0.5', 'de', 'QR-Code ungültig'],
    ['fr-CH, fr;q=0.9', 'fr', 'Code QR non valide'],
    ['es', 'es', 'Código QR no válido'],
    ['pt-BR', 'en', 'QR code not valid'],
  ])('an unknown code opened in a browser (%s) gets a page in the guest language', async (language, lang, title) => {
    const res = await get('/s/NOPE', { accept: BROWSER_ACCEPT, 'accept-language': language });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain(`<html lang="${lang}">`);
    expect(res.body).toContain(`<h1>${title}</h1>`);
  });

  it('a revoked table is refused to the app with its code and shown as unknown in a browser', async () => {
    const table = (await h.store.tables.byShortCode('T4'))!;
    await h.store.tables.setRevoked(table.id, true);
    // Sent without Accept or Sec-Fetch-Mode, the request counts as the app's fetch and gets the
    // bare code.
    expect((await get('/s/T4')).body).toBe('E1007');
    // No Accept header here: Sec-Fetch-Mode alone is enough to count as a navigation.
    const page = await get('/s/T4', { 'sec-fetch-mode': 'navigate', 'accept-language': 'en' });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('no longer active');
    // The harness is shared, so T4 is made valid again for whatever runs after this test.
    await h.store.tables.setRevoked(table.id, false);
  });

  it('the landing page of a code not yet set up follows the guest language', async () => {
    const res = await get('/kelvo-menu', { 'accept-language': 'es-ES' });
    expect(res.body).toContain('<html lang="es">');
    expect(res.body).toContain('aún no está vinculado');
  });
});
