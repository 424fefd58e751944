/*
 * Checks the security headers on real replies of a server that serves a one-line app page from a
 * temporary directory. Each framing setting needs a server of its own, because the headers are
 * fixed when it starts. The servers are collected as they start, so that the end of the file can
 * close them before their directory is deleted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, ConfigError } from '../config.js';
import { bearer, startHarness, type Harness } from '../testing/harness.js';
import { DEMO_TABLE_TOKEN } from '../seed/demo-tokens.js';

/**
 * Spelled out as the exact header text, so that a change to any directive fails here;
 * `frame-ancestors` is missing because each test appends its own.
 */
const APP_POLICY =
  "default-src 'self';script-src 'self' 'wasm-unsafe-eval';style-src 'self' 'unsafe-inline';" +
  "img-src 'self' data: blob:;connect-src 'self' http://localhost:8100 https://itunes.apple.com;media-src 'self' blob:";

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-app-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kelvo</title>');
const harnesses: Harness[] = [];
afterAll(async () => {
  for (const h of harnesses) await h.app.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});
async function harness(frameAncestors: string[]) {
  const h = await startHarness({ appDir, frameAncestors });
  harnesses.push(h);
  return h;
}

describe('security headers', () => {
  let plain: Harness;
  beforeAll(async () => {
    plain = await harness([]);
  });
  const requests = [
    ['the menu', { method: 'GET', url: '/api/menu/get-active', headers: bearer(DEMO_TABLE_TOKEN) }],
    ['a refusal', { method: 'GET', url: '/api/menu/get-active' }],
    ['the app page', { method: 'GET', url: '/' }],
    ['a screen address of the app', { method: 'GET', url: '/positive' }],
    ['an unknown API path', { method: 'GET', url: '/api/nothing-here' }],
    ['a menu picture', { method: 'GET', url: '/api/pictures/dish-01.jpg' }],
  ] as const;

  // The six requests cover replies made in different ways, including refusals and files, since a
  // header set only by some routes would leave the others without it.
  it.each(requests)('are sent with %s, keeping the app policy and framing to this origin only', async (_what, request) => {
    const res = await plain.app.inject(request);
    expect(res.headers).toMatchObject({
      'content-security-policy': `${APP_POLICY};frame-ancestors 'self'`,
      'x-frame-options': 'SAMEORIGIN',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': expect.stringContaining('max-age='),
      'cross-origin-resource-policy': 'cross-origin',
    });
  });

  it('let the sites of the setting frame the app, for web-app mode', async () => {
    const res = await (await harness(['https://shop.example', 'http://localhost:4200'])).app.inject({ method: 'GET', url: '/' });
    // The configured sites follow `'self'` in the order of the setting, separated by spaces.
    expect(res.headers['content-security-policy']).toBe(`${APP_POLICY};frame-ancestors 'self' https://shop.example http://localhost:4200`);
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it('refuse a framing setting that is not a list of origins', () => {
    // A semicolon ends a directive, so this value, copied into the header, would add a
    // `script-src` of its own; loading the configuration has to fail instead.
    expect(() => loadConfig({ KELVO_FRAME_ANCESTORS: "https://shop.example; script-src *" })).toThrow(ConfigError);
    // Spaces around each entry are dropped, and a port stays part of the origin.
    expect(loadConfig({ KELVO_FRAME_ANCESTORS: ' https://a.example , https://b.example:8443' }).frameAncestors).toEqual(['https://a.example', 'https://b.example:8443']);
  });
});
