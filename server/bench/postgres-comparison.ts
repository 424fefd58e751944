/**
 * bench:server --pg: two servers on one PostgreSQL database beside one SQLite server, in the same
 * run and under the same load: two load processes of half the connections each, both at the
 * SQLite server, or one at each PostgreSQL server, in alternating runs, medians printed.
 *
 * Then the kill test: while orders flow to both PostgreSQL servers, the first is killed with
 * SIGKILL three times and started again on its port. Every order a load saw acknowledged (200
 * with its id) is looked up in the database with its lines, and every request the other server
 * failed meanwhile is counted.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { cell, summary, type Figures } from './figures.js';
import type { Load } from './server.bench.js';

interface Started {
  child: ChildProcess;
  url: string;
  token?: string;
}

/** What the benchmark's runner lends this comparison: its servers, its loads and its settings. */
export interface BenchKit {
  dir: string;
  sqlite: Started;
  browser: Record<string, string>;
  connections: number;
  seconds: number;
  runs: number;
  script(name: string, args: string[]): ChildProcess;
  firstLine<T>(child: ChildProcess): Promise<T>;
  server(role: string, folder: string, ...more: string[]): Promise<Started>;
  load(run: Load, duration?: number, connections?: number): Promise<Figures>;
  orderLoad(url: string, token: string | undefined): Load;
}

/** How long orders flow in the kill test before each kill, and after the last start. */
const KILL_EVERY_MS = 3_000;

export async function comparePostgres(kit: BenchKit): Promise<void> {
  const serverUrl = process.env.KELVO_DATABASE_URL;
  if (!serverUrl || !/^postgres(ql)?:\/\//.test(serverUrl)) {
    throw new Error('--pg needs KELVO_DATABASE_URL, the postgres:// address of a server whose role may create databases (tools/pg-cluster.sh start prints one)');
  }
  const database = await freshDatabase(serverUrl);
  const started: Started[] = [];
  try {
    await measure(kit, database.url, started);
  } finally {
    for (const { child } of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await Promise.all(started.map(({ child }) => (child.exitCode === null && child.signalCode === null ? new Promise((done) => child.once('exit', done)) : null)));
    await database.drop();
  }
}

async function measure(kit: BenchKit, url: string, started: Started[]): Promise<void> {
  // The PostgreSQL servers started from here take their database and their one shared signing
  // secret from the environment they inherit, as servers of one deployment do.
  process.env.KELVO_DATABASE_URL = url;
  process.env.KELVO_TOKEN_SECRET = randomBytes(32).toString('hex');
  const firstFolder = path.join(kit.dir, 'pg-1');
  const first = await kit.server('app-pg', firstFolder, '0', 'SEED');
  started.push(first);
  const second = await kit.server('app-pg', path.join(kit.dir, 'pg-2'), '0');
  started.push(second);
  const token = first.token!;

  // The token the first signed opens the menu at the second, and both databases hold the same menu.
  const menuOf = async (server: string, bearer: string | undefined) => {
    const res = await fetch(`${server}/api/menu/get-active`, { headers: { authorization: `Bearer ${bearer}` } });
    if (res.status !== 200) throw new Error(`${server}: menu answered ${res.status} ${await res.text()}`);
    return Buffer.from(await res.arrayBuffer());
  };
  const sqliteMenu = await menuOf(kit.sqlite.url, kit.sqlite.token);
  const pgMenu = await menuOf(first.url, token);
  const atSecond = await menuOf(second.url, token);
  if (!pgMenu.equals(atSecond)) throw new Error('the two PostgreSQL servers sent different menus');

  const half = Math.max(1, Math.round(kit.connections / 2));
  const menu = (server: string, bearer: string | undefined): Load => ({
    url: `${server}/api/menu/get-active`,
    method: 'GET',
    headers: { ...kit.browser, authorization: `Bearer ${bearer}` },
  });
  const sides = {
    menuSqlite: [menu(kit.sqlite.url, kit.sqlite.token), menu(kit.sqlite.url, kit.sqlite.token)],
    menuPg: [menu(first.url, token), menu(second.url, token)],
    ordersSqlite: [kit.orderLoad(`${kit.sqlite.url}/api/ordini`, kit.sqlite.token), kit.orderLoad(`${kit.sqlite.url}/api/ordini`, kit.sqlite.token)],
    ordersPg: [kit.orderLoad(`${first.url}/api/ordini`, token), kit.orderLoad(`${second.url}/api/ordini`, token)],
  };
  /** Both halves of a load at once: their requests add up, the slower p99 counts. */
  const spread = async (loads: Load[], duration = kit.seconds): Promise<Figures> => {
    const figures = await Promise.all(loads.map((run) => kit.load(run, duration, half)));
    const sum = (pick: (f: Figures) => number) => figures.reduce((total, f) => total + pick(f), 0);
    return { rps: sum((f) => f.rps), p99: Math.max(...figures.map((f) => f.p99)), non2xx: sum((f) => f.non2xx), errors: sum((f) => f.errors), timeouts: sum((f) => f.timeouts) };
  };

  console.log(
    `Kelvo server benchmark on PostgreSQL: ${half * 2} connections (two loads of ${half}), ${kit.seconds} s per run, median of ${kit.runs} alternating runs, ` +
      `menu ${(sqliteMenu.length / 1024).toFixed(1)} KiB on SQLite, ${(pgMenu.length / 1024).toFixed(1)} KiB on PostgreSQL; ` +
      'a token signed by the first PostgreSQL server is accepted by the second',
  );
  for (const loads of Object.values(sides)) await spread(loads, 1);
  const rows = { menuSqlite: [] as Figures[], menuPg: [] as Figures[], ordersSqlite: [] as Figures[], ordersPg: [] as Figures[] };
  for (let round = 0; round < kit.runs; round++) {
    const pairs: Array<Array<keyof typeof rows>> = [['menuSqlite', 'menuPg'], ['ordersSqlite', 'ordersPg']];
    for (const pair of pairs) {
      for (const name of round % 2 === 0 ? pair : [...pair].reverse()) rows[name].push(await spread(sides[name]));
    }
  }
  console.log(`${'figure'.padEnd(16)} ${'one SQLite server'.padEnd(24)}   ${'two PostgreSQL servers'.padEnd(24)}   ${'ratio'.padEnd(5)}   target`);
  const row = (figure: string, sqlite: Figures[], postgres: Figures[], target: number | null) => {
    const s = summary(sqlite);
    const p = summary(postgres);
    const ratio = p.rps / s.rps;
    const verdict = target === null ? '' : ratio >= target ? '  met' : '  NOT met';
    console.log(`${figure.padEnd(16)} ${cell(s)}   ${cell(p)}   ${ratio.toFixed(2).padStart(5)}   ${target === null ? '  —  ' : `≥ ${target.toFixed(1)}`}${verdict}`);
  };
  row('menu download', rows.menuSqlite, rows.menuPg, null);
  row('order', rows.ordersSqlite, rows.ordersPg, 1.5);
  console.log(
    `runs (req/s): menu ${rows.menuSqlite.map((f) => f.rps.toFixed(0)).join(' ')} / ${rows.menuPg.map((f) => f.rps.toFixed(0)).join(' ')}; ` +
      `order ${rows.ordersSqlite.map((f) => f.rps.toFixed(0)).join(' ')} / ${rows.ordersPg.map((f) => f.rps.toFixed(0)).join(' ')}`,
  );

  // The kill test: orders flow to both until the first has been killed and started again three times.
  const loads = [first, second].map((server, k) => {
    const file = path.join(kit.dir, `kill-load-${k}.json`);
    const acknowledged = path.join(kit.dir, `acknowledged-${k}.txt`);
    const run = { ...kit.orderLoad(`${server.url}/api/ordini`, token), acknowledged };
    fs.writeFileSync(file, JSON.stringify({ ...run, connections: half, seconds: 3_600, first: 50_000_000 + k * 10_000_000 }));
    const child = kit.script('load.ts', [file]);
    return { child, acknowledged, figures: kit.firstLine<Figures & { total: number }>(child) };
  });
  let victim = first;
  const port = new URL(first.url).port;
  const restarts: number[] = [];
  await sleep(KILL_EVERY_MS);
  for (let kill = 0; kill < 3; kill++) {
    const gone = new Promise((done) => victim.child.once('exit', done));
    victim.child.kill('SIGKILL');
    await gone;
    const killedAt = performance.now();
    victim = await kit.server('app-pg', firstFolder, port);
    started.push(victim);
    restarts.push(performance.now() - killedAt);
    await sleep(KILL_EVERY_MS);
  }
  for (const { child } of loads) child.kill('SIGTERM');
  const [atVictim, atSurvivor] = await Promise.all(loads.map((l) => l.figures));
  const ids = [...new Set(loads.flatMap((l) => fs.readFileSync(l.acknowledged, 'utf8').split('\n').filter(Boolean)))];

  const db = new pg.Client({ connectionString: url });
  await db.connect();
  let stored: number;
  let withLines: number;
  try {
    stored = (await db.query('SELECT count(*)::int AS n FROM orders WHERE id = ANY($1::text[])', [ids])).rows[0].n;
    withLines = (await db.query('SELECT count(DISTINCT order_id)::int AS n FROM order_lines WHERE order_id = ANY($1::text[])', [ids])).rows[0].n;
  } finally {
    await db.end();
  }
  console.log(
    `kill test: the first PostgreSQL server killed (SIGKILL) 3 times under ${half * 2} connections of orders, ` +
      `listening again after ${restarts.map((ms) => (ms / 1000).toFixed(1)).join(', ')} s`,
  );
  console.log(`acknowledged ${ids.length}, in the database ${stored}, lost ${ids.length - stored}${withLines === stored ? '' : `, ${stored - withLines} without their lines`}`);
  const failed = atSurvivor!.non2xx + atSurvivor!.errors;
  console.log(
    `surviving server: ${atSurvivor!.total} requests, ${failed} failed (target 0)${failed === 0 ? '  met' : '  NOT met'}; ` +
      `killed server: ${atVictim!.total} answered, ${atVictim!.non2xx} of them refused, ${atVictim!.errors} connections failed or refused (while it was down)`,
  );
}

/** A new database on the server of `serverUrl`, for this run only. */
async function freshDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kelvo_bench_${randomBytes(6).toString('hex')}`;
  const onServer = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
