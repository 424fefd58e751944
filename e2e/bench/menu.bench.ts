/**
 * How the menu screens draw the large menu (1,000 products, a plain list of 250), in Chromium
 * with the CPU slowed 4× through the DevTools protocol, each figure beside a plain page that
 * draws the same thing without the app:
 * - first render: from the menu document's last byte to the frame that shows the menu's cards;
 * - list open: from the touch on a group's card to the first frame that shows its rows on
 *   screen (at least half in and half opaque: "drawn"), and to the frame in which the screen
 *   change has ended ("usable");
 * - fast scroll: the longest frame while that list scrolls from top to bottom in about a second;
 * - search open: from the touch on the search button to its rows drawn, and usable;
 * - search keystroke: from the key to the frame that shows the narrowed results.
 * The plain page draws what the app drew in the run just before it: the title bar, as many
 * cards and rows, their pictures at the same sizes, the description line, and a change of
 * screen; its long list holds every row. Visits alternate between the app and the plain page,
 * and each figure is the median of BENCH_RUNS pairs (5).
 * Run: npm run build -w app && npm run bench:menu   (BENCH_CPU to change the slowdown,
 * KELVO_APP_DIR for another build)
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
import { LARGE_MENU_SHORT_CODE } from '../../server/src/seed/demo-tokens.js';
import { LARGE_MENU_SIZE, seedLargeMenu } from '../../server/src/seed/large-menu.js';
import { seedDemo } from '../../server/src/seed/seed.js';
import { createSqliteStore } from '../../server/src/store/sqlite/sqlite-store.js';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The group opened: the plain list of 250 products (BENCH_GROUP for another). */
const GROUP = process.env.BENCH_GROUP ?? 'Section 1';
/** A letter that narrows the search results (names are matched in Italian, the main language). */
const KEY = 'z';

const root = fileURLToPath(new URL('../../', import.meta.url));
// KELVO_APP_DIR measures another build, such as one of an earlier version.
const appDir = process.env.KELVO_APP_DIR ? path.resolve(process.env.KELVO_APP_DIR) : path.join(root, 'app', 'dist');
if (!fs.existsSync(path.join(appDir, 'index.html'))) {
  console.error('No built app in app/dist: run `npm run build -w app` first.');
  process.exit(1);
}

interface Figures {
  firstRender: number;
  listDrawn: number;
  listUsable: number;
  longestFrame: number;
  searchDrawn: number;
  searchUsable: number;
  keystroke: number;
}

/** What the app drew, for the plain page to draw as much. */
interface Drawn {
  cards: number;
  listRows: number;
  searchRows: number;
  foundRows: number;
}

/**
 * Page-side helpers, installed before the page loads. `afterNextPaint` resolves once the frame
 * that shows the page as it is now has been produced. Within a frame's animation callbacks
 * (where Angular often runs its change detection) that is the frame under way: a task posted
 * from there runs once it is drawn. Elsewhere it is the next frame. The page's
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
  /** The screen on show: the last one in the page that is neither hidden nor still invisible. */
  const activePage = (): HTMLElement | null => {
    const pages = [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible), .screen.shown')].filter(
      (p) => p.tagName.startsWith('PAGE-') || p.classList.contains('screen'),
    );
    return pages.at(-1) ?? null;
  };
  const rowsOf = (screen: Element) => screen.querySelectorAll('li');
  /** A screen whose first row is on screen, at least half in and at least half opaque. */
  const seen = (screen: HTMLElement | null): boolean => {
    const row = screen ? rowsOf(screen)[0] : undefined;
    if (!screen || !row) return false;
    const box = row.getBoundingClientRect();
    const inside = Math.min(box.right, innerWidth) - Math.max(box.left, 0);
    return inside >= box.width / 2 && box.bottom > 0 && box.top < innerHeight && Number(getComputedStyle(screen).opacity) >= 0.5;
  };
  /**
   * Whether a screen change is under way: a script animation (Ionic's, on a screen or a part of
   * it such as its title bar) still running; the pressed look of a card is a CSS transition.
   */
  const moving = () =>
    document.getAnimations().some((a) => {
      if (a.playState !== 'running' || a instanceof CSSTransition || a instanceof CSSAnimation) return false;
      const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
      return target?.closest('.ion-page') != null;
    });
  /** At every frame from now: the paint of the first frame in which `ready()` holds. */
  const paintedWhen = (ready: () => boolean) =>
    new Promise<number>((resolve) => {
      const frame = () => (ready() ? void afterTask().then(resolve) : nativeFrame(frame));
      nativeFrame(frame);
    });
  /** Resolves at the paint after `ready()` first holds, checked at every DOM change. */
  const paintedOnChange = (ready: () => boolean) =>
    new Promise<number>((resolve) => {
      const check = () => {
        if (!ready()) return;
        observer.disconnect();
        void afterNextPaint().then(resolve);
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    });
  /**
   * From the next touch to the frame that shows the screen `name` with its rows, and to the
   * frame in which no screen moves any more; the rows counted at the first.
   */
  const screenOpen = (isTarget: (screen: HTMLElement) => boolean) =>
    new Promise<{ drawn: number; usable: number; rows: number }>((resolve) => {
      addEventListener(
        'touchstart',
        (event) => {
          const start = event.timeStamp;
          let rows = 0;
          let still = false;
          const target = () => {
            const screen = activePage();
            return screen !== null && isTarget(screen) ? screen : null;
          };
          void paintedWhen(() => {
            const screen = target();
            if (!seen(screen)) return false;
            rows = rowsOf(screen!).length;
            still = !moving();
            return true;
          })
            .then((drawn) => (still ? Promise.resolve(drawn) : paintedWhen(() => target() !== null && !moving())).then((usable) => ({ drawn, usable })))
            .then(({ drawn, usable }) => resolve({ drawn: drawn - start, usable: usable - start, rows }));
        },
        { once: true, capture: true },
      );
    });
  /** From the next keydown to the frame that shows what it changed under `selector`. */
  const keyTimed = (selector: string) =>
    new Promise<{ time: number; rows: number }>((resolve) => {
      let changed = false;
      new MutationObserver(() => (changed = true)).observe(document.querySelector(selector)!, { childList: true, subtree: true, characterData: true });
      addEventListener(
        'keydown',
        (event) =>
          void paintedOnChange(() => changed).then((at) => resolve({ time: at - event.timeStamp, rows: document.querySelector(selector)!.querySelectorAll('li').length })),
        { once: true, capture: true },
      );
    });
  /** The longest frame while the largest scroller of the screen on show goes from top to bottom in about a second. */
  const fastScroll = async (): Promise<number> => {
    const screen = activePage()!;
    const scrollers = [...screen.querySelectorAll('*')].filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY),
    );
    const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!scroller) return 0;
    const step = Math.max(200, (scroller.scrollHeight - scroller.clientHeight) / 60);
    let longest = 0;
    let last = performance.now();
    await new Promise<void>((done) => {
      const frame = (now: number) => {
        longest = Math.max(longest, now - last);
        last = now;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return done();
        scroller.scrollTop += step;
        nativeFrame(frame);
      };
      nativeFrame((now) => {
        last = now;
        scroller.scrollTop += step;
        nativeFrame(frame);
      });
    });
    return longest;
  };
  w['benchProbe'] = { afterNextPaint, activePage, screenOpen, keyTimed, fastScroll };
  // The first frame that shows the menu screen's cards, from the moment the page starts.
  w['menuPainted'] = new Promise<number>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('page-menu:not(.ion-page-invisible) .picture-card, #menu .card')) return;
      observer.disconnect();
      void afterNextPaint().then(resolve);
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

type Probe = {
  activePage(): HTMLElement | null;
  screenOpen(isTarget: (screen: HTMLElement) => boolean): Promise<{ drawn: number; usable: number; rows: number }>;
  keyTimed(selector: string): Promise<{ time: number; rows: number }>;
  fastScroll(): Promise<number>;
};

/** A fresh phone-sized page at the CPU slowdown, with the probes installed. */
async function phonePage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB', deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  // tsx keeps function names with a `__name` helper that the page does not have.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.addInitScript(installProbes);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Touches the middle of the element found by `selector` (and text) once it is at rest. */
async function touch(page: Page, selector: string, text?: string): Promise<void> {
  const box = await page.evaluate(
    ({ selector, text }) => {
      const all = [...document.querySelectorAll(selector)];
      const el = all.find((e) => text === undefined || e.textContent?.trim() === text);
      if (!el) throw new Error(`nothing to touch at ${selector} ${text}: ${all.slice(0, 3).map((e) => JSON.stringify(e.textContent)).join(', ')}`);
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    { selector, text },
  );
  await page.touchscreen.tap(box.x, box.y);
}

/** Starts timing the next screen change; `target` tells the screen that comes in by its tag or id. */
function watchOpen(page: Page, target: string): Promise<void> {
  return page.evaluate((target) => {
    const probe = (window as unknown as { benchProbe: Probe }).benchProbe;
    (window as unknown as Record<string, unknown>)['opened'] = probe.screenOpen((screen) => screen.tagName === target || screen.id === target);
  }, target);
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: Promise<{ drawn: number; usable: number; rows: number }> }).opened);

async function timeKey(page: Page, selector: string): Promise<{ time: number; rows: number }> {
  await page.evaluate((selector) => {
    const probe = (window as unknown as { benchProbe: Probe }).benchProbe;
    (window as unknown as Record<string, unknown>)['keyed'] = probe.keyTimed(selector);
  }, selector);
  await page.keyboard.press(KEY);
  return page.evaluate(() => (window as unknown as { keyed: Promise<{ time: number; rows: number }> }).keyed);
}

const fastScroll = (page: Page) => page.evaluate(() => (window as unknown as { benchProbe: Probe }).benchProbe.fastScroll());

async function measureApp(browser: Browser, serverUrl: string, token: string): Promise<{ figures: Figures; drawn: Drawn }> {
  const { context, page, cdp } = await phonePage(browser);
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
  const cards = await page.evaluate(() => document.querySelectorAll('page-menu .picture-card').length);
  // Let the menu screen settle (pictures, the evaluator) before the next step.
  await page.waitForTimeout(1500);

  await watchOpen(page, 'PAGE-PRODUCTS-NOIMAGELIST');
  await touch(page, 'page-menu .picture-card', GROUP);
  const list = await opened(page);
  await page.waitForTimeout(1000);
  const longestFrame = await fastScroll(page);

  await page.goBack();
  await page.locator('page-menu').getByRole('button', { name: 'Search' }).waitFor();
  await page.waitForTimeout(1000);
  await watchOpen(page, 'PAGE-SEARCH');
  // The first of the buttons at the foot is the search (Ionic moves its name into its shadow root).
  await touch(page, 'page-menu ion-fab-button');
  const search = await opened(page);
  await page.waitForTimeout(1000);
  await page.locator('page-search ion-segment-button[value="prod"]').click();
  const field = page.locator('page-search').getByRole('searchbox');
  await field.waitFor();
  await field.focus();
  await page.waitForTimeout(500);
  const key = await timeKey(page, 'page-search kelvo-row-list');
  await context.close();
  return {
    figures: {
      firstRender,
      listDrawn: list.drawn,
      listUsable: list.usable,
      longestFrame,
      searchDrawn: search.drawn,
      searchUsable: search.usable,
      keystroke: key.time,
    },
    drawn: { cards, listRows: list.rows, searchRows: search.rows, foundRows: key.rows },
  };
}

/**
 * Installed in a page of plain DOM on the app's server: it reads and parses the table's menu
 * document as the app does and draws the menu screen, and at a touch changes to the list screen
 * of a group or to the search screen, each with a title bar; a key in the search field narrows
 * the products by name and draws them again. As many cards and rows as the app drew.
 */
function plainPage(drawn: Drawn): void {
  const name = (row: MenuRow, language: string) => row.content.descrizione.find((d) => d.lingua === language)?.contenuto ?? '';
  const text = (tag: string, value: string, className?: string) => {
    const element = document.createElement(tag);
    element.textContent = value;
    if (className) element.className = className;
    return element;
  };
  const picture = (src: string, className: string) => {
    const img = document.createElement('img');
    img.src = src;
    img.alt = '';
    img.className = className;
    return img;
  };
  const price = (row: MenuRow) => (row.content.prezzo ? `€${row.content.prezzo.prezzop.toFixed(2)}` : '');
  const description = (row: MenuRow) => (row.content.descrizioneEstesa?.find((d) => d.lingua === 'EN')?.contenuto ?? '').slice(0, 35);
  /** A row: a button holding a thumbnail, the name (with its description line) and the price. */
  const rowOf = (row: MenuRow, withLine: boolean) => {
    const item = document.createElement('li');
    const button = document.createElement('button');
    const label = text('span', '', 'label');
    label.append(text('span', name(row, 'EN'), 'name'));
    const line = description(row);
    if (withLine && line) label.append(text('b', line, 'line'));
    if (row.content.img) button.append(picture(`/api${row.content.img}?h=56&w=56`, 'thumb'));
    button.append(label, text('span', price(row), 'price'));
    item.append(button);
    return item;
  };
  const bar = (title: string, back: boolean) => {
    const header = document.createElement('header');
    header.append(text('button', back ? '‹ Back' : '☰'), text('h1', title), text('button', 'Cart'));
    if (back) header.firstElementChild!.addEventListener('click', () => show(menu));
    return header;
  };
  const screen = (id: string) => {
    const element = document.createElement('section');
    element.id = id;
    element.className = 'screen';
    return element;
  };
  const menu = screen('menu');
  const list = screen('list');
  const search = screen('search');
  document.body.append(menu, list, search);
  const show = (which: HTMLElement) => {
    for (const s of [menu, list, search]) s.classList.toggle('shown', s === which);
  };
  let rows: MenuRow[] = [];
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
      const cards = document.createElement('ul');
      cards.append(
        ...top.slice(0, drawn.cards).map((row) => {
          const item = document.createElement('li');
          const button = document.createElement('button');
          button.className = 'card';
          button.append(picture(`/api${row.content.img ?? ''}?w=${Math.ceil(innerWidth * devicePixelRatio)}`, 'cover'), text('span', name(row, 'EN')));
          button.addEventListener('click', () => openList(row));
          item.append(button);
          return item;
        }),
      );
      const fab = text('button', 'Search', 'fab');
      fab.addEventListener('click', openSearch);
      menu.append(bar('Menu', false), cards, fab);
      show(menu);
      const painted = await (window as unknown as { benchProbe: { afterNextPaint(): Promise<number> } }).benchProbe.afterNextPaint();
      const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/menu/get-active')) as PerformanceResourceTiming[];
      return painted - replies.at(-1)!.responseEnd;
    },
  };
  /** The long list drawn whole, the rows the app drew first and the rest after. */
  const openList = (group: MenuRow) => {
    const children = rows.filter((row) => row.parent === group._id).sort((a, b) => a.ordering - b.ordering);
    const ul = document.createElement('ul');
    ul.append(...children.slice(0, drawn.listRows).map((row) => rowOf(row, true)));
    const content = document.createElement('div');
    content.className = 'content';
    content.append(ul);
    list.replaceChildren(bar(name(group, 'EN'), true), content);
    show(list);
    requestAnimationFrame(() => setTimeout(() => ul.append(...children.slice(drawn.listRows).map((row) => rowOf(row, true)))));
  };
  const products = () => rows.filter((row) => row.contentType === 'ProdVarIngr');
  const openSearch = () => {
    const segments = document.createElement('nav');
    segments.append(...['Product', 'Allergens', 'Vegan', 'Vegetarian'].map((label) => text('button', label)));
    const field = document.createElement('input');
    field.type = 'search';
    field.setAttribute('aria-label', 'Search');
    const found = document.createElement('ul');
    found.id = 'found';
    const draw = (shown: MenuRow[], count: number) => found.replaceChildren(...shown.slice(0, count).map((row) => rowOf(row, false)));
    field.addEventListener('input', () => {
      const query = field.value.toLowerCase();
      draw(products().filter((row) => name(row, 'IT').toLowerCase().includes(query)), drawn.foundRows);
    });
    const content = document.createElement('div');
    content.className = 'content';
    content.append(field, found);
    search.replaceChildren(bar('Search', true), segments, content);
    draw(products(), drawn.searchRows);
    show(search);
  };
}

const PLAIN_PAGE = `<!doctype html><html lang="en"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body { margin: 0; font: 16px system-ui, sans-serif }
.screen { position: absolute; inset: 0; display: none; flex-direction: column; background: #fff }
.screen.shown { display: flex }
header { display: flex; align-items: center; gap: 8px; height: 44px; padding: 0 8px; background: #f8f8f8; border-bottom: 1px solid #ccc }
header h1 { flex: 1; margin: 0; font-size: 17px; text-align: center }
nav { display: flex; padding: 4px 8px } nav button { flex: 1 }
.content, #menu > ul { flex: 1; overflow-y: auto }
ul { margin: 0; padding: 0; list-style: none }
li > button { display: flex; align-items: center; width: 100%; height: 72px; padding: 0 16px; border: 0; border-bottom: 1px solid #ccc; background: none; font: inherit; text-align: start }
.thumb { width: 56px; height: 56px; margin-right: 16px; border-radius: 50%; object-fit: cover }
.label { flex: 1; display: flex; flex-direction: column } .line { color: #777; font-size: 14px }
.card { position: relative; display: block; width: calc(100% - 16px); height: auto; min-height: 120px; margin: 8px; padding: 0; border-radius: 8px; overflow: hidden; box-shadow: 0 4px 16px rgba(0,0,0,.12) }
.card span { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; color: #fff; font-size: 24px }
.cover { display: block; width: 100%; min-height: 120px; object-fit: cover }
.fab { position: absolute; right: 16px; bottom: 16px; width: 40px; height: 40px; border-radius: 50% }
input { margin: 8px; font: inherit }
</style><body></body>`;

async function measurePlain(browser: Browser, serverUrl: string, token: string, drawn: Drawn): Promise<Figures> {
  const { context, page } = await phonePage(browser);
  await page.route('**/bench-plain', (route) => route.fulfill({ contentType: 'text/html', body: PLAIN_PAGE }));
  await page.goto(`${serverUrl}/bench-plain`);
  await page.evaluate(plainPage, drawn);
  const firstRender = await page.evaluate((token) => (window as unknown as { plain: { open(t: string): Promise<number> } }).plain.open(token), token);
  await page.waitForTimeout(1500);
  await watchOpen(page, 'list');
  await touch(page, '#menu .card', GROUP);
  const list = await opened(page);
  await page.waitForTimeout(1000);
  const longestFrame = await fastScroll(page);
  await touch(page, '#list header button');
  await page.waitForTimeout(1000);
  await watchOpen(page, 'search');
  await touch(page, '#menu .fab');
  const search = await opened(page);
  await page.waitForTimeout(1000);
  await page.locator('#search input').focus();
  await page.waitForTimeout(500);
  const key = await timeKey(page, '#found');
  await context.close();
  return {
    firstRender,
    listDrawn: list.drawn,
    listUsable: list.usable,
    longestFrame,
    searchDrawn: search.drawn,
    searchUsable: search.usable,
    keystroke: key.time,
  };
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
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
  const token = await (await fetch(`${serverUrl}/s/${LARGE_MENU_SHORT_CODE}`)).text();
  const apps: Figures[] = [];
  const plains: Figures[] = [];
  const drawn: Drawn[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await measureApp(browser, serverUrl, token);
    apps.push(run.figures);
    drawn.push(run.drawn);
    plains.push(await measurePlain(browser, serverUrl, token, run.drawn));
  }
  const of = (runs: Figures[], key: keyof Figures) => median(runs.map((r) => r[key]));
  const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(10);
  console.log(
    `Kelvo menu benchmark: Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, 390×844 phone, large menu (${LARGE_MENU_SIZE.products} products), median of ${RUNS} alternating runs`,
  );
  const last = drawn.at(-1)!;
  console.log(`drawn by the app and the plain page: ${last.cards} cards, ${last.listRows} list rows, ${last.searchRows} search rows, ${last.foundRows} after the key`);
  console.log(`${''.padEnd(36)}${'app'.padStart(10)}${'plain'.padStart(10)}${'ratio'.padStart(8)}  target`);
  type Target = { ratio?: number; ms?: number; every?: boolean };
  const row = (label: string, key: keyof Figures, target: Target) => {
    const mine = of(apps, key);
    const plain = of(plains, key);
    const ratio = plain > 0 ? mine / plain : Infinity;
    const parts: string[] = [];
    let met = true;
    if (target.ratio !== undefined) {
      parts.push(`≤ ${target.ratio}×`);
      met &&= ratio <= target.ratio;
    }
    if (target.ms !== undefined) {
      const worst = Math.max(...apps.map((r) => r[key]));
      parts.push(target.every ? `≤ ${target.ms} ms in every run (worst ${worst.toFixed(0)} ms)` : `≤ ${target.ms} ms`);
      met &&= (target.every ? worst : mine) <= target.ms;
    }
    const verdict = parts.length === 0 ? '' : `${parts.join(', ')}: ${met ? 'met' : 'MISSED'}`;
    console.log(`${label.padEnd(36)}${ms(mine)}${ms(plain)}${`${ratio.toFixed(2)}×`.padStart(8)}  ${verdict}`);
  };
  row('menu screen, first render', 'firstRender', { ratio: 1.3 });
  row(`list open (${GROUP}), rows drawn`, 'listDrawn', { ratio: 1.3 });
  row('list open, usable', 'listUsable', { ms: 400 });
  row('fast scroll, longest frame', 'longestFrame', { ms: 50, every: true });
  row('search open, rows drawn', 'searchDrawn', { ratio: 1.5 });
  row('search open, usable', 'searchUsable', {});
  row('search keystroke', 'keystroke', { ratio: 1.3 });
  if (process.env.BENCH_VERBOSE) {
    console.log('\nevery run (app / plain):');
    for (const key of Object.keys(apps[0]!) as (keyof Figures)[]) {
      console.log(`${key.padEnd(14)}${apps.map((r, i) => `${r[key].toFixed(0)}/${plains[i]![key].toFixed(0)}`).join('  ')}`);
    }
  }
} finally {
  await browser.close();
  await app.close();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
