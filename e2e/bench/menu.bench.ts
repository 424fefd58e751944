/**
 * How the menu screens draw a large menu, in Chromium with the CPU slowed 4× through the DevTools
 * protocol, beside the same figures for the demo menu:
 * - first render: from the menu document's last byte to the frame that shows the menu's cards;
 * - list open: from the tap on a group to the frame that shows its list (250 products), the first
 *   of the slide that brings it in; the same group drawn as a column of picture cards and as
 *   slides (its layout changed in the menu reply);
 * - search open, and one keystroke: from the key to the frame that shows the narrowed results;
 * - fast scroll: the longest frame while its list scrolls from top to bottom in about a second;
 * - the first render, a list open and a keystroke in a page of plain DOM on the same server,
 *   without the app: the floor Chromium itself sets for them at the slowdown.
 * Each figure is the median of BENCH_RUNS fresh visits (3).
 * Run: npm run build && npm run bench:menu   (BENCH_CPU to change the slowdown, KELVO_APP_DIR for another build)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { DEMO_RULE } from '@kelvo/pricing';
import type { MenuDocument, MenuRow } from '@kelvo/wire';
import { buildApp } from '../../server/src/app.js';
import { testConfig } from '../../server/src/config.js';
import { tableStartAddress } from '../../server/src/routes/short-links.js';
import { DEMO_SHORT_CODES, LARGE_MENU_SHORT_CODE } from '../../server/src/seed/demo-tokens.js';
import { LARGE_MENU_SIZE, seedLargeMenu } from '../../server/src/seed/large-menu.js';
import { seedDemo } from '../../server/src/seed/seed.js';
import { createSqliteStore } from '../../server/src/store/sqlite-store.js';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGETS = { firstRender: 100, listOpen: 150, keystroke: 16, longestFrame: 50 } as const;

const root = fileURLToPath(new URL('../../', import.meta.url));
// KELVO_APP_DIR measures another build, such as one of an earlier version.
const appDir = process.env.KELVO_APP_DIR ? path.resolve(process.env.KELVO_APP_DIR) : path.join(root, 'app', 'dist');
if (!fs.existsSync(path.join(appDir, 'index.html'))) {
  console.error('No built app in app/dist: run `npm run build` first.');
  process.exit(1);
}

interface Figures {
  firstRender: number;
  listOpen: number;
  cardsOpen: number;
  slidesOpen: number;
  listRows: number;
  searchOpen: number;
  keystroke: number;
  longestFrame: number;
  domNodes: number;
}

interface MenuCase {
  label: string;
  shortCode: string;
  /** A plain-list group: the longest one of the menu. */
  list: string;
  /** The groups drawn as picture cards and as slides: `list` itself, laid out so, where null. */
  cards: string | null;
  slides: string | null;
  /** A letter that narrows the search results (names are matched in Italian, the main language). */
  key: string;
}

const CASES: MenuCase[] = [
  { label: 'demo menu', shortCode: DEMO_SHORT_CODES.table, list: 'Desserts', cards: 'Starters', slides: 'First courses', key: 't' },
  { label: `large menu (${LARGE_MENU_SIZE.products} products)`, shortCode: LARGE_MENU_SHORT_CODE, list: 'Section 1', cards: null, slides: null, key: 'z' },
];

/**
 * Page-side helpers, installed before the app loads. `afterNextPaint` resolves once the frame
 * that shows the page as it is now has been produced. Within a frame's animation callbacks
 * (where Angular often runs its change detection) that is the frame under way: a task posted
 * from there runs once it is drawn. Elsewhere it is the next frame: a callback asked for now
 * runs just before it, and a task posted from that callback runs after. The page's
 * `requestAnimationFrame` is wrapped to tell the two apart.
 */
function installProbes(): void {
  const w = window as unknown as Record<string, unknown>;
  const afterTask = () =>
    new Promise<number>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  const nativeFrame = window.requestAnimationFrame.bind(window);
  let inFrame = false;
  window.requestAnimationFrame = (callback) =>
    nativeFrame((time) => {
      if (!inFrame) {
        inFrame = true;
        void afterTask().then(() => (inFrame = false));
      }
      callback(time);
    });
  const afterNextPaint = () => (inFrame ? afterTask() : new Promise<number>((resolve) => nativeFrame(() => void afterTask().then(resolve))));
  /**
   * The screen on show: screens further down the stack stay in the page, hidden, and a screen
   * coming in is in the page, transparent, until its slide starts.
   */
  const activePage = (): Element | null => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')].filter((p) => p.tagName.startsWith('PAGE-'));
    return pages.at(-1) ?? null;
  };
  /** Resolves at the paint after `ready()` first holds, checked at every DOM change. */
  const paintedWhen = (ready: () => boolean) =>
    new Promise<number>((resolve) => {
      const check = () => {
        if (!ready()) return false;
        observer.disconnect();
        void afterNextPaint().then(resolve);
        return true;
      };
      const observer = new MutationObserver(() => void check());
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      check();
    });
  /** The rows of a list: list items, or the slides of a carousel. */
  const rowsOf = (screen: Element) => screen.querySelectorAll('[role="listitem"], li, .slide');
  w['benchProbe'] = { afterNextPaint, activePage, paintedWhen, rowsOf };
  // The first frame that shows the menu screen's cards, from the moment the page starts.
  w['menuPainted'] = paintedWhen(() => document.querySelector('page-menu:not(.ion-page-invisible) .picture-card') !== null);
}

type Probe = {
  afterNextPaint(): Promise<number>;
  activePage(): Element | null;
  paintedWhen(ready: () => boolean): Promise<number>;
  rowsOf(screen: Element): NodeListOf<Element>;
};

/** From the tap on the menu card `name` to the frame that shows the rows of its list screen. */
function openList(page: Page, name: string): Promise<number> {
  return page.evaluate(async (name) => {
    const probe = (window as unknown as { benchProbe: Probe }).benchProbe;
    const card = [...document.querySelectorAll('page-menu .picture-card')].find((el) => el.textContent?.trim() === name) as HTMLElement;
    const start = performance.now();
    const painted = probe.paintedWhen(() => {
      const screen = probe.activePage();
      return screen !== null && screen.tagName !== 'PAGE-MENU' && probe.rowsOf(screen).length > 0;
    });
    card.click();
    return (await painted) - start;
  }, name);
}

/** From the keydown of `key` to the frame that shows what it changed in the list `list`. */
async function timeKey(page: Page, list: string, key: string): Promise<number> {
  await page.evaluate((selector) => {
    const probe = (window as unknown as { benchProbe: Probe }).benchProbe;
    let changed = false;
    new MutationObserver(() => (changed = true)).observe(document.querySelector(selector)!, { childList: true, subtree: true, characterData: true });
    const w = window as unknown as { keyTimed: Promise<number> };
    w.keyTimed = new Promise((resolve) => {
      document.addEventListener(
        'keydown',
        (event) => void probe.paintedWhen(() => changed).then((at) => resolve(at - event.timeStamp)),
        { once: true, capture: true },
      );
    });
  }, list);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { keyTimed: Promise<number> }).keyTimed);
}

/**
 * A fresh phone-sized page at the CPU slowdown, with the probes installed; `serviceWorkers` set
 * to 'block' where a reply must be changed on its way (the app's worker fetches it otherwise).
 */
async function phonePage(browser: Browser, serviceWorkers: 'allow' | 'block' = 'allow') {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB', deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers });
  const page = await context.newPage();
  // tsx keeps function names with a `__name` helper that the page does not have.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.addInitScript(installProbes);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * The list open of group `name` in `layout`, at a fresh visit: the group's own layout where
 * `layout` is null, otherwise the menu reply is changed to draw it so.
 */
async function layoutOpen(browser: Browser, serverUrl: string, c: MenuCase, name: string, layout: 'vertical' | 'horizontal' | null): Promise<number> {
  const { context, page, cdp } = await phonePage(browser, layout ? 'block' : 'allow');
  if (layout) {
    await page.route('**/api/menu/get-active', async (route) => {
      const response = await route.fetch();
      const doc = (await response.json()) as MenuDocument;
      const group = doc.menu.righe.find((row) => row.content.descrizione.some((d) => d.lingua === 'EN' && d.contenuto === name));
      if (group) group.viewType = layout;
      await route.fulfill({ response, json: doc });
    });
  }
  const token = await (await fetch(`${serverUrl}/s/${c.shortCode}`)).text();
  await page.goto(tableStartAddress(serverUrl, token));
  await cdp.send('Runtime.evaluate', { expression: 'menuPainted', awaitPromise: true });
  await page.waitForTimeout(1500);
  const open = await openList(page, name);
  await context.close();
  return open;
}

/** The same steps without the app: what Chromium itself takes for them at the slowdown. */
interface Floor {
  firstRender: number;
  listOpen: number;
  keystroke: number;
}

/**
 * Installed in a page of plain DOM on the app's server. `open` reads and parses the table's
 * menu document as the app does and writes its first six cards; `list` writes, at a tap, the
 * first screenful of a group's rows (a button with a name and a price each); a key in the
 * field narrows the products by name as the search does and writes the first screenful of them.
 */
function plainPage(): void {
  const probe = (window as unknown as { benchProbe: Probe }).benchProbe;
  const name = (row: MenuRow, language: string) => row.content.descrizione.find((d) => d.lingua === language)?.contenuto ?? '';
  const screenful = Math.ceil(innerHeight / 72) + 1;
  const button = (row: MenuRow) => {
    const element = document.createElement('button');
    const label = document.createElement('span');
    label.textContent = name(row, 'EN');
    const price = document.createElement('span');
    price.textContent = row.content.prezzo ? `€${row.content.prezzo.prezzop.toFixed(2)}` : '';
    element.append(label, price);
    return element;
  };
  const write = (list: Element, rows: MenuRow[]) =>
    list.replaceChildren(
      ...rows.slice(0, screenful).map((row) => {
        const item = document.createElement('li');
        item.append(button(row));
        return item;
      }),
    );
  let rows: MenuRow[] = [];
  const field = document.querySelector('input')!;
  field.addEventListener('input', () => {
    const text = field.value.toLowerCase();
    write(document.querySelector('#found')!, rows.filter((row) => row.contentType === 'ProdVarIngr' && name(row, 'IT').toLowerCase().includes(text)));
  });
  (window as unknown as Record<string, unknown>)['plain'] = {
    /** The document is read twice and the second timed: the app has grown its heap by then. */
    async open(token: string): Promise<number> {
      const read = async () => {
        const reply = await fetch('/api/menu/get-active', { headers: { Authorization: `Bearer ${token}` }, cache: 'no-store' });
        return (JSON.parse(await reply.text()) as MenuDocument).menu.righe;
      };
      await read();
      rows = await read();
      const top = rows.filter((row) => !row.parent).sort((a, b) => a.ordering - b.ordering);
      document.querySelector('#cards')!.append(...top.slice(0, 6).map(button));
      const painted = await probe.afterNextPaint();
      const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/menu/get-active')) as PerformanceResourceTiming[];
      return painted - replies.at(-1)!.responseEnd;
    },
    async list(group: string): Promise<number> {
      const card = [...document.querySelectorAll('#cards button')].find((el) => el.firstChild?.textContent === group) as HTMLElement;
      const id = rows.find((row) => !row.parent && name(row, 'EN') === group)!._id;
      card.addEventListener('click', () => write(document.querySelector('#rows')!, rows.filter((row) => row.parent === id)), { once: true });
      const start = performance.now();
      const painted = probe.paintedWhen(() => document.querySelector('#rows li') !== null);
      card.click();
      return (await painted) - start;
    },
  };
}

const PLAIN_PAGE = `<!doctype html><html lang="en"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body { margin: 0; font: 16px system-ui, sans-serif } ul { margin: 0; padding: 0; list-style: none }
li { height: 72px; border-bottom: 1px solid #ccc } button { display: flex; justify-content: space-between; align-items: center; width: 100%; height: 100%; border: 0; background: none; font: inherit }
#cards button { height: 120px; margin: 8px 0; background: #eee }</style>
<main><div id="cards"></div><ul id="rows"></ul><input type="search" aria-label="Search"><ul id="found"></ul></main>`;

async function measureFloor(browser: Browser, serverUrl: string, c: MenuCase): Promise<Floor> {
  const { context, page } = await phonePage(browser, 'block');
  await page.route('**/bench-plain', (route) => route.fulfill({ contentType: 'text/html', body: PLAIN_PAGE }));
  await page.goto(`${serverUrl}/bench-plain`);
  await page.evaluate(plainPage);
  const token = await (await fetch(`${serverUrl}/s/${c.shortCode}`)).text();
  const firstRender = await page.evaluate((token) => (window as unknown as { plain: { open(t: string): Promise<number> } }).plain.open(token), token);
  await page.waitForTimeout(500);
  const listOpen = await page.evaluate((group) => (window as unknown as { plain: { list(g: string): Promise<number> } }).plain.list(group), c.list);
  await page.locator('input').focus();
  await page.waitForTimeout(500);
  const keystroke = await timeKey(page, '#found', c.key);
  await context.close();
  return { firstRender, listOpen, keystroke };
}

async function measure(browser: Browser, serverUrl: string, c: MenuCase): Promise<Figures> {
  const { context, page, cdp } = await phonePage(browser);
  const token = await (await fetch(`${serverUrl}/s/${c.shortCode}`)).text();
  await page.goto(tableStartAddress(serverUrl, token));
  // Awaited through the DevTools protocol: Playwright's first evaluate in a page first installs
  // Playwright's own script there, tens of milliseconds of the page's thread at this slowdown,
  // which would fall inside the window measured whenever the menu arrives right after the load.
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `menuPainted.then((painted) => painted - performance.getEntriesByType('resource').find((e) => e.name.includes('/menu/get-active')).responseEnd)`,
    awaitPromise: true,
    returnByValue: true,
  });
  const firstRender = Number(result.value);
  // Let the menu screen settle (pictures, the evaluator) before the next step.
  await page.waitForTimeout(1500);

  const listOpen = await openList(page, c.list);
  await page.waitForTimeout(1000);
  const listRows = await page.evaluate(() => {
    const probe = (window as unknown as { benchProbe: Probe }).benchProbe;
    const screen = probe.activePage();
    return screen === null ? 0 : probe.rowsOf(screen).length;
  });
  const domNodes = await page.evaluate(() => (window as unknown as { benchProbe: Probe }).benchProbe.activePage()?.querySelectorAll('*').length ?? 0);

  const longestFrame = await page.evaluate(async () => {
    const probe = (window as unknown as { benchProbe: Probe }).benchProbe;
    const screen = probe.activePage()!;
    const inner = screen.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    const scrollers = [inner, ...screen.querySelectorAll('*')].filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY),
    );
    const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!scroller) return 0;
    // About a second from top to bottom at 60 frames a second, whatever the list's height.
    const step = Math.max(200, (scroller.scrollHeight - scroller.clientHeight) / 60);
    let longest = 0;
    let last = performance.now();
    await new Promise<void>((done) => {
      const frame = (now: number) => {
        longest = Math.max(longest, now - last);
        last = now;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return done();
        scroller.scrollTop += step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame((now) => {
        last = now;
        scroller.scrollTop += step;
        requestAnimationFrame(frame);
      });
    });
    return longest;
  });

  await page.goBack();
  const searchButton = page.locator('page-menu').getByRole('button', { name: 'Search' });
  await searchButton.waitFor();
  await page.waitForTimeout(1000);
  const searchOpen = await searchButton.evaluate(async (button: HTMLElement) => {
    const probe = (window as unknown as { benchProbe: Probe }).benchProbe;
    const start = performance.now();
    const painted = probe.paintedWhen(() => probe.activePage()?.tagName === 'PAGE-SEARCH' && probe.rowsOf(probe.activePage()!).length > 0);
    button.click();
    return (await painted) - start;
  });
  await page.waitForTimeout(1000);
  await page.locator('page-search ion-segment-button[value="prod"]').click();
  const field = page.locator('page-search').getByRole('searchbox');
  await field.waitFor();
  await field.focus();
  await page.waitForTimeout(500);
  const keystroke = await timeKey(page, 'page-search kelvo-row-list', c.key);

  await context.close();
  const cardsOpen = await layoutOpen(browser, serverUrl, c, c.cards ?? c.list, c.cards ? null : 'vertical');
  const slidesOpen = await layoutOpen(browser, serverUrl, c, c.slides ?? c.list, c.slides ? null : 'horizontal');
  return { firstRender, listOpen, cardsOpen, slidesOpen, listRows, searchOpen, keystroke, longestFrame, domNodes };
}

function median<T extends object>(runs: T[]): T {
  const keys = Object.keys(runs[0]!) as (keyof T)[];
  const mid = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return Object.fromEntries(keys.map((key) => [key, mid(runs.map((r) => r[key] as number))])) as T;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-menu-'));
const store = createSqliteStore(path.join(dir, 'kelvo.sqlite'));
await seedDemo(store, { pricingRule: DEMO_RULE });
await seedLargeMenu(store, { pricingRule: DEMO_RULE });
const app = await buildApp({ config: testConfig({ logLevel: 'silent', dataDir: dir, appDir }), store });
await app.listen({ port: 0, host: '127.0.0.1' });
const serverUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

try {
  /** The medians over RUNS fresh visits of each case. */
  const medians = async <T extends object>(visit: (c: MenuCase) => Promise<T>): Promise<T[]> => {
    const medianOfCase: T[] = [];
    for (const c of CASES) {
      const runs: T[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await visit(c));
      medianOfCase.push(median(runs));
    }
    return medianOfCase;
  };
  const results = await medians((c) => measure(browser, serverUrl, c));
  const floors = await medians((c) => measureFloor(browser, serverUrl, c));
  const [demo, large] = results as [Figures, Figures];
  const [plainDemo, plainLarge] = floors as [Floor, Floor];
  const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(9);
  const ratioOf = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(1)}×`.padStart(7) : '       ');
  const row = (name: string, key: keyof Figures, target?: number, unit = ms) => {
    const verdict = target === undefined ? '' : large[key] <= target ? `  ≤ ${target} ms: met` : `  ≤ ${target} ms: MISSED`;
    console.log(`${name.padEnd(34)}${unit(demo[key])}${unit(large[key])}${ratioOf(large[key], demo[key])}${verdict}`);
  };
  const floorRow = (name: string, key: keyof Floor, target: number) => {
    const verdict = plainLarge[key] <= target ? '' : `  ≤ ${target} ms: MISSED without the app too`;
    console.log(`${name.padEnd(34)}${ms(plainDemo[key])}${ms(plainLarge[key])}${ratioOf(plainLarge[key], plainDemo[key])}${ratioOf(large[key], plainLarge[key])}${verdict}`);
  };
  const count = (n: number) => String(n).padStart(9);
  console.log(`Kelvo menu benchmark: Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, 390×844 phone viewport, median of ${RUNS}`);
  console.log(`${''.padEnd(34)}${'demo'.padStart(9)}${'large'.padStart(9)}${'ratio'.padStart(7)}`);
  row('menu screen, first render', 'firstRender', TARGETS.firstRender);
  row(`list open (${CASES[1]!.list}: ${LARGE_MENU_SIZE.largestGroup})`, 'listOpen', TARGETS.listOpen);
  row('  rows in the page', 'listRows', undefined, count);
  row('list open, as picture cards', 'cardsOpen', TARGETS.listOpen);
  row('list open, as slides', 'slidesOpen', TARGETS.listOpen);
  row('  elements on the screen', 'domNodes', undefined, count);
  row('fast scroll, longest frame', 'longestFrame', TARGETS.longestFrame);
  row('search open (every product)', 'searchOpen');
  row('search keystroke', 'keystroke', TARGETS.keystroke);
  console.log('\nThe same steps in a page of plain DOM on the same server, without the app');
  console.log(`${''.padEnd(34)}${'demo'.padStart(9)}${'large'.padStart(9)}${'ratio'.padStart(7)}${'app/it'.padStart(7)}`);
  floorRow('document parsed, six cards shown', 'firstRender', TARGETS.firstRender);
  floorRow('list open, a screenful of rows', 'listOpen', TARGETS.listOpen);
  floorRow('search keystroke', 'keystroke', TARGETS.keystroke);
} finally {
  await browser.close();
  await app.close();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
