/*
 * Runs four snippets that use up memory or stack in different ways, and prints for each the error
 * and whether disposal succeeds.
 */
import { newQuickJSWASMModuleFromVariant } from 'quickjs-emscripten-core';
import variant from '@jitl/quickjs-wasmfile-release-sync';
const mod = await newQuickJSWASMModuleFromVariant(variant as any);
for (const code of ['let s="x"; while(true) s+=s;', 'const o={}; let i=0; while(true) o["k"+(i++)]={a:[i]};', 'function f(){ return [f(), new Array(1000)] } f()', 'JSON.parse("["+ "1,".repeat(5e6) +"1]")']) {
  // The runtime is new for each snippet but the module is shared, so harm done to the module would
  // show in later rounds.
  const rt = mod.newRuntime(); rt.setMemoryLimit(16*1024*1024); rt.setMaxStackSize(256*1024);
  const ctx = rt.newContext();
  const r = ctx.evalCode(code);
  try { if (r.error) { console.log('err', ctx.dump(r.error).message); r.error.dispose(); } else r.value.dispose(); } catch (e) { console.log('dump threw', String(e)); }
  try { ctx.dispose(); rt.dispose(); console.log('disposed ok'); } catch (e) { console.log('dispose threw', String(e).slice(0,200)); }
}
// WebAssembly memory never shrinks, so this is the peak over all the snippets.
console.log('wasm mem MB', mod.getWasmMemory().buffer.byteLength/1048576);
