import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './support';

const root = fileURLToPath(new URL('../../', import.meta.url));
const pricingSrc = join(root, 'pricing', 'src');
const fromPricing = createRequire(join(pricingSrc, 'browser.ts'));

/** The app's policy, as app/src/index.html declares it; the test page is served under the same one. */
const APP_POLICY = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
  readFileSync(join(root, 'app', 'src', 'index.html'), 'utf8'),
)?.[1];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * A page that prices through the real browser evaluator: the demo rule over two lines, then
 * an endless loop; a button proves the page still answers afterwards. It prints what it saw.
 */
const PAGE_SCRIPT = `
import { browserPricingEngine, DEMO_RULE } from './index.ts';
const change = (quant, prezzop, prezzom, tipo) => ({ _id: 'lib', quant, prezzo: { prezzop, prezzom, tipo, valuta: 'EUR' }, extraProps: {} });
const lines = [
  { quant: 2, _id: 'pizza', prod: { _id: 'p', ctvlx: 'PIZZE', prezzo: { prezzop: 7.5, valuta: 'EUR' }, varIngr: [change(1, 1, 0.5, 1), change(-1, 10, 10, 2)] } },
  { quant: 1, _id: 'birra', prod: { _id: 'b', ctvlx: 'BIRRE', prezzo: { prezzop: 3, valuta: 'EUR' }, varIngr: [] } },
];
const show = (id, result) => { document.getElementById(id).textContent = result.ok ? String(result.value) : 'failed: ' + result.reason; };
const engine = await browserPricingEngine();
show('total', engine.price(DEMO_RULE, lines, null));
show('line0', engine.price(DEMO_RULE, lines, 0));
show('line1', engine.price(DEMO_RULE, lines, 1));
show('loop', engine.price('function () { while (true) {} }', lines, null));
show('after', engine.price(DEMO_RULE, lines, null));
const clicks = document.getElementById('clicks');
document.getElementById('press').addEventListener('click', () => { clicks.textContent = String(Number(clicks.textContent) + 1); });
document.body.dataset.ready = 'yes';
`;

const PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>pricing</title><script type="module" src="page.js"></script></head>
<body>
<output id="total"></output> <output id="line0"></output> <output id="line1"></output>
<output id="loop"></output> <output id="after"></output>
<button id="press">press</button> <output id="clicks">0</output>
</body></html>`;

/** Collects CSP violations into the page, from before its first script. */
async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective + ' ' + e.blockedURI));
  });
}
const violations = (page: Page) => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

test.describe('pricing in the browser', () => {
  let dir: string;
  let server: Server;
  let origin: string;

  test.beforeAll(async () => {
    expect(APP_POLICY).toContain("'wasm-unsafe-eval'");
    dir = mkdtempSync(join(tmpdir(), 'kelvo-pricing-'));
    await build({
      stdin: { contents: PAGE_SCRIPT, resolveDir: pricingSrc, sourcefile: 'page.ts', loader: 'ts' },
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      outfile: join(dir, 'page.js'),
      logLevel: 'silent',
    });
    const wasm = join(dirname(fromPricing.resolve('@jitl/quickjs-wasmfile-release-sync')), 'emscripten-module.wasm');
    mkdirSync(join(dir, 'assets', 'quickjs'), { recursive: true });
    mkdirSync(join(dir, 'assets', 'numeral'), { recursive: true });
    copyFileSync(wasm, join(dir, 'assets', 'quickjs', 'emscripten-module.wasm'));
    copyFileSync(fromPricing.resolve('numeral/numeral.js'), join(dir, 'assets', 'numeral', 'numeral.js'));
    writeFileSync(join(dir, 'index.html'), PAGE_HTML);

    server = createServer((request, reply) => {
      const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^[/\\]+/, '');
      const file = join(dir, path === '' ? 'index.html' : path);
      if (!file.startsWith(dir) || !existsSync(file)) {
        reply.writeHead(404).end();
        return;
      }
      reply.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Content-Security-Policy': APP_POLICY! });
      reply.end(readFileSync(file));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('prices with the WebAssembly evaluator under the app policy and survives an endless loop', async ({ page }) => {
    await watchPolicy(page);
    await page.goto(origin + '/');
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'yes', { timeout: 15_000 });
    // (7.50 + 1.00 - 0.75) x 2 = 15.50; 3.00; total 18.50.
    await expect(page.locator('#total')).toHaveText('18.5');
    await expect(page.locator('#line0')).toHaveText('15.5');
    await expect(page.locator('#line1')).toHaveText('3');
    await expect(page.locator('#loop')).toHaveText('failed: rule timed out');
    await expect(page.locator('#after')).toHaveText('18.5');
    await page.locator('#press').click();
    await page.locator('#press').click();
    await expect(page.locator('#clicks')).toHaveText('2');
    expect(await violations(page)).toEqual([]);
  });

  test('the app serves the evaluator and numeral, and loads without a policy violation', async ({ page, request }) => {
    test.skip(!existsSync(join(root, 'app', 'dist', 'index.html')), 'the app is not built (npm run build -w app)');
    await watchPolicy(page);
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    for (const asset of ['assets/quickjs/emscripten-module.wasm', 'assets/numeral/numeral.js']) {
      const reply = await request.get('/' + asset);
      expect(reply.status(), asset).toBe(200);
    }
    const wasm = await request.get('/assets/quickjs/emscripten-module.wasm');
    expect([...(await wasm.body()).subarray(0, 4)]).toEqual([0x00, 0x61, 0x73, 0x6d]);
    expect(await violations(page)).toEqual([]);
  });
});
