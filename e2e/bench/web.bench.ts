/**
 * The guest's first minute on the web: `npm run bench:web` (after `npm run build`).
 *
 * Starts the reference server on a free port with the built app, and drives Debian's Chromium
 * at phone size through the DevTools protocol, once without throttling and once on the slow
 * profile: 400 kbit/s both ways, 400 ms round trip, CPU slowed 4x. Each run starts with an empty
 * cache and no service worker, and measures:
 *   - first paint: the splash that the index page draws before any script;
 *   - home usable: the home screen's first button drawn and the splash gone;
 *   - menu after the table: from tapping "Proceed" on a table code to the shop's menu on screen;
 * then waits until the service worker holds the app and opens it again in a new tab (warm):
 *   - warm first paint, warm home usable, and the menu after the table once more;
 *   - warm home usable at the start after that, when the browser has the compiled scripts too.
 * Times count from the start of the navigation (the tap, for the menu). Every figure is the
 * median of BENCH_RUNS runs (default 3); nothing fails on a miss, the verdicts are printed.
 * KELVO_APP_DIR times another build.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import config from '../playwright.config';
import { startServer, stopServer } from '../tests/reference-server';

const root = fileURLToPath(new URL('../../', import.meta.url));
// KELVO_APP_DIR measures another build, such as one of an earlier version.
const appDir = process.env.KELVO_APP_DIR ? resolve(process.env.KELVO_APP_DIR) : join(root, 'app', 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const seconds = (ms: number) => (ms / 1000).toFixed(2) + ' s';

if (!existsSync(join(appDir, 'ngsw.json'))) throw new Error('build the app first: npm run build');
const port = await freePort();
const { child, dir } = await startServer({ port, appDir, env: { KELVO_PUBLIC_URL: `http://${HOST}:${port}`, KELVO_LOG_LEVEL: 'warn' } });
const appUrl = `http://${HOST}:${port}`;
const browser = await chromium.launch({
  executablePath: config.use?.launchOptions?.executablePath,
  args: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`, `--unsafely-treat-insecure-origin-as-secure=${appUrl}`],
});
const results: Record<string, Record<Key, number>> = {};
try {
  for (const profile of PROFILES) {
    const runs: Record<Key, number>[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, appUrl, profile));
    results[profile.name] = Object.fromEntries(FIGURES.map(({ key }) => [key, median(runs.map((r) => r[key]))])) as Record<Key, number>;
  }
} finally {
  await browser.close();
  await stopServer(child, dir);
}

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
