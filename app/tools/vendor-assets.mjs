// Copies the files that the app loads at run time from installed packages into src/vendor,
// so that the build can serve them as assets (the build only reads inside the app folder);
// and the pictures of the home screen's icons, which the build writes into that screen's code
// (src/vendor/icons, not served).
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const target = join(here, '..', 'src', 'vendor');

const files = [
  ['@jitl/quickjs-wasmfile-release-sync/dist/emscripten-module.wasm', 'quickjs/emscripten-module.wasm'],
  ['numeral/min/numeral.min.js', 'numeral/numeral.min.js'],
  ...['book', 'home', 'qr-code'].map((icon) => [`ionicons/dist/ionicons/svg/${icon}.svg`, `icons/${icon}.svg`]),
];

for (const [from, to] of files) {
  const source = find(from);
  mkdirSync(dirname(join(target, to)), { recursive: true });
  copyFileSync(source, join(target, to));
}
console.log('vendor assets ready');

/** Looks a package file up in node_modules folders from here upwards (some packages do not export it). */
function find(file) {
  for (let dir = here; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', file);
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) throw new Error('not installed: ' + file);
  }
}
