/**
 * Menu downloads and orders per second against the real server on loopback, each beside a bare
 * Fastify reference measured in the same run. The servers and the load generator (autocannon)
 * each run in a process of their own; the runs alternate between the app and its reference, and
 * every row prints the median of BENCH_RUNS runs.
 *
 * The load is a guest's phone: a browser's Accept-Encoding, Accept-Language and User-Agent, a
 * table token this server signed, and for orders a fresh Idempotency-Key and a different cart on
 * every request (so that the rule prices each one, as it does for real guests).
 *
 * Run: npm run bench:server   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_RUNS to change the load)
 *
 * npm run bench:server -- --pg  measures instead two servers on one PostgreSQL database (the
 * server named by KELVO_DATABASE_URL, whose role may create databases: the run works in a
 * database of its own and drops it) beside one SQLite server, menu and orders at 50 connections,
 * then kills one of the two with SIGKILL three times while orders flow (postgres-comparison.ts).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { orderLine, tableOrder } from '../src/routes/orders-support.js';
import { cell, summary, type Figures } from './figures.js';

export type { Figures };

const postgres = process.argv.includes('--pg');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? (postgres ? 50 : 10));
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const here = path.dirname(fileURLToPath(import.meta.url));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-'));

const BROWSER = {
  accept: 'application/json, text/plain, */*',
  'accept-encoding': 'gzip, deflate, br',
  'accept-language': 'it-IT,it;q=0.9,en-US;q=0.8,en;q=0.7',
  'user-agent':
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
};

const children: ChildProcess[] = [];
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
});

/** Runs a script of this folder under the same TypeScript loader, in a process of its own. */
function script(name: string, args: string[]): ChildProcess {
  const child = spawn(process.execPath, [...process.execArgv, path.join(here, name), ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return child;
}

/** The first line of JSON a child prints. */
function firstLine<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      lines.close();
      resolve(JSON.parse(line) as T);
    });
    child.once('exit', (code) => reject(new Error(`${child.spawnargs.join(' ')} ended with ${code}`)));
  });
}

async function server(role: string, folder: string, ...more: string[]) {
  fs.mkdirSync(folder, { recursive: true });
  const child = script('bench-servers.ts', [role, folder, ...more]);
  return { child, ...(await firstLine<{ url: string; token?: string; loginMs?: { registered: number; unknown: number } }>(child)) };
}

export interface Load {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  orders?: { order: { righe: Array<{ quant: number }>; totale: number }; prices: number[]; base: number; boundary: string };
  idempotencyKey?: boolean;
  /** Where the load writes the ids of the orders acknowledged. */
  acknowledged?: string;
}

let loadNumber = 0;
async function load(run: Load, duration = seconds, runConnections = connections): Promise<Figures> {
  const file = path.join(dir, `load-${loadNumber++}.json`);
  // Each run counts its carts from a number of its own, so that no run sends the carts of another.
  fs.writeFileSync(file, JSON.stringify({ ...run, connections: runConnections, seconds: duration, first: loadNumber * 20_000 }));
  const figures = await firstLine<Figures>(script('load.ts', [file]));
  fs.rmSync(file);
  if (figures.non2xx > 0 || figures.errors > 0) throw new Error(`${run.url}: ${figures.non2xx} failed replies, ${figures.errors} errors`);
  return figures;
}

// Carts of a few products, a different one in every order (priced anew, as real guests' carts
// are), each with the total the demo rule gives it.
const PRICES: Array<[string, number]> = [
  ['row-bruschetta', 6], ['row-tortelli', 12], ['row-sbrisolona', 5], ['row-gelato', 4], ['row-acqua', 2], ['row-lambrusco', 4], ['row-frittura', 15],
];
const BOUNDARY = '----kelvoBenchBoundary7MA4YWxkTrZu0gW';
const orderTemplate = tableOrder(PRICES.map(([rowId]) => orderLine(rowId, 1)), 0);
const orderLoad = (url: string, token: string | undefined): Load => ({
  url,
  method: 'POST',
  headers: { ...BROWSER, authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  orders: { order: orderTemplate as typeof orderTemplate & { righe: Array<{ quant: number }> }, prices: PRICES.map(([, price]) => price), base: 6, boundary: BOUNDARY },
  idempotencyKey: true,
});

const app = await server('app', path.join(dir, 'app'));

if (postgres) {
  const { comparePostgres } = await import('./postgres-comparison.js');
  await comparePostgres({ dir, sqlite: app, browser: BROWSER, connections, seconds, runs, script, firstLine, server, load, orderLoad });
  for (const child of children) child.kill('SIGTERM');
  await Promise.all(children.map((child) => (child.exitCode === null && child.signalCode === null ? new Promise((done) => child.once('exit', done)) : null)));
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
const normal = await server('app', path.join(dir, 'app-normal'), 'NORMAL');
const tokenHeaders = { ...BROWSER, authorization: `Bearer ${app.token}` };
const menuBody = Buffer.from(await (await fetch(`${app.url}/api/menu/get-active`, { headers: { authorization: `Bearer ${app.token}` } })).arrayBuffer());
fs.mkdirSync(path.join(dir, 'bare'));
fs.writeFileSync(path.join(dir, 'bare', 'menu.json'), menuBody);
const bare = await server('bare', path.join(dir, 'bare'));

const menuBrowser: Load = { url: `${app.url}/api/menu/get-active`, method: 'GET', headers: tokenHeaders };
const { 'accept-encoding': _, ...withoutEncoding } = tokenHeaders;
const menuPlain: Load = { url: `${app.url}/api/menu/get-active`, method: 'GET', headers: withoutEncoding };
const menuBare: Load = { url: `${bare.url}/menu`, method: 'GET', headers: BROWSER };
const orders = orderLoad(`${app.url}/api/ordini`, app.token);
const ordersNormal = orderLoad(`${normal.url}/api/ordini`, normal.token);
const ordersBare = orderLoad(`${bare.url}/order`, app.token);

console.log(
  `Kelvo server benchmark: ${connections} connections, ${seconds} s per run, median of ${runs} alternating runs, menu ${(menuBody.length / 1024).toFixed(1)} KiB`,
);
// A short warm-up of every server, so that the first measured run does not pay for compiling.
for (const run of [menuBrowser, menuPlain, menuBare, orders, ordersBare, ordersNormal]) await load(run, 1);

const rows = {
  menuBrowser: [] as Figures[],
  menuPlain: [] as Figures[],
  menuBare: [] as Figures[],
  orders: [] as Figures[],
  ordersBare: [] as Figures[],
  ordersNormal: [] as Figures[],
};
for (let round = 0; round < runs; round++) {
  // The reference goes first in every other round, so that neither side always follows the other.
  const pairs: Array<Array<[keyof typeof rows, Load]>> = [
    [['menuBrowser', menuBrowser], ['menuBare', menuBare]],
    [['menuPlain', menuPlain]],
    [['orders', orders], ['ordersBare', ordersBare]],
    [['ordersNormal', ordersNormal]],
  ];
  for (const pair of pairs) {
    for (const [name, run] of round % 2 === 0 ? pair : [...pair].reverse()) rows[name].push(await load(run));
  }
}

function row(figure: string, app: Figures[], reference: Figures[], referenceName: string, target: number | null) {
  const a = summary(app);
  const r = summary(reference);
  const ratio = a.rps / r.rps;
  const verdict = target === null ? '' : ratio >= target ? '  met' : '  NOT met';
  console.log(
    `${figure.padEnd(34)} ${cell(a)}   ${referenceName.padEnd(26)} ${cell(r)}   ratio ${ratio.toFixed(2).padStart(5)}   target ${target === null ? '  —  ' : `≥ ${target.toFixed(1)}`}${verdict}`,
  );
}
console.log(`${'figure'.padEnd(34)} ${'app'.padEnd(24)}   ${'reference'.padEnd(26)} ${''.padEnd(24)}   ${'ratio'.padEnd(11)}   target`);
row('menu download, browser headers', rows.menuBrowser, rows.menuBare, 'bare route, same bytes', 0.5);
row('menu download, no Accept-Encoding', rows.menuPlain, rows.menuBare, 'bare route, same bytes', null);
row('order', rows.orders, rows.ordersBare, 'bare route, 1 durable insert', 0.5);
row('order, synchronous=FULL', rows.orders, rows.ordersNormal, 'the same, synchronous=NORMAL', null);
console.log(
  `runs (req/s): menu ${rows.menuBrowser.map((f) => f.rps.toFixed(0)).join(' ')} / bare ${rows.menuBare.map((f) => f.rps.toFixed(0)).join(' ')}; ` +
    `order ${rows.orders.map((f) => f.rps.toFixed(0)).join(' ')} / bare ${rows.ordersBare.map((f) => f.rps.toFixed(0)).join(' ')}`,
);
// A login must cost the same whether the number is registered or not, so that timing tells nothing.
const login = app.loginMs!;
console.log(
  `login refused    registered number ${login.registered.toFixed(1)} ms   unknown number ${login.unknown.toFixed(1)} ms   ratio ${(login.registered / login.unknown).toFixed(2)}`,
);

for (const child of children) child.kill('SIGTERM');
await Promise.all(children.map((child) => (child.exitCode === null ? new Promise((done) => child.once('exit', done)) : null)));
fs.rmSync(dir, { recursive: true, force: true });
