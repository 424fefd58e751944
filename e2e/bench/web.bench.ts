/**
 * The guest's first minute on the web: `npm run bench:web` (after `npm run build`).
 *
 * Starts the reference server on a free port with the built app (and the large menu of
 * `npm run seed -- --large-menu`), and drives Debian's Chromium at phone size through the
 * DevTools protocol. Times count from the start of the navigation (the tap, for the menu).
 *
 * Cold start, on the slow profile (400 kbit/s both ways, 400 ms round trip, CPU slowed 4x), with
 * an empty cache and no service worker; each run of the app is followed by a run of its fair
 * reference on the same server, a plain page without any framework (`reference/`):
 *   - the scan: a table's short link opened by the phone's camera, to the menu drawn (the first
 *     group's card on screen), the menu usable (a tap on that card, made as soon as it is drawn,
 *     taken by the page), and the tapped group's screen in place. The reference takes the token
 *     from the same short link, downloads the same menu document and draws the same cards with
 *     the same pictures by the app's own rules; its tap draws the group's rows. For the demo
 *     table and for the large menu's table;
 *   - home usable: the home screen's first button drawn and the splash gone; the reference is a
 *     static page with the same pictures and buttons;
 *   - the initial JavaScript (gzip) beside Ionic's blank starter's (`npm run bench:bundle`).
 * Then, unless BENCH_WARM=0, once without throttling and once on the slow profile, the start
 * with the service worker:
 *   - first paint: the splash that the index page draws before any script;
 *   - home usable, and the menu after the table: from tapping "Proceed" on a table code to the
 *     shop's menu on screen;
 * then waits until the service worker holds the app and opens it again in a new tab (warm):
 *   - warm first paint, warm home usable, and the menu after the table once more;
 *   - warm home usable at the start after that, when the browser has the compiled scripts too.
 * Cold figures are the median of BENCH_COLD_RUNS alternating runs (default 5), the others of
 * BENCH_RUNS runs (default 3); nothing fails on a miss, the verdicts are printed.
 * KELVO_APP_DIR times another build; BENCH_BUNDLE=0 leaves out the builds of the initial JavaScript.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { DEMO_SHORT_CODES, DEMO_TABLE_TOKEN, LARGE_MENU_SHORT_CODE } from '../../server/src/seed/demo-tokens';
import config from '../playwright.config';
import { startServer, stopServer } from '../tests/reference-server';

const root = fileURLToPath(new URL('../../', import.meta.url));
// KELVO_APP_DIR measures another build, such as one of an earlier version.
const appDir = process.env.KELVO_APP_DIR ? resolve(process.env.KELVO_APP_DIR) : join(root, 'app', 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const COLD_RUNS = Math.max(5, Number(process.env.BENCH_COLD_RUNS ?? 5));
const WARM = process.env.BENCH_WARM !== '0';
const SHOP_TITLE = 'Trattoria Kelvo';
/**
 * The app is served under a name that is not a loopback address: there the service worker takes
 * the app in when the page is idle, as on a real host, instead of before its first answer.
 */
const HOST = 'kelvo.test';
const HOME_BUTTON = 'ORDINA DALLA PISTA';

interface Profile {
  name: string;
  cpu: number;
  /** Round trip in ms and bytes per second each way; null: the machine's own network. */
  network: { latency: number; throughput: number } | null;
}

const PROFILES: Profile[] = [
  { name: 'unthrottled', cpu: 1, network: null },
  { name: 'slow (400 kbit/s, 400 ms, CPU 4x)', cpu: 4, network: { latency: 400, throughput: 400_000 / 8 } },
];

const FIGURES = [
  { key: 'firstPaint', label: 'first paint (splash)', target: 2000 },
  { key: 'homeUsable', label: 'home usable', target: 6000 },
  { key: 'menu', label: 'menu after the table', target: 3000 },
  { key: 'warmFirstPaint', label: 'warm first paint', target: null },
  { key: 'warmHomeUsable', label: 'warm home usable', target: 1500 },
  { key: 'warmMenu', label: 'warm menu after the table', target: null },
  { key: 'warmAgainHomeUsable', label: 'warm home usable, next start', target: 1500 },
  { key: 'install', label: 'service worker holds the app after', target: null },
] as const;
type Key = (typeof FIGURES)[number]['key'];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Applies a profile to one target (a tab, or the service worker) through its DevTools session. */
async function throttle(send: (method: string, params: object) => Promise<unknown>, profile: Profile): Promise<void> {
  await send('Network.enable', {});
  if (profile.network) {
    const { latency, throughput } = profile.network;
    await send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: throughput, uploadThroughput: throughput });
  }
}

async function throttledPage(context: BrowserContext, profile: Profile): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle((method, params) => cdp.send(method as 'Network.enable', params), profile);
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  return { page, cdp };
}

/**
 * The service worker fetches the app for itself, outside the tab: it gets the same network
 * profile through a DevTools session of its own, attached as soon as it appears.
 */
async function throttleServiceWorkers(browser: Browser, profile: Profile): Promise<() => Promise<void>> {
  const session = await browser.newBrowserCDPSession();
  let id = 0;
  session.on('Target.targetCreated', (event) => {
    const { targetInfo } = event as { targetInfo: { type: string; targetId: string } };
    if (targetInfo.type !== 'service_worker') return;
    void session.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false }).then(({ sessionId }) =>
      throttle((method, params) => session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) }), profile),
    );
  });
  await session.send('Target.setDiscoverTargets', { discover: true });
  return () => session.detach();
}

/** Waits in the page, at each frame, until `ready` gives the page's clock at the moment it held. */
function whenInPage<A>(page: Page, ready: (arg: A) => number | false, arg: A): Promise<number> {
  return page.waitForFunction(ready, arg, { polling: 'raf', timeout: 180_000 }).then((handle) => handle.jsonValue() as Promise<number>);
}

/**
 * A text on the screen on show: screens under it stay in the page, hidden, and a screen coming
 * in is transparent until its slide starts.
 */
const textShown = (text: string) =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')].some((screen) =>
    [...screen.querySelectorAll('*')].some((e) => e.childElementCount === 0 && e.textContent?.trim() === text && e.getBoundingClientRect().height > 0),
  ) && performance.now();
/** The splash gone and the home screen's first button drawn. */
const homeReady = (button: string) =>
  !document.querySelector('.kelvo-splash') &&
  [...document.querySelectorAll('ion-button.hydrated')].some((b) => b.textContent?.includes(button) && b.getBoundingClientRect().height > 0) &&
  performance.now();
const firstPaint = () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? false;

async function openHomeAndMeasure(page: Page, url: string): Promise<{ firstPaint: number; homeUsable: number }> {
  await page.goto(url + '/', { waitUntil: 'commit', timeout: 180_000 });
  const painted = await whenInPage(page, firstPaint, undefined);
  const homeUsable = await whenInPage(page, homeReady, HOME_BUTTON);
  return { firstPaint: painted, homeUsable };
}

/** Enters the demo table by its code, as a guest without a camera does; the time from "Proceed" to the menu. */
async function enterTable(page: Page): Promise<number> {
  await page.getByRole('button', { name: HOME_BUTTON }).click({ timeout: 60_000 });
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click({ timeout: 60_000 });
  const manual = page.getByRole('alertdialog').filter({ has: page.getByRole('textbox') });
  await manual.getByRole('textbox').fill(DEMO_TABLE_TOKEN, { timeout: 60_000 });
  const proceed = manual.getByRole('button', { name: /proceed/i });
  await proceed.waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    document.addEventListener('click', () => ((window as unknown as { tapped: number }).tapped = performance.now()), { capture: true, once: true });
  });
  await proceed.click();
  const shown = await whenInPage(page, textShown, SHOP_TITLE);
  return shown - (await page.evaluate(() => (window as unknown as { tapped: number }).tapped));
}

/** Until the service worker holds every file that it takes in advance. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store', headers: { 'ngsw-bypass': '1' } })).json()) as {
        assetGroups: { name: string; urls: string[] }[];
      };
      const wanted = manifest.assetGroups.find((group) => group.name === 'app')?.urls.length ?? -1;
      const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
      return (name ? (await (await caches.open(name)).keys()).length : 0) === wanted;
    },
    undefined,
    { polling: 1000, timeout: 300_000 },
  );
}

async function run(browser: Browser, url: string, profile: Profile): Promise<Record<Key, number>> {
  const stopWorkers = await throttleServiceWorkers(browser, profile);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB', serviceWorkers: 'allow' });
  try {
    const cold = await throttledPage(context, profile);
    const started = Date.now();
    const { firstPaint, homeUsable } = await openHomeAndMeasure(cold.page, url);
    const menu = await enterTable(cold.page);
    await serviceWorkerReady(cold.page);
    const install = Date.now() - started;
    await cold.page.close();

    const warm = await throttledPage(context, profile);
    const again = await openHomeAndMeasure(warm.page, url);
    const warmMenu = await enterTable(warm.page);
    await warm.page.close();

    // The first start from the worker compiles the scripts anew; from the next one on the browser
    // has their compiled code too.
    const next = await throttledPage(context, profile);
    const nextStart = await openHomeAndMeasure(next.page, url);
    return {
      firstPaint,
      homeUsable,
      menu,
      warmFirstPaint: again.firstPaint,
      warmHomeUsable: again.homeUsable,
      warmMenu,
      warmAgainHomeUsable: nextStart.homeUsable,
      install,
    };
  } finally {
    await context.close();
    await stopWorkers();
  }
}

// --- cold start on the slow profile, beside a plain page of the same content -----------------

const SLOW = PROFILES[1]!;

/** A table of each menu, with the first group on its menu screen. */
const SCANS = [
  { label: 'demo menu', code: DEMO_SHORT_CODES.table, group: 'Starters' },
  { label: 'large menu', code: LARGE_MENU_SHORT_CODE, group: 'Section 1' },
] as const;

interface ScanTimes {
  /** The first group's card on screen. */
  drawn: number;
  /** A tap on that card, made as soon as it is drawn, taken by the page (its click handled). */
  usable: number;
  /** The tapped group's screen in place. */
  opened: number;
}

/** Records in the page when a tap's click is handled, ahead of the page's own listeners. */
function recordTaps(): void {
  document.addEventListener('click', () => ((window as unknown as { tapped: number }).tapped ??= performance.timeOrigin + performance.now()), { capture: true });
}

/**
 * The first card showing `name` on the screen on show (the app's or the reference's), in view:
 * its centre and the time, or false.
 */
const cardInView = (name: string) => {
  const screens = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible), main.screen')];
  for (const screen of screens) {
    for (const card of screen.querySelectorAll('button.picture-card')) {
      if (card.textContent?.trim() !== name) continue;
      const box = card.getBoundingClientRect();
      if (box.height > 0 && box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth + 1) {
        return { at: performance.timeOrigin + performance.now(), x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }
    }
  }
  return false;
};

/** A screen in place (not sliding) whose title is `name`. */
const titledScreen = (name: string) =>
  [...document.querySelectorAll('.ion-page, main.screen')].some((screen) => {
    const title = screen.querySelector('ion-title, h1');
    const box = screen.getBoundingClientRect();
    return title?.textContent?.trim() === name && Math.abs(box.left) < 1 && box.width > 0;
  }) && performance.timeOrigin + performance.now();

async function coldPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB', serviceWorkers: 'block', hasTouch: true });
  await context.addInitScript(recordTaps);
  const { page } = await throttledPage(context, SLOW);
  return { context, page };
}

/** From the navigation to `path` to the menu drawn, usable and its first group open. */
async function scanRun(browser: Browser, url: string, group: string): Promise<ScanTimes> {
  const { context, page } = await coldPage(browser);
  try {
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 180_000 });
    const card = (await page.waitForFunction(cardInView, group, { polling: 'raf', timeout: 180_000 }).then((h) => h.jsonValue())) as { at: number; x: number; y: number };
    await page.touchscreen.tap(card.x, card.y);
    const usable = (await page.waitForFunction(() => (window as unknown as { tapped?: number }).tapped ?? false, undefined, { polling: 'raf', timeout: 60_000 }).then((h) => h.jsonValue())) as number;
    const opened = await whenInPage(page, titledScreen, group);
    return { drawn: card.at - started, usable: usable - started, opened: opened - started };
  } finally {
    await context.close();
  }
}

/** From the navigation to the home screen (or its reference) to its first button drawn. */
async function homeRun(browser: Browser, url: string): Promise<number> {
  const { context, page } = await coldPage(browser);
  try {
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 180_000 });
    return (await whenInPage(page, homeReady, HOME_BUTTON)) + (await page.evaluate(() => performance.timeOrigin)) - started;
  } finally {
    await context.close();
  }
}

/** The reference's home page: the app's pictures and buttons, as plain markup. */
function referenceHome(customization: Record<string, unknown>): string {
  const picture = (key: string) => String(customization[key] ?? '');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><base href="/">
<title>Kelvo</title><link rel="stylesheet" href="bench-reference/reference.css"></head>
<body><main class="home">
<div class="half" style="background-image: url(${picture('upperHomeImage')})"></div>
<div class="half" style="background-image: url(${picture('lowerHomeImage')})"></div>
<img class="logo" src="${picture('logo')}" alt="Logo">
<ion-button class="hydrated top">${HOME_BUTTON}</ion-button>
<div class="bottom"><ion-button class="hydrated">SFOGLIA IL MENU</ion-button><ion-button class="hydrated">ASPORTO e DELIVERY</ion-button></div>
</main></body></html>`;
}

const REFERENCE_CSS = `
body { margin: 0; font: 16px system-ui, sans-serif; background: #fffff0; }
.bar { position: sticky; top: 0; z-index: 1; height: 44px; display: flex; align-items: center; justify-content: center; background: #cc7722; color: #fff; }
.bar h1 { margin: 0; font-size: 17px; }
.picture-cards, .rows { margin: 0; padding: 0; list-style: none; }
.picture-card { position: relative; display: block; width: calc(100% - 16px); min-height: 120px; margin: 8px; padding: 0; border: 0; border-radius: 8px; overflow: hidden; box-shadow: 0 4px 16px rgba(0, 0, 0, 0.12); background: #fff; font: inherit; }
.picture-card img { display: block; width: 100%; height: 160px; object-fit: cover; }
.card-name { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; color: #fff; font-size: 1.5rem; text-shadow: 0 0 6px #000; }
.rows li { display: flex; justify-content: space-between; min-height: 44px; align-items: center; padding: 0 16px; border-bottom: 1px solid #ddd; }
.home { position: fixed; inset: 0; display: flex; flex-direction: column; }
.half { flex: 1; background-size: cover; background-position: center; }
.logo { position: absolute; top: 50%; left: 50%; width: 120px; transform: translate(-50%, -50%); }
ion-button { display: block; margin: 8px; padding: 14px; border-radius: 8px; background: #a85a12; color: #fff; text-align: center; font-weight: 600; }
.top { position: absolute; top: 16px; left: 0; right: 0; }
.bottom { position: absolute; bottom: 16px; left: 0; right: 0; }
`;

/**
 * The app's build with the reference pages beside it, under `/bench-reference/`, so that the
 * same server sends both with the same headers and compression.
 */
async function withReference(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-bench-app-'));
  cpSync(appDir, dir, { recursive: true });
  const pages = join(dir, 'bench-reference');
  mkdirSync(pages);
  const script = await build({
    entryPoints: [join(root, 'e2e', 'bench', 'reference', 'scan-reference.ts')],
    bundle: true,
    format: 'esm',
    minify: true,
    write: false,
    tsconfig: join(root, 'app', 'tsconfig.json'),
  });
  writeFileSync(join(pages, 'scan.js'), script.outputFiles[0]!.contents);
  writeFileSync(join(pages, 'reference.css'), REFERENCE_CSS);
  writeFileSync(
    join(pages, 'scan.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><base href="/"><title>Kelvo</title><link rel="stylesheet" href="bench-reference/reference.css"><script type="module" src="bench-reference/scan.js"></script></head><body></body></html>`,
  );
  const customization = JSON.parse(readFileSync(join(appDir, 'assets', 'customization', 'customization.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(join(pages, 'home.html'), referenceHome(customization));
  return dir;
}

/** A data folder holding the demo and the large menu, as `npm run seed -- --large-menu` makes it. */
function seededDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-bench-data-'));
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/seed/run-seed.ts', '--large-menu'], {
    cwd: root,
    env: { ...process.env, KELVO_DATA_DIR: dir, KELVO_LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
  if (seeded.status !== 0) throw new Error('seeding the large menu failed: ' + seeded.stderr);
  return dir;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const seconds = (ms: number) => (ms / 1000).toFixed(2) + ' s';

interface Row {
  figure: string;
  app: string;
  reference: string;
  ratio: string;
  target: string;
  verdict: string;
}

function timeRow(figure: string, app: number[], reference: number[], target: number | null): Row {
  const a = median(app);
  const r = median(reference);
  return {
    figure,
    app: seconds(a),
    reference: seconds(r),
    ratio: (a / r).toFixed(2) + 'x',
    target: target === null ? '' : '≤ ' + seconds(target),
    verdict: target === null ? '' : a <= target ? 'met' : 'MISSED',
  };
}

if (!existsSync(join(appDir, 'ngsw.json'))) throw new Error('build the app first: npm run build');
const served = await withReference();
const dataDir = seededDataDir();
const port = await freePort();
const { child, dir } = await startServer({ port, appDir: served, dir: dataDir, env: { KELVO_PUBLIC_URL: `http://${HOST}:${port}`, KELVO_LOG_LEVEL: 'warn' } });
const appUrl = `http://${HOST}:${port}`;
const browser = await chromium.launch({
  executablePath: config.use?.launchOptions?.executablePath,
  args: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`, `--unsafely-treat-insecure-origin-as-secure=${appUrl}`],
});
const coldRows: Row[] = [];
const results: Record<string, Record<Key, number>> = {};
try {
  for (const scan of SCANS) {
    const app: ScanTimes[] = [];
    const reference: ScanTimes[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      app.push(await scanRun(browser, `${appUrl}/s/${scan.code}`, scan.group));
      reference.push(await scanRun(browser, `${appUrl}/bench-reference/scan.html?code=${scan.code}`, scan.group));
      console.error(`scan, ${scan.label}, run ${i + 1}: app ${JSON.stringify(app.at(-1))}, reference ${JSON.stringify(reference.at(-1))}`);
    }
    const pick = (runs: ScanTimes[], key: keyof ScanTimes) => runs.map((r) => r[key]);
    coldRows.push(timeRow(`scan, ${scan.label}: menu drawn`, pick(app, 'drawn'), pick(reference, 'drawn'), null));
    coldRows.push(timeRow(`scan, ${scan.label}: menu usable`, pick(app, 'usable'), pick(reference, 'usable'), 4000));
    coldRows.push(timeRow(`scan, ${scan.label}: tap to its group`, pick(app, 'opened'), pick(reference, 'opened'), null));
  }
  const home: number[] = [];
  const homeReference: number[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    home.push(await homeRun(browser, appUrl + '/'));
    homeReference.push(await homeRun(browser, appUrl + '/bench-reference/home.html'));
    console.error(`home, run ${i + 1}: app ${Math.round(home.at(-1)!)} ms, reference ${Math.round(homeReference.at(-1)!)} ms`);
  }
  coldRows.push(timeRow('home usable', home, homeReference, 4000));

  if (WARM) {
    for (const profile of PROFILES) {
      const runs: Record<Key, number>[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await run(browser, appUrl, profile));
      results[profile.name] = Object.fromEntries(FIGURES.map(({ key }) => [key, median(runs.map((r) => r[key]))])) as Record<Key, number>;
    }
  }
} finally {
  await browser.close();
  await stopServer(child, dir);
  rmSync(served, { recursive: true, force: true });
}

if (process.env.BENCH_BUNDLE !== '0') {
  const { measureBuilds } = (await import('../../app/bench/bundle.bench.mjs')) as {
    measureBuilds: () => { kelvo: { initial: { gzip: number } }; blank: { initial: { gzip: number } } };
  };
  const { kelvo, blank } = measureBuilds();
  const ratio = kelvo.initial.gzip / blank.initial.gzip;
  coldRows.push({
    figure: 'initial JS, gzip',
    app: (kelvo.initial.gzip / 1000).toFixed(1) + ' KB',
    reference: (blank.initial.gzip / 1000).toFixed(1) + ' KB (blank Ionic starter)',
    ratio: ratio.toFixed(2) + 'x',
    target: '≤ 1.10x',
    verdict: ratio <= 1.1 ? 'met' : 'MISSED',
  });
}

console.log(
  `\nCold start on Chromium at 390x844, ${SLOW.name}, empty cache, no service worker; median of ${COLD_RUNS} runs, each beside a run of its plain reference page\n`,
);
console.table(coldRows);

if (WARM) {
  const [fast, slow] = PROFILES.map((p) => results[p.name]!);
  const rows = FIGURES.map(({ key, label, target }) => ({
    figure: label,
    target: target === null ? '' : '≤ ' + seconds(target),
    unthrottled: seconds(fast![key]),
    slow: seconds(slow![key]),
    'slow / unthrottled': (slow![key] / fast![key]).toFixed(1) + 'x',
    'slow / target': target === null ? '' : (slow![key] / target).toFixed(2),
  }));
  console.log(`\nWeb app on Chromium at 390x844, median of ${RUNS} runs, cold cache then the service worker\n`);
  console.table(rows);
  for (const { key, label, target } of FIGURES) {
    if (target !== null) console.log(`${slow![key] <= target ? 'met   ' : 'MISSED'} ${label}: ${seconds(slow![key])} on the slow profile (target ${seconds(target)})`);
  }
}
