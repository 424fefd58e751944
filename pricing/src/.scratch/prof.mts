/*
 * Measures the average time of one price call for trivial rules and the demo rule, with carts of
 * none, one and 30 lines.
 */
import { nodePricingEngine } from '../node.js';
import { DEMO_RULE } from '../demo-rule.js';
const e = await nodePricingEngine();
const lines = [{ quant: 2, _id: 'a', prod: { _id: 'p', prezzo: { prezzop: 7.5, valuta: 'EUR' }, varIngr: [] } }];
function bench(label: string, rule: string, ls: unknown[], n = 3000) {
  // One call before the clock starts keeps first-use work out of the average.
  e.price(rule, ls, 0);
  const t = performance.now();
  for (let i = 0; i < n; i++) e.price(rule, ls, 0);
  // Milliseconds per call times 1000: 600 ms over 3000 calls prints 200.0 us.
  console.log(label, ((performance.now() - t) / n * 1000).toFixed(1), 'us');
}
bench('const', 'function(){return 1}', []);
bench('parse1', 'function(){return 1}', lines);
bench('numeral', 'function(l,n){return Number(n(1.234).format("0.00"))}', []);
bench('demo1', DEMO_RULE, lines);
const l30 = Array.from({ length: 30 }, () => lines[0]);
bench('const30', 'function(){return 1}', l30);
bench('demo30', DEMO_RULE, l30);
