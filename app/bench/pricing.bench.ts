/**
 * Pricing evaluator figures for a 30-line cart: `npx tsx app/bench/pricing.bench.ts`.
 * Prints measured figures beside the team's targets; nothing here fails on a miss.
 */
import { newQuickJSWASMModuleFromVariant, type QuickJSWASMModule } from 'quickjs-emscripten-core';
import releaseSync from '@jitl/quickjs-wasmfile-release-sync';
import { createPricingEngine, DEMO_RULE } from '@kelvo/pricing';
import { numeralSourceText } from '@kelvo/pricing/node';

const TARGET_FIRST_MS = 16;
const TARGET_PER_CALL_MS = 0.1;
const TARGET_RATIO = 3;
const REDRAWS = 200;

const change = (id: string, quant: number, prezzop: number, prezzom: number, tipo: number) => ({
  _id: id,
  ctvlx: 'INGR',
  prezzo: { prezzop, prezzom, tipo, valuta: 'EUR' },
  quant,
  descrizione: id,
  extraProps: { isIngrediente: true, toglibile: true },
});
const lines = Array.from({ length: 30 }, (_, i) => ({
  quant: 1 + (i % 3),
  _id: `row-${i}`,
  updatedAt: '2024-05-01T10:00:00.000Z',
  prod: {
    _id: `content-${i}`,
    ctvlx: 'PIZZE',
    prezzo: { prezzop: 5 + i * 0.25, valuta: 'EUR' },
    varIngr: i % 2 === 0 ? [change('mozzarella', 1, 1, 0.5, 1), change('cipolla', -1, 10, 10, 2)] : [],
    updatedAt: '2024-04-30T09:00:00.000Z',
    descrizione: `Pizza ${i}`,
  },
}));

const ms = (start: number) => performance.now() - start;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (value: number, digits = 3) => value.toFixed(digits);
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

// app/ is not an ES module package, so no top-level await here.
async function main(): Promise<void> {
  let module: QuickJSWASMModule | undefined;
  let start = performance.now();
  const engine = await createPricingEngine({
    loadModule: async () => (module = await newQuickJSWASMModuleFromVariant(releaseSync)),
    numeralSource: numeralSourceText(),
  });
  const loadMs = ms(start);

  function redraw(rule: string): number {
    const t = performance.now();
    const total = engine.price(rule, lines, null);
    if (!total.ok) throw new Error(total.reason);
    for (let i = 0; i < lines.length; i++) engine.price(rule, lines, i);
    return ms(t);
  }

  start = performance.now();
  const first = engine.price(DEMO_RULE, lines, null);
  const firstMs = ms(start);
  if (!first.ok) throw new Error(first.reason);

  const redraws: number[] = [];
  for (let i = 0; i < REDRAWS; i++) redraws.push(redraw(DEMO_RULE));
  const redrawMs = median(redraws);

  // A redraw after the cart changed: the first call with new lines parses them, later calls reuse them.
  const changed: number[] = [];
  for (let i = 0; i < 50; i++) {
    lines[0].quant = 10 + i;
    changed.push(redraw(DEMO_RULE));
  }

  const singles: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const t = performance.now();
    engine.price(DEMO_RULE, lines, i % lines.length);
    singles.push(ms(t));
  }
  const perCallMs = median(singles);
  const calls = lines.length + 1;

  console.log('Pricing evaluator, 30-line cart, release variant');
  console.log(`  module load + sandbox        ${fmt(loadMs, 1)} ms`);
  console.log(`  first total (cold, with rule evaluation)  ${fmt(firstMs)} ms   target <= ${TARGET_FIRST_MS} ms: ${verdict(firstMs <= TARGET_FIRST_MS)}`);
  console.log(`  redraw (total + ${lines.length} line prices), median of ${REDRAWS}  ${fmt(redrawMs)} ms`);
  console.log(`  redraw after a cart change, median  ${fmt(median(changed))} ms`);
  console.log(`  redraw per call              ${fmt(redrawMs / calls, 4)} ms   target <= ${TARGET_PER_CALL_MS} ms: ${verdict(redrawMs / calls <= TARGET_PER_CALL_MS)}`);
  console.log(`  single line price, median    ${fmt(perCallMs, 4)} ms`);
  console.log(`  ratio first / redraw         ${fmt(firstMs / redrawMs, 2)}   target <= ${TARGET_RATIO}: ${verdict(firstMs / redrawMs <= TARGET_RATIO)}`);
  console.log(`  process heap used            ${fmt(process.memoryUsage().heapUsed / 2 ** 20, 1)} MB`);
  console.log(`  wasm memory                  ${fmt((module?.getWasmMemory().buffer.byteLength ?? 0) / 2 ** 20, 1)} MB`);
  engine.dispose();
}

void main();
