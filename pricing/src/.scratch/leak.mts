/*
 * Prices rules that work, throw, do not parse, return text or never end, and prints whether the
 * engine gives back all its QuickJS memory when disposed. Afterwards it times rules that allocate
 * without end on the node engine.
 */
import { newQuickJSWASMModuleFromVariant, TestQuickJSWASMModule } from 'quickjs-emscripten-core';
import debugSync from '@jitl/quickjs-wasmfile-debug-sync';
import { createPricingEngine } from '../engine.js';
import { numeralSourceText, nodePricingEngine } from '../node.js';
const rules = ['function(){return 1}', 'function () { throw new Error("x"); }', 'function (', '"text"', 'function () { return "a"; }', 'function () { for (;;) {} }', 'function f() { return f(); }'];
for (const rule of rules) {
  // A new module for each rule, so that a leak is counted against the rule that caused it.
  const module = new TestQuickJSWASMModule(await newQuickJSWASMModuleFromVariant(debugSync));
  const e = await createPricingEngine({ loadModule: async () => module, numeralSource: numeralSourceText() });
  console.log(rule, e.price(rule, [{a:1}], null), e.price(rule, [{a:1}], 0));
  e.dispose();
  // Throws if anything is still allocated, so the engine must be disposed first.
  try { module.assertNoMemoryAllocated(); console.log('  clean'); } catch (x) { console.log('  LEAK', String(x)); }
}
const e = await nodePricingEngine();
for (const bomb of ['function () { var s = "x".repeat(1 << 20); var a = []; for (;;) a.push(s + a.length); }', 'function () { var a = []; for (;;) a.push(new ArrayBuffer(1 << 20)); }', 'function () { var a = []; for (;;) a.push(new Float64Array(1 << 17)); }','function () { var o = []; for (var i = 0; ; i++) o.push({ v: i, w: [i] }); }']) {
  // The bombs fill memory in different ways; a Float64Array of 1 << 17 items, for example, takes 8
  // bytes each, 1 MiB in all.
  const t = performance.now(); console.log(e.price(bomb, [], null), performance.now() - t);
}
