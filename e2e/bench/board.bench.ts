/**
 * The staff side under load, beside what the same machine does without Kelvo in the same run:
 * - board draw: a day of BOARD_ORDERS open orders at the demo trattoria (new and in preparation,
 *   tables, a room, take-away with slots, some late), the console at tablet size in Chromium with
 *   the CPU slowed 4× through the DevTools protocol. Timed from the last byte of the board's reply
 *   (`/staff/api/board`) to the first frame that shows every ticket, and from the navigation to
 *   that frame. Beside it, a page of plain DOM on the same server that reads the same reply and
 *   writes the same tickets (where, age, customer, lines with their changes, note, payment),
 *   timed the same way.
 * - fan-out: FAN_CONSOLES event streams (`/staff/api/events`), each with a session of its own;
 *   FAN_ORDERS guest orders placed one after the other through `/api/ordini`. For every stream
 *   and order, the delay from the order's reply reaching the client to its event reaching that
 *   stream (negative where the event came first). Beside it, a bare Node server of server-sent
 *   events that answers a publish request and then writes the same ticket to as many streams.
 * Board figures are medians of BENCH_RUNS fresh visits (3). Everything runs on the loopback.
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
import { createSqliteStore } from '../../server/src/store/sqlite-store';
import type { OrderRecord } from '../../server/src/store/types';
import config from '../playwright.config';
import { startServer, stopServer } from '../tests/reference-server';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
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

/**
 * Installed before any page script. `afterNextPaint` resolves once the frame that shows the page
 * as it is now has been drawn: inside a frame's callbacks that is the frame under way, elsewhere
 * the next one (the page's `requestAnimationFrame` is wrapped to tell the two apart).
 * `boardDrawn` resolves at the paint after `count` tickets are first in the page, with the time
 * of the board reply's last byte.
 */
function installProbes(count: number): void {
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
  w['afterNextPaint'] = afterNextPaint;
  w['boardDrawn'] = new Promise<{ painted: number; dataAt: number }>((resolve) => {
    const check = () => {
      if (document.querySelectorAll('article.ticket').length < count) return;
      observer.disconnect();
      void afterNextPaint().then((painted) => {
        const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/staff/api/board')) as PerformanceResourceTiming[];
        resolve({ painted, dataAt: replies.at(-1)?.responseEnd ?? NaN });
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  });
}

/**
 * The plain page: reads the board as the console does and writes each ticket as an article of
 * plain elements, in four columns by state, with the same texts a ticket card shows.
 */
function plainBoard(): void {
  void (async () => {
    const reply = await fetch('/staff/api/board', { cache: 'no-store' });
    const board = JSON.parse(await reply.text()) as StaffBoard;
    const element = (tag: string, text?: string, className?: string) => {
      const e = document.createElement(tag);
      if (text !== undefined) e.textContent = text;
      if (className) e.className = className;
      return e;
    };
    const now = Date.now();
    const clock = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', timeZone: board.timeZone });
    const time = (iso: string) => clock.format(new Date(iso));
    const columns = new Map<string, HTMLElement>();
    for (const name of ['new', 'preparing', 'ready', 'handedOver']) {
      const section = element('section', undefined, 'column');
      section.append(element('h2', name));
      columns.set(name, section);
    }
    for (const t of board.tickets) {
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
      columns.get(t.column)?.append(card);
    }
    const main = element('main');
    main.append(...columns.values());
    document.body.append(main);
  })();
}

const PLAIN_PAGE = `<!doctype html><html lang="en"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body { margin: 0; font: 15px system-ui, sans-serif } main { display: grid; grid-template-columns: repeat(4, 1fr); gap: 8px; height: 100vh }
.column { overflow-y: auto } .ticket { border: 1px solid #999; border-radius: 6px; margin: 6px; padding: 6px } .late { border-color: #c00; background: #fee }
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
  await page.addInitScript(installProbes, BOARD_ORDERS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

interface Draw {
  fromData: number;
  fromNavigation: number;
}

async function drawn(page: Page): Promise<Draw> {
  const { painted, dataAt } = await page.evaluate(() => (window as unknown as { boardDrawn: Promise<{ painted: number; dataAt: number }> }).boardDrawn);
  return { fromData: painted - dataAt, fromNavigation: painted };
}

async function measureConsole(browser: Browser, url: string): Promise<Draw> {
  const { page, close } = await boardPage(browser, url);
  try {
    await page.goto('/staff/');
    return await drawn(page);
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
 * the most time of their own from the navigation to the drawn tickets. Style, layout and paint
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
    const { painted, dataAt } = await page.evaluate(() => (window as unknown as { boardDrawn: Promise<{ painted: number; dataAt: number }> }).boardDrawn);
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
    console.log(`\nConsole profiled from the navigation: tickets drawn ${ms(painted - dataAt)} after the board's reply, ${ms(painted)} after the navigation; ${ms(total)} sampled, most time of its own:`);
    for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${ms(time).padStart(10)}  ${name}`);
  } finally {
    await close();
  }
}

async function measurePlain(browser: Browser, url: string): Promise<Draw> {
  const { page, close } = await boardPage(browser, url);
  try {
    await page.route('**/staff/bench-plain', (route) => route.fulfill({ contentType: 'text/html', body: PLAIN_PAGE }));
    await page.addInitScript(plainBoard);
    await page.goto('/staff/bench-plain');
    return await drawn(page);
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
const plainRuns: Draw[] = [];
let kelvo: FanOut & { ticket: string };
let bare: FanOut;
try {
  for (let i = 0; i < RUNS; i++) {
    consoleRuns.push(await measureConsole(browser, url));
    plainRuns.push(await measurePlain(browser, url));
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
console.log(`\nBoard of ${BOARD_ORDERS} open orders, console at ${TABLET.width}x${TABLET.height}, CPU ${CPU_SLOWDOWN}x, median of ${RUNS} fresh visits\n`);
console.table(
  (['fromData', 'fromNavigation'] as const).map((key) => ({
    figure: key === 'fromData' ? 'board reply in → tickets drawn' : 'navigation → tickets drawn',
    target: key === 'fromData' ? `≤ ${TARGETS.boardDraw} ms` : '',
    console: ms(draw(consoleRuns, key)),
    'plain page': ms(draw(plainRuns, key)),
    'console / plain': (draw(consoleRuns, key) / draw(plainRuns, key)).toFixed(1) + 'x',
    'console runs': consoleRuns.map((r) => r[key].toFixed(0)).join(', '),
  })),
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
const boardDraw = draw(consoleRuns, 'fromData');
console.log(`${boardDraw <= TARGETS.boardDraw ? 'met   ' : 'MISSED'} board draw: ${ms(boardDraw)} (target ${TARGETS.boardDraw} ms)`);
console.log(`${k.p99 <= TARGETS.fanOutP99 && k.missing === 0 ? 'met   ' : 'MISSED'} fan-out p99: ${ms(k.p99)} (target ${TARGETS.fanOutP99} ms)`);
