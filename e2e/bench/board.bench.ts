/**
 * The staff side under load, beside what the same machine does without Kelvo in the same run:
 * - board draw: a day of BOARD_ORDERS open orders at the demo trattoria (new and in preparation,
 *   tables, a room, take-away with slots, some late), the console at tablet size in Chromium with
 *   the CPU slowed 4× through the DevTools protocol. "Drawn" is the first frame after which every
 *   ticket on the screen had been painted, "usable" the end of the last long task before the
 *   page fell quiet, each timed from the last byte of the board's reply (`/staff/api/board`) and
 *   from the navigation. Beside it, in turn with it, a page of plain DOM on the same server that
 *   reads the same reply and writes the same tickets (where, age, customer, lines with their
 *   changes, note, payment): every one of them, every one with `content-visibility: auto`, and
 *   only those near the screen as the console does, which shows the floor of that way.
 * - fan-out: FAN_CONSOLES event streams (`/staff/api/events`), each with a session of its own;
 *   FAN_ORDERS guest orders placed one after the other through `/api/ordini`. For every stream
 *   and order, the delay from the order's reply reaching the client to its event reaching that
 *   stream (negative where the event came first). Beside it, a bare Node server of server-sent
 *   events that answers a publish request and then writes the same ticket to as many streams.
 * Board figures are medians of BENCH_RUNS fresh visits of each page (5). Everything runs on the loopback.
 * Run: npm run build -w console && npm run bench:board   (BENCH_CPU to change the slowdown)
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { DEMO_RULE } from '@kelvo/pricing';
import { STAFF_TICKET_EVENT, civilDate, zonedInstant, type MenuRow, type StaffBoard, type Ticket } from '@kelvo/wire';
import { randomId } from '../../server/src/security/secrets';
import { DEMO_TABLE_MENU } from '../../server/src/seed/demo-menu';
import { DEMO_STAFF_LOGINS, DEMO_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { DEMO_IDS, seedDemo } from '../../server/src/seed/seed';
import { createSqliteStore } from '../../server/src/store/sqlite/sqlite-store';
import type { OrderRecord } from '../../server/src/store/types';
import { OVERSCAN_PX } from '../../console/src/app/core/ticket-window';
import config from '../playwright.config';
import { startServer, stopServer } from '../tests/reference-server';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** How long a page must go without a DOM change or a long task to count as settled. */
const QUIET_MS = 1_000;
const BOARD_ORDERS = 300;
const FAN_CONSOLES = 100;
const FAN_ORDERS = 50;
/** How long one order's event may take to reach every stream before the run gives up. */
const FAN_WAIT_MS = 10_000;
const TARGETS = { boardDraw: 100, fanOutP99: 200 } as const;
const TABLET = { width: 1280, height: 800 };
const STAFF_PASSWORD = 'bench-staff-password';

const root = fileURLToPath(new URL('../../', import.meta.url));
const consoleDir = join(root, 'console', 'dist');
if (!existsSync(join(consoleDir, 'index.html')) && !existsSync(join(consoleDir, 'browser', 'index.html'))) {
  console.error('No built console in console/dist: run `npm run build -w console` first.');
  process.exit(1);
}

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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

// ---------------------------------------------------------------------------------------------
// The day's orders, written into a fresh database before the server starts.

const mainText = (text: { contenuto: string; main?: boolean }[]) => (text.find((e) => e.main) ?? text[0])?.contenuto ?? '';
const rows = DEMO_TABLE_MENU.body.righe as MenuRow[];
const row = (id: string) => rows.find((r) => r._id === `row-${id}`)!;

/** An order line as the server stores it, with the changes given (a removed or added ingredient). */
function line(id: string, quant: number, changes: Array<{ quant: number; name: string }> = []) {
  const c = row(id).content;
  const name = mainText(c.descrizione);
  return {
    quant,
    _id: row(id)._id,
    prod: {
      _id: c._id,
      ctvlx: c.ctvlx,
      prezzo: c.prezzo,
      descrizione: name,
      stampante: c.stampante,
      descrConto: c.billDescription,
      descrComanda: c.orderDescription,
      varIngr: changes.map((v) => ({
        quant: v.quant,
        descrizione: v.name,
        stampante: c.stampante,
        descrConto: c.billDescription,
        descrComanda: c.orderDescription,
        print: { descrComanda: v.name.toUpperCase(), descrConto: v.name },
      })),
    },
  };
}

const BASKETS = [
  () => [line('acqua', 2), line('bruschetta', 2, [{ quant: -1, name: 'Pomodoro' }])],
  () => [line('lambrusco', 1), line('tortelli', 2), line('sbrisolona', 1)],
  () => [line('spaghetti', 1, [{ quant: 1, name: 'Peperoncino' }, { quant: -1, name: 'Aglio' }]), line('acqua', 1)],
  () => [line('tagliata', 1), line('lambrusco', 2), line('gelato', 2)],
  () => [line('frittura', 1), line('luccio', 1), line('acqua', 1), line('bruschetta', 1)],
];

/**
 * BOARD_ORDERS orders of today at the trattoria, none handed over: every third confirmed (in
 * preparation), every fifth a take-away with a slot, some of those slots already past (late).
 */
async function seedBoard(dir: string): Promise<void> {
  const store = createSqliteStore(join(dir, 'kelvo.sqlite'));
  try {
    await seedDemo(store, { pricingRule: DEMO_RULE });
    const now = Date.now();
    const zone = 'Europe/Rome';
    const midnight = zonedInstant(civilDate(new Date(now), zone), 0, zone).getTime();
    const tables = ['demo-table-1', 'demo-table-4', 'demo-table-2', 'demo-table-3', 'demo-room-101'];
    for (let i = 0; i < BOARD_ORDERS; i++) {
      const takeaway = i % 5 === 4;
      const righe = BASKETS[i % BASKETS.length]!();
      const totale = righe.reduce((sum, l) => sum + l.quant * (l.prod.prezzo?.prezzop ?? 0), 0);
      const createdAt = Math.max(midnight + 60_000, now - (BOARD_ORDERS - i) * 8_000);
      const slot = takeaway ? new Date(createdAt + (i % 3 === 0 ? -10 : 30) * 60_000).toISOString() : null;
      const order: OrderRecord = {
        id: randomId(),
        shopId: DEMO_IDS.trattoria,
        tavoloId: takeaway ? 'demo-takeaway' : tables[i % tables.length]!,
        customerId: null,
        status: i % 3 === 1 ? 'CONFIRMED' : 'RECEIVED',
        paymentHow: 'SAFEPAYAFTER',
        paymentWhen: takeaway ? 'PAGAORA' : 'PAGADOPO',
        paymentStatus: 'NOT_DUE',
        totale,
        deliveryCost: takeaway ? 0 : null,
        deliveryMode: takeaway ? 'shop' : null,
        deliveryAddress: null,
        deliverySchedule: slot ? { slot, load: 1 } : null,
        slotTime: slot,
        slotLoad: slot ? 1 : 0,
        note: i % 4 === 0 ? 'Senza fretta, grazie' : null,
        fcmID: null,
        cardHash: null,
        rescheduledTo: null,
        createdAt: new Date(createdAt).toISOString(),
        righe,
      };
      const placed = await store.orders.place({ order, stock: null, cardCharge: null, slotCapacity: 0 });
      if (!placed.ok) throw new Error(`seeding order ${i}: ${placed.reason}`);
    }
  } finally {
    store.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The board in the browser.

/** What a visit gives, in milliseconds of the page's clock. */
interface Visit {
  /** The last byte of the board's reply. */
  dataAt: number;
  /** The first frame after which every ticket on the screen at the end was on it. */
  drawn: number;
  /** The end of the last long task (50 ms or more) before the page fell quiet: it answers input from here on. */
  usable: number;
  /** Tickets on the screen at the end, and in the page. */
  onScreen: number;
  inPage: number;
}

/**
 * Installed before any page script. Every ticket (`article.ticket`) that enters the page is
 * watched by an IntersectionObserver, which gives the time of the frame that first laid it out
 * on the screen, ready to paint (whatever tasks the page runs before the observer's callback);
 * long tasks are noted as they end. `boardSettled` resolves once
 * the board's reply is in and the page has neither changed its DOM nor run a long task for
 * `quietMs`: "drawn" is then the moment the last of the tickets on the screen came onto it,
 * "usable" the end of the last long task (or "drawn", if later).
 */
function installProbes(quietMs: number): void {
  const firstOnScreen = new Map<Element, number>();
  const onScreen = new Set<Element>();
  const seen = new WeakSet<Element>();
  let longTaskEnd = 0;
  let lastChange = 0;
  const screen = new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting) {
        onScreen.delete(e.target);
        continue;
      }
      onScreen.add(e.target);
      if (!firstOnScreen.has(e.target)) firstOnScreen.set(e.target, e.time);
    }
  });
  const watch = (ticket: Element) => {
    if (seen.has(ticket)) return;
    seen.add(ticket);
    screen.observe(ticket);
  };
  new MutationObserver((records) => {
    lastChange = performance.now();
    for (const r of records)
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('article.ticket')) watch(node);
        node.querySelectorAll('article.ticket').forEach(watch);
      }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTaskEnd = Math.max(longTaskEnd, e.startTime + e.duration);
    lastChange = Math.max(lastChange, longTaskEnd);
  }).observe({ type: 'longtask', buffered: true });
  (window as unknown as { boardSettled: Promise<Visit> }).boardSettled = new Promise((resolve) => {
    const check = () => {
      const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('/staff/api/board')).at(-1);
      const now = performance.now();
      const shown = [...onScreen].filter((e) => e.isConnected);
      if (!reply || reply.responseEnd === 0 || shown.length === 0 || now - lastChange < quietMs) return void setTimeout(check, 100);
      const drawn = Math.max(...shown.map((e) => firstOnScreen.get(e)!));
      resolve({ dataAt: reply.responseEnd, drawn, usable: Math.max(drawn, longTaskEnd), onScreen: shown.length, inPage: document.querySelectorAll('article.ticket').length });
    };
    check();
  });
}

/** How the plain page lays out its columns' tickets. */
type PlainMode = 'whole' | 'contentVisibility' | 'windowed';

/**
 * The plain page: shows four empty columns by state (each scrolled on its own), reads the board
 * as the console does and writes each ticket as an article of plain elements, with the same texts
 * a ticket card shows and each column's count in its heading. 'whole' writes every ticket;
 * 'contentVisibility' too, with the browser told to skip the layout of those off the screen;
 * 'windowed' writes only the tickets within `overscan` pixels of the screen, the room of the
 * others kept above and below them, and writes again as a column scrolls (the console's way).
 */
function plainBoard({ mode, overscan }: { mode: PlainMode; overscan: number }): void {
  const element = (tag: string, text?: string, className?: string) => {
    const e = document.createElement(tag);
    if (text !== undefined) e.textContent = text;
    if (className) e.className = className;
    return e;
  };
  // As with the console, the page's frame is on the screen and the shop's clock format made
  // while the board's reply is on its way.
  const main = element('main');
  if (mode === 'contentVisibility') main.className = 'skip-off-screen';
  const columns = new Map(
    ['new', 'preparing', 'ready', 'handedOver'].map((name) => {
      const section = element('section', undefined, 'column');
      const heading = element('h2', name);
      const list = element('div');
      section.append(heading, list);
      main.append(section);
      return [name, { section, heading, list }] as const;
    }),
  );
  const clocks = new Map<string, Intl.DateTimeFormat>();
  const clockOf = (timeZone: string) => clocks.get(timeZone) ?? clocks.set(timeZone, new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', timeZone })).get(timeZone)!;
  clockOf('Europe/Rome');
  const shown = new Promise<void>((resolve) => {
    const show = () => (document.body.append(main), resolve());
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', show);
    else show();
  });
  void (async () => {
    const reply = await fetch('/staff/api/board', { cache: 'no-store' });
    const board = JSON.parse(await reply.text()) as StaffBoard;
    await shown;
    const now = Date.now();
    const clock = clockOf(board.timeZone);
    const time = (iso: string) => clock.format(new Date(iso));
    const card = (t: Ticket) => {
      const card = element('article', undefined, 'ticket');
      const slot = t.where.rescheduledTo ?? t.where.slotTime;
      const late = slot !== null && Date.parse(slot) < now && t.column !== 'ready';
      if (late) card.classList.add('late');
      card.setAttribute('aria-label', `${t.where.kind} ${t.where.label}`);
      const header = element('header');
      header.append(element('h3', `${t.where.kind} ${t.where.label}${slot ? ' ' + time(slot) : ''}`), element('p', `${Math.floor((now - Date.parse(t.receivedAt)) / 60_000)} min`));
      if (late) header.append(element('p', 'Late'));
      card.append(header);
      if (t.customer) card.append(element('p', [t.customer.name, t.customer.telephone, t.customer.address].filter(Boolean).join(' ')));
      for (const s of t.stations) {
        const list = element('ul');
        list.append(element('li', s.station, 'station'));
        for (const l of s.lines) {
          const item = element('li', `${l.quant}×${l.comanda}`);
          if (l.changes.length > 0) {
            const changes = element('ul');
            for (const c of l.changes) changes.append(element('li', c.comanda));
            item.append(changes);
          }
          list.append(item);
        }
        card.append(list);
      }
      if (t.note) card.append(element('p', t.note, 'note'));
      card.append(element('p', `${t.payment.how} · ${t.payment.when} · € ${t.payment.total.toFixed(2)}`));
      card.append(element('button', t.column === 'new' ? 'Confirm' : 'Ready'));
      return card;
    };
    for (const [name, { section, heading, list }] of columns) {
      const tickets = board.tickets.filter((t) => t.column === name);
      heading.textContent = `${name} (${tickets.length})`;
      if (mode !== 'windowed') {
        list.append(...tickets.map(card));
        continue;
      }
      // Every ticket stands for the height of the first one drawn; a ticket written once is kept.
      let height = 150;
      let drawn = '';
      const written = new Map<Ticket, HTMLElement>();
      const cardOf = (t: Ticket) => written.get(t) ?? written.set(t, card(t)).get(t)!;
      const draw = (top = section.scrollTop - list.offsetTop, screen = section.clientHeight, beyond = overscan) => {
        const first = Math.max(0, Math.floor((top - beyond) / height));
        const last = Math.min(tickets.length, Math.ceil((top + screen + beyond) / height));
        if (`${first}-${last}` === drawn) return;
        drawn = `${first}-${last}`;
        list.replaceChildren(...tickets.slice(first, last).map(cardOf));
        list.style.paddingTop = `${first * height}px`;
        list.style.paddingBottom = `${(tickets.length - last) * height}px`;
      };
      let frame = 0;
      section.addEventListener('scroll', () => (frame ||= requestAnimationFrame(() => ((frame = 0), draw()))), { passive: true });
      // The first tickets are written before anything is laid out, a screenful from the column's top.
      draw(0, innerHeight, 0);
      requestAnimationFrame(() => {
        const first = list.querySelector('article');
        if (first) height = first.getBoundingClientRect().height + 12;
        draw();
      });
    }
  })();
}

const PLAIN_PAGE = `<!doctype html><html lang="en"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body { margin: 0; font: 15px system-ui, sans-serif } main { display: grid; grid-template-columns: repeat(4, 1fr); gap: 8px; height: 100vh }
.column { position: relative; overflow-y: auto } .ticket { border: 1px solid #999; border-radius: 6px; margin: 6px; padding: 6px } .late { border-color: #c00; background: #fee }
.skip-off-screen .ticket { content-visibility: auto; contain-intrinsic-size: auto 150px }
ul { margin: 0; padding-left: 16px } .station { font-weight: bold; list-style: none } button { min-height: 44px; width: 100% }</style>
<title>board</title><body></body></html>`;

/** A fresh tablet-sized context signed in as staff, the CPU slowed. */
async function boardPage(browser: Browser, url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ baseURL: url, viewport: TABLET, locale: 'en-GB', timezoneId: 'Europe/Rome', serviceWorkers: 'block' });
  const login = await context.request.post('/staff/api/login', { headers: { origin: url }, data: { login: DEMO_STAFF_LOGINS.staff, password: STAFF_PASSWORD } });
  if (!login.ok()) throw new Error(`staff sign-in: ${login.status()} ${await login.text()}`);
  const page = await context.newPage();
  // tsx keeps function names with a `__name` helper that the page does not have.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.addInitScript(installProbes, QUIET_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

/** A visit's figures: from the board's reply and from the navigation to the tickets drawn and the board usable. */
interface Draw {
  drawnFromData: number;
  drawnFromNavigation: number;
  usableFromData: number;
  usableFromNavigation: number;
  onScreen: number;
  inPage: number;
}

/** Waits for the visit to settle; `counted` are the tickets the columns' headings count, every one of the board's. */
async function settled(page: Page, counted: number): Promise<Draw> {
  const v = await page.evaluate(() => (window as unknown as { boardSettled: Promise<Visit> }).boardSettled);
  if (counted !== BOARD_ORDERS) throw new Error(`the columns count ${counted} tickets, not ${BOARD_ORDERS}`);
  return {
    drawnFromData: v.drawn - v.dataAt,
    drawnFromNavigation: v.drawn,
    usableFromData: v.usable - v.dataAt,
    usableFromNavigation: v.usable,
    onScreen: v.onScreen,
    inPage: v.inPage,
  };
}

const sum = (texts: string[]) => texts.reduce((n, t) => n + Number(/(\d+)\)?\s*$/.exec(t)?.[1] ?? 0), 0);

async function measureConsole(browser: Browser, url: string): Promise<Draw> {
  const { page, close } = await boardPage(browser, url);
  try {
    await page.goto('/staff/');
    await page.evaluate(() => (window as unknown as { boardSettled: Promise<Visit> }).boardSettled);
    return await settled(page, sum(await page.locator('.columns h2 .count').allTextContents()));
  } finally {
    await close();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

/**
 * One more visit of the console under the DevTools sampling profiler: the functions that took
 * the most time of their own from the navigation to the settled board. Style, layout and paint
 * show as "(program)"; the page's scripts are minified, so a name is a place in a chunk.
 */
async function profileConsole(browser: Browser, url: string): Promise<void> {
  const { page, close } = await boardPage(browser, url);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto('/staff/');
    const v = await page.evaluate(() => (window as unknown as { boardSettled: Promise<Visit> }).boardSettled);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
    };
    const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    let total = 0;
    profile.samples.forEach((id, i) => {
      const time = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const f = byNode.get(id)!.callFrame;
      const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}${f.url ? ':' + (f.lineNumber + 1) + ':' + (f.columnNumber + 1) : ''}`;
      self.set(name, (self.get(name) ?? 0) + time);
      total += time;
    });
    console.log(`\nConsole profiled from the navigation: tickets drawn ${ms(v.drawn - v.dataAt)} after the board's reply, usable ${ms(v.usable - v.dataAt)}; ${ms(total)} sampled, most time of its own:`);
    for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${ms(time).padStart(10)}  ${name}`);
  } finally {
    await close();
  }
}

async function measurePlain(browser: Browser, url: string, mode: PlainMode): Promise<Draw> {
  const { page, close } = await boardPage(browser, url);
  try {
    await page.route('**/staff/bench-plain', (route) => route.fulfill({ contentType: 'text/html', body: PLAIN_PAGE }));
    await page.addInitScript(plainBoard, { mode, overscan: OVERSCAN_PX });
    await page.goto('/staff/bench-plain');
    await page.evaluate(() => (window as unknown as { boardSettled: Promise<Visit> }).boardSettled);
    return await settled(page, sum(await page.locator('main h2').allTextContents()));
  } finally {
    await close();
  }
}

// ---------------------------------------------------------------------------------------------
// Fan-out to many streams.

/** One open event stream: when each ticket's events arrived, by order id. */
interface Stream {
  arrivals: Map<string, number>;
  close(): void;
}

/** Opens a stream of server-sent events and notes the arrival of each ticket event by its order id. */
function openStream(url: string, headers: Record<string, string>, agent: http.Agent, onEvent: (id: string) => void): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const arrivals = new Map<string, number>();
    let buffer = '';
    const req = http.get(url, { headers, agent }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`event stream: ${res.statusCode}`));
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        const at = performance.now();
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (!block.includes(`event: ${STAFF_TICKET_EVENT}`)) continue;
          const data = block.split('\n').find((l) => l.startsWith('data: '));
          if (!data) continue;
          const id = (JSON.parse(data.slice(6)) as Ticket).id;
          if (!arrivals.has(id)) arrivals.set(id, at);
          onEvent(id);
        }
      });
      resolve({ arrivals, close: () => req.destroy() });
    });
    req.on('error', reject);
  });
}

/** A POST on the loopback; the time its whole reply was in, with the reply. */
function post(url: string, body: Buffer | string, headers: Record<string, string>, agent: http.Agent): Promise<{ status: number; body: string; at: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) }, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, at: performance.now() }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** What each event that arrives calls: the check of the order under way. */
interface Watch {
  check: () => void;
}

interface FanOut {
  delays: number[];
  missing: number;
  sample: string | null;
}

/**
 * Places `orders` one after the other with `place` (which gives the new order's id and the time
 * its reply was in) and waits, each time, until every stream has its event or FAN_WAIT_MS passed.
 */
async function fanOut(streams: Stream[], watch: Watch, orders: number, place: (i: number) => Promise<{ id: string; at: number }>): Promise<FanOut> {
  const delays: number[] = [];
  let missing = 0;
  let sample: string | null = null;
  for (let i = 0; i < orders; i++) {
    let placed: { id: string; at: number } | null = null;
    const everywhere = new Promise<void>((resolve) => {
      const check = () => {
        if (placed && streams.every((s) => s.arrivals.has(placed!.id))) resolve();
      };
      watch.check = check;
      setTimeout(resolve, FAN_WAIT_MS).unref();
    });
    placed = await place(i);
    sample ??= placed.id;
    watch.check();
    await everywhere;
    for (const s of streams) {
      const at = s.arrivals.get(placed.id);
      if (at === undefined) missing += 1;
      else delays.push(at - placed.at);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { delays, missing, sample };
}

/** The guest order sent as the app sends it: a multipart form whose field "data" holds the JSON. */
async function orderForm(): Promise<{ body: Buffer; type: string }> {
  const righe = [line('acqua', 1), line('bruschetta', 1)].map((l) => ({ ...l, updatedAt: row(l._id.slice(4)).updatedAt, prod: { ...l.prod, updatedAt: row(l._id.slice(4)).content.updatedAt } }));
  const order = { righe, hash: null, paymentType: { how: 'SAFEPAYAFTER', when: 'PAGAORA' }, tavolo: 'demo-table-1', totale: 8, deliveryCustomer: null, note: null,
    deliveryAddress: null, deliveryMode: null, deliverySchedule: null, deliveryCost: null, fcmID: null };
  const form = new FormData();
  form.append('data', JSON.stringify(order));
  const request = new Request('http://127.0.0.1/api/ordini', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type')! };
}

async function kelvoFanOut(url: string): Promise<FanOut & { ticket: string }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const cookies: string[] = [];
  // Each console signs in on its own; a few at a time, as the password check is made to be slow.
  for (let i = 0; i < FAN_CONSOLES; i += 10) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(10, FAN_CONSOLES - i) }, () =>
        new Promise<string>((resolve, reject) => {
          const body = JSON.stringify({ login: DEMO_STAFF_LOGINS.staff, password: STAFF_PASSWORD });
          const req = http.request(`${url}/staff/api/login`, { method: 'POST', agent, headers: { origin: url, 'content-type': 'application/json', 'content-length': String(body.length) } }, (res) => {
            res.resume();
            if (res.statusCode !== 200) return reject(new Error(`staff sign-in: ${res.statusCode}`));
            resolve(String(res.headers['set-cookie']).split(';')[0]!);
          });
          req.on('error', reject);
          req.end(body);
        }),
      ),
    );
    cookies.push(...batch);
  }
  const watch: Watch = { check: () => undefined };
  const notify = () => watch.check();
  const streams = await Promise.all(cookies.map((cookie) => openStream(`${url}/staff/api/events`, { cookie }, agent, notify)));
  let ticket = '';
  try {
    const form = await orderForm();
    const result = await fanOut(streams, watch, FAN_ORDERS, async (i) => {
      const reply = await post(`${url}/api/ordini`, form.body, { authorization: `Bearer ${DEMO_TABLE_TOKEN}`, 'content-type': form.type, 'idempotency-key': randomUUID() }, agent);
      if (reply.status !== 200) throw new Error(`order ${i}: ${reply.status} ${reply.body}`);
      return { id: (JSON.parse(reply.body) as { _id: string })._id, at: reply.at };
    });
    // The ticket as the streams carry it, for the bare server to send the same bytes.
    const board = (await (await fetch(`${url}/staff/api/board`, { headers: { cookie: cookies[0]! } })).json()) as StaffBoard;
    ticket = JSON.stringify(board.tickets.find((t) => t.id === result.sample) ?? board.tickets[0]);
    return { ...result, ticket };
  } finally {
    for (const s of streams) s.close();
    agent.destroy();
  }
}

/**
 * A bare server of server-sent events in a process of its own: GET /events holds a stream,
 * POST /publish answers, then writes the ticket it was sent (with a fresh id) to every stream.
 */
const BARE_SERVER = `
const http = require('node:http');
const streams = new Set();
let n = 0;
const server = http.createServer((req, res) => {
  if (req.method === 'GET' && req.url === '/events') {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' });
    res.write('retry: 2000\\n: connected\\n\\n');
    streams.add(res);
    req.on('close', () => streams.delete(res));
    return;
  }
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    const ticket = JSON.parse(body);
    ticket.id = String(++n);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ _id: ticket.id }));
    const message = 'id: ' + n + '\\nevent: ${STAFF_TICKET_EVENT}\\ndata: ' + JSON.stringify(ticket) + '\\n\\n';
    setImmediate(() => { for (const s of streams) s.write(message); });
  });
});
server.listen(Number(process.argv[1]), '127.0.0.1', () => process.send({ listening: true }));
process.on('disconnect', () => process.exit(0));
`;

async function bareFanOut(ticket: string): Promise<FanOut> {
  const port = await freePort();
  const child = spawn(process.execPath, ['-e', BARE_SERVER, String(port)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const url = `http://127.0.0.1:${port}`;
  const watch: Watch = { check: () => undefined };
  const notify = () => watch.check();
  const streams = await Promise.all(Array.from({ length: FAN_CONSOLES }, () => openStream(`${url}/events`, {}, agent, notify)));
  try {
    return await fanOut(streams, watch, FAN_ORDERS, async () => {
      const reply = await post(`${url}/publish`, ticket, { 'content-type': 'application/json' }, agent);
      return { id: (JSON.parse(reply.body) as { _id: string })._id, at: reply.at };
    });
  } finally {
    for (const s of streams) s.close();
    agent.destroy();
    child.kill('SIGTERM');
  }
}

function summary(f: FanOut) {
  const sorted = [...f.delays].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), p99: percentile(sorted, 99), max: sorted.at(-1)!, min: sorted[0]!, count: sorted.length, missing: f.missing };
}

// ---------------------------------------------------------------------------------------------

const port = await freePort();
const url = `http://127.0.0.1:${port}`;
const dir = mkdtempSync(join(tmpdir(), 'kelvo-bench-board-'));
const seeding = performance.now();
await seedBoard(dir);
console.log(`Seeded ${BOARD_ORDERS} orders in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
const { child } = await startServer({
  port,
  appDir: join(root, 'app', 'dist'),
  dir,
  env: {
    KELVO_PUBLIC_URL: url,
    KELVO_LOG_LEVEL: 'warn',
    KELVO_DEMO_STAFF_PASSWORD: STAFF_PASSWORD,
    KELVO_ORDER_RATE_LIMIT: '100000',
    KELVO_ORDER_RATE_LIMIT_ADDRESS: '100000',
    KELVO_ORDER_RATE_LIMIT_CUSTOMER: '100000',
  },
});
const browser = await chromium.launch({ executablePath: config.use?.launchOptions?.executablePath });
const consoleRuns: Draw[] = [];
const plainRuns: Record<PlainMode, Draw[]> = { whole: [], contentVisibility: [], windowed: [] };
let kelvo: FanOut & { ticket: string };
let bare: FanOut;
try {
  // One visit of each page in turn, so that a slower spell of the machine falls on all of them.
  for (let i = 0; i < RUNS; i++) {
    consoleRuns.push(await measureConsole(browser, url));
    for (const mode of ['whole', 'contentVisibility', 'windowed'] as const) plainRuns[mode].push(await measurePlain(browser, url, mode));
  }
  if (process.env.BENCH_PROFILE) await profileConsole(browser, url);
  await browser.close();
  kelvo = await kelvoFanOut(url);
  bare = await bareFanOut(kelvo.ticket);
} finally {
  await browser.close().catch(() => undefined);
  await stopServer(child, dir);
}

const draw = (runs: Draw[], key: keyof Draw) => median(runs.map((r) => r[key]));
const FIGURES = {
  drawnFromData: 'board reply in → tickets drawn',
  usableFromData: 'board reply in → board usable',
  drawnFromNavigation: 'navigation → tickets drawn',
  usableFromNavigation: 'navigation → board usable',
} as const;
console.log(`\nBoard of ${BOARD_ORDERS} open orders, console at ${TABLET.width}x${TABLET.height}, CPU ${CPU_SLOWDOWN}x, median of ${RUNS} fresh visits of each page in turn`);
console.log('"drawn": the first frame after which every ticket on the screen was painted; "usable": the end of the last long task (≥ 50 ms) before the page fell quiet');
console.log(`plain page: every ticket written; content-visibility: the same, the browser told to skip those off the screen; windowed: only the tickets within ${OVERSCAN_PX} px of the screen, as the console does\n`);
console.table(
  (Object.keys(FIGURES) as (keyof typeof FIGURES)[]).map((key) => ({
    figure: FIGURES[key],
    target: key === 'drawnFromData' ? `≤ ${TARGETS.boardDraw} ms` : '',
    console: ms(draw(consoleRuns, key)),
    'plain page': ms(draw(plainRuns.whole, key)),
    'plain, content-visibility': ms(draw(plainRuns.contentVisibility, key)),
    'plain, windowed': ms(draw(plainRuns.windowed, key)),
    'console / plain': (draw(consoleRuns, key) / draw(plainRuns.whole, key)).toFixed(2) + 'x',
    'console / windowed': (draw(consoleRuns, key) / draw(plainRuns.windowed, key)).toFixed(2) + 'x',
    'console runs': consoleRuns.map((r) => r[key].toFixed(0)).join(', '),
  })),
);
const inPage = (runs: Draw[]) => `${draw(runs, 'onScreen')} on the screen, ${draw(runs, 'inPage')} in the page`;
console.log(
  `tickets (median): console ${inPage(consoleRuns)}; plain ${inPage(plainRuns.whole)}; content-visibility ${inPage(plainRuns.contentVisibility)}; windowed ${inPage(plainRuns.windowed)}`,
);

const k = summary(kelvo);
const b = summary(bare);
console.log(`\nA new order fanned out to ${FAN_CONSOLES} event streams, ${FAN_ORDERS} orders one after the other: delay from the order's reply to each stream's event\n`);
console.table(
  (['p50', 'p95', 'p99', 'max', 'min'] as const).map((key) => ({
    figure: key,
    target: key === 'p99' ? `≤ ${TARGETS.fanOutP99} ms` : '',
    kelvo: ms(k[key]),
    'bare Node SSE': ms(b[key]),
    'kelvo / bare': key === 'min' ? '' : (k[key] / b[key]).toFixed(1) + 'x',
  })),
);
console.log(`events measured: kelvo ${k.count} (${k.missing} missing after ${FAN_WAIT_MS / 1000} s), bare ${b.count} (${b.missing} missing)`);
const boardDraw = draw(consoleRuns, 'drawnFromData');
console.log(`${boardDraw <= TARGETS.boardDraw ? 'met   ' : 'MISSED'} board draw: ${ms(boardDraw)} (target ${TARGETS.boardDraw} ms)`);
console.log(`${k.p99 <= TARGETS.fanOutP99 && k.missing === 0 ? 'met   ' : 'MISSED'} fan-out p99: ${ms(k.p99)} (target ${TARGETS.fanOutP99} ms)`);
