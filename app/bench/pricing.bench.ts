/**
 * Pricing evaluator figures: `npm run bench:pricing`.
 *
 * For carts of 1, 10, 30 and 100 lines (two changes on every line) it times what the cart
 * screen does at each redraw, the total and then every line, each call on its own copy:
 *   - first: a cart the engine has not seen (the rule itself is already compiled);
 *   - redraw: the same lines array asked again;
 * and the same work done by the insecure baseline: the rule compiled with `new Function` in
 * the host engine, and a JSON deep copy of the lines for every call. Nothing fails on a miss;
 * the verdicts are printed under the table.
 */
import { createRequire } from 'node:module';
import { newQuickJSWASMModuleFromVariant } from 'quickjs-emscripten-core';
import releaseSync from '@jitl/quickjs-wasmfile-release-sync';
import { createPricingEngine, DEMO_RULE, type PricingEngine } from '@kelvo/pricing';
import { numeralSourceText } from '@kelvo/pricing/node';

const require = createRequire(import.meta.url);
const hostNumeral = require(require.resolve('numeral', { paths: [require.resolve('@kelvo/pricing/node')] })) as unknown;

const SIZES = [1, 10, 30, 100];
const TARGET_FIRST_MS = 16;
const TARGET_REDRAW_MS = 0.1;
const TARGET_RATIO = 3;
const TARGET_LINES = 30;

const change = (id: string, quant: number, prezzop: number, prezzom: number, tipo: number) => ({
  _id: id,
  ctvlx: 'INGR',
  prezzo: { prezzop, prezzom, tipo, valuta: 'EUR' },
  quant,
  descrizione: id,
  extraProps: { isIngrediente: true, toglibile: true },
  stampante: 'cucina',
  descrConto: 'Pizza',
  descrComanda: 'Pizza',
});

/** A cart of `count` lines; `salt` makes its content unlike any earlier cart's. */
function cart(count: number, salt: number) {
  return Array.from({ length: count }, (_, i) => ({
    quant: 1 + (i % 3),
    _id: `row-${i}-${salt}`,
    updatedAt: '2024-05-01T10:00:00.000Z',
    prod: {
      _id: `content-${i}`,
      ctvlx: 'PIZZE',
      prezzo: { prezzop: 5 + i * 0.25, valuta: 'EUR' },
      varIngr: [change('mozzarella', 1, 1, 0.5, 1), change('cipolla', -1, 10, 10, 2)],
      updatedAt: '2024-04-30T09:00:00.000Z',
      descrizione: `Pizza ${i}`,
      stampante: 'cucina',
      descrConto: `Pizza ${i}`,
      descrComanda: `Pizza ${i}`,
    },
  }));
}

type Pricer = (lines: readonly unknown[], index: number | null) => number;

/** The total, then every line: one redraw of the cart screen. */
function redraw(price: Pricer, lines: readonly unknown[]): number {
  let sum = price(lines, null);
  for (let i = 0; i < lines.length; i++) sum += price(lines, i);
  return sum;
}

function ours(engine: PricingEngine): Pricer {
  return (lines, index) => {
    const result = engine.price(DEMO_RULE, lines, index);
    if (!result.ok) throw new Error(result.reason);
    return result.value;
  };
}

function baseline(): Pricer {
  const rule = new Function(`return (${DEMO_RULE});`)() as (lines: unknown, numeral: unknown, index: number | null) => number;
  return (lines, index) => rule(JSON.parse(JSON.stringify(lines)), hostNumeral, index);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let salt = 0;

/** Median time of a redraw of a cart priced for the first time. */
function timeFirst(price: Pricer, count: number, reps: number): number {
  const times: number[] = [];
  for (let r = 0; r < reps; r++) {
    const lines = cart(count, ++salt);
    const start = performance.now();
    redraw(price, lines);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Median time of a redraw of the same, unchanged lines array (batches, for a clock this coarse). */
function timeRedraw(price: Pricer, count: number, batches: number, perBatch: number): number {
  const lines = cart(count, ++salt);
  redraw(price, lines);
  const times: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let r = 0; r < perBatch; r++) redraw(price, lines);
    times.push((performance.now() - start) / perBatch);
  }
  return median(times);
}

function fmt(ms: number): string {
  if (ms >= 10) return ms.toFixed(1);
  if (ms >= 0.1) return ms.toFixed(3);
  return ms.toFixed(4);
}
const pad = (text: string, width: number) => text.padStart(width);
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

// app/ is not an ES module package, so no top-level await here.
async function main(): Promise<void> {
  let start = performance.now();
  const engine = await createPricingEngine({
    loadModule: () => newQuickJSWASMModuleFromVariant(releaseSync),
    numeralSource: numeralSourceText(),
  });
  const loadMs = performance.now() - start;
  const mine = ours(engine);
  const theirs = baseline();

  start = performance.now();
  redraw(mine, cart(TARGET_LINES, ++salt));
  const coldMs = performance.now() - start;

  // Warm both sides up, so that neither the host's JIT nor the first allocations are timed.
  for (let i = 0; i < 20; i++) {
    redraw(mine, cart(10, ++salt));
    redraw(theirs, cart(10, ++salt));
  }

  const rows = SIZES.map((count) => {
    const reps = count >= 100 ? 9 : count >= 30 ? 21 : 41;
    const oursFirst = timeFirst(mine, count, reps);
    const baseFirst = timeFirst(theirs, count, reps);
    const oursRedraw = timeRedraw(mine, count, 15, 200);
    const baseRedraw = timeRedraw(theirs, count, 15, count >= 100 ? 3 : 20);
    return { count, oursFirst, baseFirst, oursRedraw, baseRedraw };
  });

  const header = ['lines', 'ours first', 'baseline first', 'ratio', 'ours redraw', 'baseline redraw', 'ratio'];
  const widths = header.map((h) => Math.max(h.length, 9));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => pad(c, widths[i])).join(' | ') + ' |';
  console.log('Pricing evaluator, demo rule, release variant; times in ms, medians; every call on its own copy');
  console.log(`module load + sandbox ${fmt(loadMs)} ms; first redraw of a ${TARGET_LINES}-line cart with the rule not yet compiled ${fmt(coldMs)} ms`);
  console.log(line(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of rows) {
    console.log(line([String(r.count), fmt(r.oursFirst), fmt(r.baseFirst), (r.oursFirst / r.baseFirst).toFixed(2),
      fmt(r.oursRedraw), fmt(r.baseRedraw), (r.oursRedraw / r.baseRedraw).toFixed(3)]));
  }
  const target = rows.find((r) => r.count === TARGET_LINES)!;
  const ratio = target.oursFirst / target.baseFirst;
  console.log('');
  console.log(`${TARGET_LINES} lines, first pricing ${fmt(target.oursFirst)} ms, target <= ${TARGET_FIRST_MS} ms: ${verdict(target.oursFirst <= TARGET_FIRST_MS)}`);
  console.log(`${TARGET_LINES} lines, repeated redraw ${fmt(target.oursRedraw)} ms, target <= ${TARGET_REDRAW_MS} ms: ${verdict(target.oursRedraw <= TARGET_REDRAW_MS)}`);
  console.log(`${TARGET_LINES} lines, first pricing ours/baseline ${ratio.toFixed(2)}, target <= ${TARGET_RATIO}: ${verdict(ratio <= TARGET_RATIO)}`);
  engine.dispose();
}

void main();
