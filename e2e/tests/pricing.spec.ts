/*
 * Prices a cart in a real browser page with the WebAssembly evaluator, and checks that rules built
 * to hang or exhaust it neither freeze the page nor give a price. Before the tests, a small page
 * and its worker are bundled into a temporary folder and served from a local port under the app's
 * own content security policy. The tests on that page record policy violations, wait for its ready
 * mark and read the results from its output elements. The last test turns to the app itself, asks
 * its server for the same assets, and is skipped when the app has not been built.
 */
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
/**
 * Resolves packages as code in `pricing/src` would, so the copied files are the ones the
 * evaluator's own folder depends on. Only the path is used; `browser.ts` is not loaded by this.
 */
const fromPricing = createRequire(join(pricingSrc, 'browser.ts'));

/** The app's policy, as app/src/index.html declares it; the test page is served under the same one. */
const APP_POLICY = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
  readFileSync(join(root, 'app', 'src', 'index.html'), 'utf8'),
)?.[1];

/**
 * Browsers refuse a module script without a JavaScript type, and streaming compilation of
 * WebAssembly requires `application/wasm`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * A page that prices through the real browser evaluator, in its Web Worker: the demo rule over
 * two lines, and one button per hostile rule, each of which shows "running" until its pricing
 * ends, then what it gave and what the demo rule gives right after. A counter button proves
 * the page answers while a rule runs.
 */
const PAGE_SCRIPT = `
import { browserPricingEngine, DEMO_RULE } from './index.ts';
const change = (quant, prezzop, prezzom, tipo) => ({ _id: 'lib', quant, prezzo: { prezzop, prezzom, tipo, valuta: 'EUR' }, extraProps: {} });
const lines = [
  { quant: 2, _id: 'pizza', prod: { _id: 'p', ctvlx: 'PIZZE', prezzo: { prezzop: 7.5, valuta: 'EUR' }, varIngr: [change(1, 1, 0.5, 1), change(-1, 10, 10, 2)] } },
  { quant: 1, _id: 'birra', prod: { _id: 'b', ctvlx: 'BIRRE', prezzo: { prezzop: 3, valuta: 'EUR' }, varIngr: [] } },
];
const text = (result) => (result.ok ? String(result.value) : 'failed: ' + result.reason);
const show = (id, value) => { document.getElementById(id).textContent = value; };
const HOSTILE = {
  'error-reading': 'function () { var loop = function () { for (;;) {} }; throw new Proxy({}, { get: loop, ownKeys: loop, getPrototypeOf: loop }); }',
  'native-scan': 'function () { return Array(2 ** 32 - 1).indexOf(1) < 0 ? 12.5 : 0; }',
  'native-recursion': "function () { return new RegExp('('.repeat(2e4) + 'a' + ')'.repeat(2e4)).test('a') ? 12.5 : 0; }",
};
const engine = await browserPricingEngine();
const prices = await engine.priceCart(DEMO_RULE, lines);
show('total', text(prices.total));
show('line0', text(prices.lines[0]));
show('line1', text(prices.lines[1]));
for (const [name, rule] of Object.entries(HOSTILE)) {
  document.getElementById(name).addEventListener('click', async () => {
    show('state', 'running');
    // A cart of its own per run, so that no remembered result answers.
    const cart = lines.concat([{ quant: 1, _id: name, prod: { _id: name, prezzo: { prezzop: 0, valuta: 'EUR' }, varIngr: [] } }]);
    const started = performance.now();
    const result = await engine.price(rule, cart, null);
    const elapsed = performance.now() - started;
    show('result', text(result));
    show('after', text(await engine.price(DEMO_RULE, cart, null)));
    show('elapsed', String(Math.round(elapsed)));
    show('state', 'done');
  });
}
const clicks = document.getElementById('clicks');
document.getElementById('press').addEventListener('click', () => { clicks.textContent = String(Number(clicks.textContent) + 1); });
document.body.dataset.ready = 'yes';
`;

/**
 * The ids tie three places together: the outputs the script writes, the buttons named after the
 * keys of `HOSTILE`, and the names the tests click. A module script runs after the document is
 * parsed, so the elements exist when it looks them up.
 */
const PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>pricing</title><script type="module" src="page.js"></script></head>
<body>
<output id="total"></output> <output id="line0"></output> <output id="line1"></output>
<button id="error-reading">error-reading</button> <button id="native-scan">native-scan</button>
<button id="native-recursion">native-recursion</button>
<output id="state"></output> <output id="result"></output> <output id="after"></output> <output id="elapsed"></output>
<button id="press">press</button> <output id="clicks">0</output>
</body></html>`;

/** Collects CSP violations into the page, from before its first script. */
async function watchPolicy(page: Page): Promise<void> {
  // An init script applies only to later navigations, so this must be called before `goto`.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective + ' ' + e.blockedURI));
  });
}
/**
 * If `watchPolicy` was not called first, this gives undefined, which the comparison with an empty
 * list rejects; a forgotten call cannot pass as "no violations".
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

test.describe('pricing in the browser', () => {
  let dir: string;
  let server: Server;
  let origin: string;

  test.beforeAll(async () => {
    // Fails early if no policy was found in the app's page or if it does not allow WebAssembly.
    // The header written by the server below relies on the policy being there.
    expect(APP_POLICY).toContain("'wasm-unsafe-eval'");
    // Playwright runs this once per worker process, so a folder of its own, like the port chosen
    // below, keeps parallel runs apart.
    dir = mkdtempSync(join(tmpdir(), 'kelvo-pricing-'));
    const bundle = { bundle: true, format: 'esm', platform: 'browser', target: 'es2022', logLevel: 'silent' } as const;
    // Source passed through `stdin` has no folder, so `resolveDir` is what lets its `./index.ts`
    // import resolve to the pricing code.
    await build({ ...bundle, stdin: { contents: PAGE_SCRIPT, resolveDir: pricingSrc, sourcefile: 'page.ts', loader: 'ts' }, outfile: join(dir, 'page.js') });
    // The engine starts its worker from "./worker-browser" beside its own module, as the app's build lays it out.
    await build({ ...bundle, entryPoints: [join(pricingSrc, 'worker-browser.ts')], outfile: join(dir, 'worker-browser') });
    // The binary is found through its package's resolved entry, which lies in the same folder.
    const wasm = join(dirname(fromPricing.resolve('@jitl/quickjs-wasmfile-release-sync')), 'emscripten-module.wasm');
    mkdirSync(join(dir, 'assets', 'quickjs'), { recursive: true });
    mkdirSync(join(dir, 'assets', 'numeral'), { recursive: true });
    copyFileSync(wasm, join(dir, 'assets', 'quickjs', 'emscripten-module.wasm'));
    copyFileSync(fromPricing.resolve('numeral/min/numeral.min.js'), join(dir, 'assets', 'numeral', 'numeral.min.js'));
    writeFileSync(join(dir, 'index.html'), PAGE_HTML);

    server = createServer((request, reply) => {
      // The base address only serves to parse the relative request URL. `/` becomes an empty path
      // and gives `index.html`; `/assets/numeral/numeral.min.js` loses its leading slash and is
      // joined to the folder.
      const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^[/\\]+/, '');
      const file = join(dir, path === '' ? 'index.html' : path);
      if (!file.startsWith(dir) || !existsSync(file)) {
        reply.writeHead(404).end();
        return;
      }
      // The bundled worker has no extension, so `extname` gives an empty string and the file is
      // sent as JavaScript.
      const type = TYPES[extname(file) || '.js'] ?? 'application/octet-stream';
      // The policy goes out with every served file because a worker fetched by URL follows the
      // policy of its own response, not that of the page.
      reply.writeHead(200, { 'Content-Type': type, 'Content-Security-Policy': APP_POLICY! });
      reply.end(readFileSync(file));
    });
    // Port 0 lets the system pick a free port, so the origin can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    // `server` and `dir` are unset if the setup failed before reaching them; the checks let the
    // rest of the cleanup run anyway.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('prices with the WebAssembly evaluator in its worker under the app policy', async ({ page }) => {
    await watchPolicy(page);
    await page.goto(origin + '/');
    // The script sets this mark last, after the engine has started and the demo cart is priced, so
    // the outputs are already filled. The longer timeout leaves room for loading the evaluator.
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'yes', { timeout: 15_000 });
    // (7.50 + 1.00 - 0.75) x 2 = 15.50; 3.00; total 18.50.
    await expect(page.locator('#total')).toHaveText('18.5');
    await expect(page.locator('#line0')).toHaveText('15.5');
    await expect(page.locator('#line1')).toHaveText('3');
    expect(await violations(page)).toEqual([]);
  });

  for (const [name, label] of [
    ['error-reading', 'a thrown value whose reading blocks'],
    ['native-scan', 'a native scan that never checks the clock'],
    ['native-recursion', 'a native recursion'],
  ]) {
    test(`contains ${label}: the page answers taps while it runs, no price comes of it, the next is right`, async ({ page }) => {
      await watchPolicy(page);
      await page.goto(origin + '/');
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'yes', { timeout: 15_000 });
      await page.locator('#' + name).click();
      // A rule that fails at once (a stack overflow caught early) may be done before the look.
      await expect(page.locator('#state')).toHaveText(/^(running|done)$/);
      // Counting the press needs the page's main thread. A rule running there instead of in the
      // worker would hold the counter at 0.
      await page.locator('#press').click();
      await expect(page.locator('#clicks')).toHaveText('1');
      // Set after the result, the follow-up price and the elapsed time, so the reads below see
      // finished values.
      await expect(page.locator('#state')).toHaveText('done', { timeout: 10_000 });
      // The scan and the recursion would return 12.5 if they ran to the end, so a text starting
      // with "failed: " shows that no such price came through.
      await expect(page.locator('#result')).toHaveText(/^failed: /);
      await expect(page.locator('#after')).toHaveText('18.5');
      // Back within twice the pricing budget (100 ms), with room for a busy machine.
      expect(Number(await page.locator('#elapsed').textContent())).toBeLessThan(1000);
      expect(await violations(page)).toEqual([]);
    });
  }

  test('the app serves the evaluator and numeral, and loads without a policy violation', async ({ page, request }) => {
    test.skip(!existsSync(join(root, 'app', 'dist', 'index.html')), 'the app is not built (npm run build -w app)');
    await watchPolicy(page);
    await page.goto('/');
    // Waits until the network has gone quiet, so violations from files loaded after the first
    // script are recorded too.
    await page.waitForLoadState('networkidle');
    for (const asset of ['assets/quickjs/emscripten-module.wasm', 'assets/numeral/numeral.min.js']) {
      const reply = await request.get('/' + asset);
      expect(reply.status(), asset).toBe(200);
    }
    const wasm = await request.get('/assets/quickjs/emscripten-module.wasm');
    // These four bytes open every WebAssembly module. An HTML page answered with status 200 would
    // pass the loop above but fail here.
    expect([...(await wasm.body()).subarray(0, 4)]).toEqual([0x00, 0x61, 0x73, 0x6d]);
    // Compressed on the way where the client takes it.
    const packed = await request.fetch('/assets/quickjs/emscripten-module.wasm', { headers: { 'accept-encoding': 'br' } });
    expect(packed.headers()['content-encoding']).toBe('br');
    // The type has to survive compression, or streaming compilation would reject the reply.
    expect(packed.headers()['content-type']).toContain('application/wasm');
    expect(await violations(page)).toEqual([]);
  });
});
