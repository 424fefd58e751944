// `npm run bench:bundle`: builds the app and Ionic's blank starter (bench/blank, the same
// installed packages) and prints what a browser downloads: the initial JavaScript, and for each
// screen what its first opening adds, as raw, gzip and brotli sizes (the levels the server's
// precompressed files use).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { staticClosure } from '../tools/chunk-graph.mjs';

const app = fileURLToPath(new URL('..', import.meta.url));
const ng = join(app, '..', 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

function build(out, cwd, name) {
  const outputPath = join(out, name);
  console.log(`building ${name} ...`);
  const run = spawnSync(process.execPath, [ng, 'build', '--stats-json', '--output-path', outputPath], {
    cwd,
    encoding: 'utf8',
    // The app's own build merges the bundler's small chunks (see app/package.json); both
    // builds are measured that way.
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error(`${name} build failed`);
  }
  return outputPath;
}

/** Raw, gzip and brotli bytes of a set of files, each compressed on its own as it is served. */
function measure(dir, files) {
  const total = { files: files.size, raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const data = readFileSync(join(dir, file));
    total.raw += data.length;
    total.gzip += gzipSync(data, { level: 9 }).length;
    total.brotli += brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return total;
}

function analyse(outputPath) {
  const { outputs } = JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8'));
  // Given an output path, the builder puts the browser files into its own folder.
  const dir = existsSync(join(outputPath, 'browser')) ? join(outputPath, 'browser') : outputPath;
  const main = Object.keys(outputs).find((f) => outputs[f].entryPoint?.endsWith('src/main.ts'));
  const initial = staticClosure(outputs, main);
  const screens = [];
  for (const [file, output] of Object.entries(outputs)) {
    if (initial.has(file) || !file.endsWith('.js')) continue;
    // Once the build has merged its chunks a chunk names no entry, so a screen's chunk is the
    // one that holds the screen's source file; merged chunks may hold more than one screen.
    const pages = Object.keys(output.inputs).filter((input) => /-page\.ts$|\.page\.ts$/.test(input));
    if (!pages.length) continue;
    const added = new Set([...staticClosure(outputs, file)].filter((f) => !initial.has(f)));
    const name = pages.map((page) => basename(page, '.ts')).join(' + ');
    screens.push({ name, own: measure(dir, new Set([file])), added: measure(dir, added) });
  }
  screens.sort((a, b) => b.added.gzip - a.added.gzip);
  return { initial: measure(dir, initial), screens };
}

const kb = (bytes) => (bytes / 1000).toFixed(1).padStart(7) + ' kB';
const row = (label, m) => `${label.padEnd(34)}${String(m.files).padStart(5)}${kb(m.raw)}${kb(m.gzip)}${kb(m.brotli)}`;
const header = `${''.padEnd(34)}${'files'.padStart(5)}${'raw'.padStart(10)}${'gzip'.padStart(10)}${'brotli'.padStart(10)}`;

/** Builds the app and the blank starter and measures both: `{ kelvo, blank }`, each `{ initial, screens }`. */
export function measureBuilds() {
  const out = mkdtempSync(join(tmpdir(), 'kelvo-bundle-'));
  try {
    spawnSync(process.execPath, [join(app, 'tools', 'vendor-assets.mjs')], { stdio: 'ignore' });
    return { kelvo: analyse(build(out, app, 'app')), blank: analyse(build(out, join(app, 'bench', 'blank'), 'blank')) };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function report() {
  const { kelvo, blank } = measureBuilds();

  console.log('\nInitial JavaScript (loaded before the first screen)');
  console.log(header);
  console.log(row('Kelvo', kelvo.initial));
  console.log(row('Ionic blank starter', blank.initial));
  const ratio = (key) => (kelvo.initial[key] / blank.initial[key]).toFixed(2);
  console.log(`Kelvo / blank starter: raw ${ratio('raw')}x, gzip ${ratio('gzip')}x, brotli ${ratio('brotli')}x`);

  console.log('\nEach screen: its own chunk, and all that its first opening adds to the initial JavaScript');
  console.log(header);
  for (const s of [...kelvo.screens, ...blank.screens.map((s) => ({ ...s, name: 'blank starter: ' + s.name }))]) {
    console.log(row(s.name, s.own));
    console.log(row('  first opening adds', s.added));
  }
}

// Run as a script, it prints the report; `bench:web` imports it for the initial JavaScript.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) report();
