/**
 * Pricing evaluator figures: `npm run bench:pricing`.
 *
 * For carts of 1, 10, 30, 100 and 300 lines (two changes on every line) it times what the
 * cart screen does when it shows a cart: the total and every line, each call on its own copy.
 *   - host, per call: the evaluator on the calling thread, asked once per position (N + 1
 *     pricings, the way the cart screen asked before pricing became one job per cart);
 *   - host, per cart: the same evaluator, all positions in one pricing;
 *   - worker: the engine the app and the server use, one pricing per cart in a worker,
 *     round trip included, each cart right after the same-sized one of the column before;
 *   - redraw: the same lines array asked again of the worker engine (remembered);
 * and, apart: cold start of a worker (thread, wasm, numeral, first realm), a fresh realm
 * against evaluating the rule anew and against keeping its frozen function, and how soon a
 * rule that hangs gives control back.
 * First pricings are of carts the engine has not seen, with the rule's realm already built; their
 * lines share one shape, as the lines of one menu mostly do, so the realm's maker for it is
 * compiled by then too (at the first pricing of the rule, in the warm-up).
 * Nothing fails on a miss; the verdicts are printed under the table.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { newQuickJSWASMModuleFromVariant, newVariant } from 'quickjs-emscripten-core';
import releaseSync from '@jitl/quickjs-wasmfile-release-sync';
import { DEMO_RULE, DEFAULT_PRICING_LIMITS, WorkerPricingEngine, type PricingEngine } from '@kelvo/pricing';
import { threadWorker } from '@kelvo/pricing/node';
import { Evaluator, boundedMemory, type PricingJob } from '@kelvo/pricing/realm';

const require = createRequire(import.meta.url);
const numeralSource = readFileSync(require.resolve('numeral/min/numeral.min.js', { paths: [require.resolve('@kelvo/pricing/node')] }), 'utf8');

const SIZES = [1, 10, 30, 100, 300];
const TARGETS = { first30: 8, first100: 16, first300: 16, redraw: 0.1, coldStart: 50 };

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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let salt = 0;

function job(lines: unknown[], indices: (number | null)[], calcolo = DEMO_RULE): PricingJob {
  const parts = lines.map((line) => JSON.stringify(line));
  return { calcolo, text: '[' + parts.join(',') + ']', parts, indices, budgetMs: 10_000 };
}
const positions = (count: number): (number | null)[] => [null, ...Array.from({ length: count }, (_, i) => i)];

function check(ok: boolean): void {
  if (!ok) throw new Error('a pricing failed');
}

/** Median time of pricing carts not seen before, on the calling thread, per call or per cart. */
function timeHost(evaluator: Evaluator, count: number, reps: number, perCall: boolean): number {
  const times: number[] = [];
  for (let r = 0; r < reps; r++) {
    const lines = cart(count, ++salt);
    const start = performance.now();
    if (perCall) for (const index of positions(count)) check(evaluator.price(job(lines, [index])).results[0].ok);
    else check(evaluator.price(job(lines, positions(count))).results.every((result) => result.ok));
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Median times of pricing carts not seen before on the calling thread, all positions in one
 * pricing, and through the worker, round trip included: one cart after the other, side by side,
 * so that both meet the same load of a shared machine.
 */
async function timeSideBySide(evaluator: Evaluator, engine: PricingEngine, count: number, reps: number): Promise<{ perCart: number; worker: number }> {
  const host: number[] = [];
  const worker: number[] = [];
  for (let r = 0; r < reps; r++) {
    host.push(timeHost(evaluator, count, 1, false));
    const lines = cart(count, ++salt);
    const start = performance.now();
    const prices = await engine.priceCart(DEMO_RULE, lines);
    worker.push(performance.now() - start);
    check(prices.total.ok && prices.lines.every((price) => price.ok));
    // A guest changes the cart at human speed: the worker is idle when the next one comes.
    await pause(5);
  }
  return { perCart: median(host), worker: median(worker) };
}

/** Median time through the worker of carts whose lines share a shape met nowhere before: its maker is compiled in the pricing. */
async function timeNewShape(engine: PricingEngine, count: number, reps: number): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < reps; r++) {
    const key = `note-${++salt}`;
    const lines = cart(count, salt).map((line) => ({ ...line, [key]: 'x' }));
    const start = performance.now();
    const prices = await engine.priceCart(DEMO_RULE, lines);
    times.push(performance.now() - start);
    check(prices.total.ok);
    await pause(5);
  }
  return median(times);
}

/** Median time of asking again for the same, unchanged lines array (batches, for a clock this coarse). */
async function timeRedraw(engine: PricingEngine, count: number, batches: number, perBatch: number): Promise<number> {
  const lines = cart(count, ++salt);
  await engine.priceCart(DEMO_RULE, lines);
  const times: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let r = 0; r < perBatch; r++) await engine.priceCart(DEMO_RULE, lines);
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
  // Cold start: a thread, the wasm module, numeral and the first realm, until the worker says it is ready.
  const colds: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    const cold = new WorkerPricingEngine({ spawn: threadWorker, settings: {} });
    await cold.start();
    colds.push(performance.now() - start);
    cold.dispose();
  }
  const engine = new WorkerPricingEngine({ spawn: threadWorker, settings: {} });
  await engine.start();

  const { memory, exhausted } = boundedMemory(DEFAULT_PRICING_LIMITS.memoryBytes);
  const module = await newQuickJSWASMModuleFromVariant(newVariant(releaseSync, { wasmMemory: memory }));
  const evaluator = new Evaluator({ module, numeralSource, stackBytes: DEFAULT_PRICING_LIMITS.stackBytes, memoryExhausted: exhausted });

  // A fresh realm per pricing against the rule evaluated anew in the rule's realm and against its function kept there.
  const realms: number[] = [];
  for (let i = 0; i < 9; i++) {
    evaluator.dispose();
    const start = performance.now();
    evaluator.prepare();
    realms.push(performance.now() - start);
  }
  const empty: unknown[] = [];
  const anew = new Evaluator({ module, numeralSource, stackBytes: DEFAULT_PRICING_LIMITS.stackBytes, evaluateEachPricing: true });
  const emptyPricing = (which: Evaluator) => {
    which.price(job(empty, [null]));
    const times: number[] = [];
    for (let i = 0; i < 41; i++) {
      const start = performance.now();
      which.price(job(empty, [null]));
      times.push(performance.now() - start);
    }
    return median(times);
  };
  const reevaluation = emptyPricing(anew);
  const kept = emptyPricing(evaluator);
  anew.dispose();

  // Warm both sides up, so that neither the JIT nor the first allocations are timed.
  for (let i = 0; i < 20; i++) {
    evaluator.price(job(cart(10, ++salt), positions(10)));
    await engine.priceCart(DEMO_RULE, cart(10, ++salt));
  }

  const rows = [];
  for (const count of SIZES) {
    const reps = count >= 300 ? 5 : count >= 100 ? 9 : count >= 30 ? 15 : 31;
    rows.push({
      count,
      perCall: timeHost(evaluator, count, count >= 100 ? 3 : reps, true),
      ...(await timeSideBySide(evaluator, engine, count, reps)),
      redraw: await timeRedraw(engine, count, 15, 200),
    });
  }

  const newShape30 = await timeNewShape(engine, 30, 15);
  const newShape100 = await timeNewShape(engine, 100, 9);

  // A rule that hangs: bytecode that the worker's own clock stops, and a native scan that only terminating the worker stops.
  const hang = async (rule: string) => {
    const start = performance.now();
    const result = await engine.price(rule, cart(3, ++salt), null);
    const elapsed = performance.now() - start;
    const after = performance.now();
    const honest = await engine.price(DEMO_RULE, cart(30, ++salt), null);
    return { elapsed, reason: result.ok ? 'a price!' : result.reason, honest: performance.now() - after, ok: honest.ok };
  };
  const loop = await hang('function () { for (;;) {} }');
  const scan = await hang('function () { return Array(2 ** 32 - 1).indexOf(1); }');

  const header = ['lines', 'host, per call', 'host, per cart', 'worker', 'worker/host', 'redraw'];
  const widths = header.map((h) => Math.max(h.length, 9));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => pad(c, widths[i])).join(' | ') + ' |';
  console.log('Pricing evaluator, demo rule, release variant; times in ms, medians; every call on its own copy of the lines');
  console.log(`cold start of a worker (thread, wasm, numeral, first realm) ${fmt(median(colds))} ms`);
  console.log(
    `a pricing of no lines: in a fresh realm ${fmt(median(realms) + kept)} ms, evaluating the rule anew in its realm ${fmt(reevaluation)} ms, ` +
      `with its frozen function kept there ${fmt(kept)} ms: the function is kept`,
  );
  console.log(line(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of rows) {
    console.log(line([String(r.count), fmt(r.perCall), fmt(r.perCart), fmt(r.worker), (r.worker / r.perCart).toFixed(2), fmt(r.redraw)]));
  }
  const at = (count: number) => rows.find((r) => r.count === count)!;
  const budget = DEFAULT_PRICING_LIMITS.timeMs;
  console.log('');
  console.log(`lines of a shape not met before (its maker compiled in the pricing), in the worker: 30 lines ${fmt(newShape30)} ms, 100 lines ${fmt(newShape100)} ms`);
  console.log(`an endless loop: control back after ${fmt(loop.elapsed)} ms (${loop.reason}), the next honest 30-line cart ${fmt(loop.honest)} ms${loop.ok ? '' : ' FAILED'}`);
  console.log(`a native scan: control back after ${fmt(scan.elapsed)} ms (${scan.reason}), the next honest 30-line cart ${fmt(scan.honest)} ms${scan.ok ? '' : ' FAILED'}`);
  console.log(`30 lines, first pricing in the worker ${fmt(at(30).worker)} ms, target <= ${TARGETS.first30} ms: ${verdict(at(30).worker <= TARGETS.first30)}`);
  console.log(`100 lines, first pricing in the worker ${fmt(at(100).worker)} ms, target <= ${TARGETS.first100} ms: ${verdict(at(100).worker <= TARGETS.first100)}`);
  console.log(`300 lines, first pricing in the worker ${fmt(at(300).worker)} ms, target <= ${TARGETS.first300} ms (one frame): ${verdict(at(300).worker <= TARGETS.first300)}`);
  console.log(`30 lines, unchanged redraw ${fmt(at(30).redraw)} ms, target <= ${TARGETS.redraw} ms: ${verdict(at(30).redraw <= TARGETS.redraw)}`);
  const worst = Math.max(loop.elapsed, scan.elapsed);
  console.log(`a hanging rule gives control back in ${fmt(worst)} ms, target <= 2 x ${budget} ms: ${verdict(worst <= 2 * budget)}`);
  console.log(`cold start ${fmt(median(colds))} ms, target <= ${TARGETS.coldStart} ms: ${verdict(median(colds) <= TARGETS.coldStart)}`);
  engine.dispose();
  evaluator.dispose();
}

void main();
