// Names in the built index page everything that the first screen waits for, so that a browser
// asks for all of it at once instead of finding it a file at a time:
//   - every script that the entry imports, directly or through others (the build itself names
//     only the first ten; the rest would wait for the entry to arrive and be read);
//   - the scripts that the first screen loads on its own as it starts (the web side of the
//     device plugin, which gives the language);
//   - the customization file, which the start reads before anything is drawn;
//   - in a meta element (`kelvo-table-road`), the scripts of the menu screen beyond the first
//     download, which the entry preloads at once when the app is started with a table's address.
// It reads the build's metafile (`ng build --stats-json`), removes it from the output, and
// writes the service worker's hash of the changed page anew so that its copy still checks out.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { staticClosure } from './chunk-graph.mjs';

const root = process.argv[2] ?? 'dist';
/** Modules that the first screen imports at run time, by the path of their source. */
const STARTUP_IMPORTS = [/@capacitor\/device\/dist\/esm\/web\.js$/];
const CUSTOMIZATION = 'assets/customization/customization.json';
/** The screen that a table's start address opens, by the path of its source. */
const TABLE_ROAD_SCREEN = /src\/app\/pages\/browse\/menu-page\/menu-page\.ts$/;

const statsFile = join(root, 'stats.json');
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
rmSync(statsFile);

const entry = Object.keys(outputs).find((file) => outputs[file].entryPoint?.endsWith('src/main.ts'));
if (!entry) throw new Error('no entry script in the metafile');

const scripts = staticClosure(outputs, entry);
for (const [file, output] of Object.entries(outputs)) {
  // Merged chunks name no entry: a chunk is known by the sources it holds.
  const sources = [output.entryPoint ?? '', ...Object.keys(output.inputs ?? {})];
  if (file.endsWith('.js') && sources.some((source) => STARTUP_IMPORTS.some((wanted) => wanted.test(source)))) staticClosure(outputs, file, scripts);
}
scripts.delete(entry);

const initial = staticClosure(outputs, entry);
const menuChunk = Object.keys(outputs).find((file) => file.endsWith('.js') && Object.keys(outputs[file].inputs ?? {}).some((source) => TABLE_ROAD_SCREEN.test(source)));
if (!menuChunk) throw new Error('no chunk holds the menu screen');
const tableRoad = [...staticClosure(outputs, menuChunk)].filter((file) => !initial.has(file) && !scripts.has(file));

const indexFile = join(root, 'index.html');
let html = readFileSync(indexFile, 'utf8');
const named = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]));
const hints = [...scripts].filter((file) => !named.has(file)).map((file) => `<link rel="modulepreload" href="${file}">`);
if (!html.includes('name="kelvo-table-road"')) hints.push(`<meta name="kelvo-table-road" content="${tableRoad.join(' ')}">`);
if (existsSync(join(root, CUSTOMIZATION)) && !html.includes(CUSTOMIZATION)) {
  hints.unshift(`<link rel="preload" href="${CUSTOMIZATION}" as="fetch" crossorigin>`);
}
const anchor = html.indexOf('</head>');
if (anchor < 0) throw new Error('no head in the index page');
html = html.slice(0, anchor) + hints.join('') + html.slice(anchor);
writeFileSync(indexFile, html);

const swManifestFile = join(root, 'ngsw.json');
if (existsSync(swManifestFile)) {
  const manifest = JSON.parse(readFileSync(swManifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(swManifestFile, JSON.stringify(manifest, null, 2));
}
console.log(`index page names ${named.size + hints.length - 1} files to fetch at once, and ${tableRoad.length} more for a table's address`);
