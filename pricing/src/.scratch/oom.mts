/*
 * Fills a QuickJS runtime up to its memory limit and prints what still works afterwards: the same
 * context, disposing of context and runtime, and a new runtime from the same module. It also times
 * the creation of contexts.
 */
import { newQuickJSWASMModuleFromVariant } from 'quickjs-emscripten-core';
import variant from '@jitl/quickjs-wasmfile-release-sync';
const mod = await newQuickJSWASMModuleFromVariant(variant as any);
let t = performance.now();
const rt = mod.newRuntime();
rt.setMemoryLimit(16*1024*1024); rt.setMaxStackSize(256*1024);
const ctx = rt.newContext();
console.log('rt+ctx ms', performance.now()-t);
t = performance.now();
for (let i=0;i<100;i++){ const c = rt.newContext(); c.dispose(); }
console.log('ctx create+dispose ms each', (performance.now()-t)/100);
const r = ctx.evalCode('var a=[]; while(true) a.push(new Array(100000).fill(1));');
if (r.error) { console.log('err', ctx.dump(r.error)); r.error.dispose(); } else r.value.dispose();
try { const r2 = ctx.evalCode('1+1'); console.log('after', r2.error ? ctx.dump(r2.error) : ctx.dump(r2.value)); (r2.error ?? r2.value).dispose(); } catch (e) { console.log('eval after threw', e); }
// Context and runtime are disposed of in separate tries, so a throw from the first does not hide
// how the second ends.
try { ctx.dispose(); console.log('ctx disposed'); } catch (e) { console.log('ctx dispose threw', String(e)); }
try { rt.dispose(); console.log('rt disposed'); } catch (e) { console.log('rt dispose threw', String(e)); }
// Tells whether the damage stays within the exhausted runtime or reaches the module that all
// runtimes share.
try { const rt2 = mod.newRuntime(); const c2 = rt2.newContext(); const r3 = c2.evalCode('2+2'); console.log('new rt', c2.dump(r3.value)); r3.value.dispose(); c2.dispose(); rt2.dispose(); } catch (e) { console.log('module poisoned', String(e)); }
