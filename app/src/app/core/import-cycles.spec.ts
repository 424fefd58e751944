import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const core = dirname(fileURLToPath(import.meta.url));
const pricing = resolve(core, '../../../../pricing/src');

/** The TypeScript modules of a folder and its sub-folders, tests left out. */
function modules(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The modules of the same folder tree that a module names: imports (type-only ones too, since
 * they tie the two files' shapes together), re-exports and dynamic imports. Packages and
 * modules outside the tree are left out.
 */
function importsOf(file: string, root: string, known: Set<string>): string[] {
  const names = ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles.map((f) => f.fileName);
  return names.flatMap((name) => {
    const base = name.startsWith('@core/') ? join(core, name.slice('@core/'.length)) : name.startsWith('.') ? resolve(dirname(file), name) : null;
    if (base === null) return [];
    const stem = base.replace(/\.js$/, '');
    const target = [stem + '.ts', join(stem, 'index.ts')].find((candidate) => known.has(candidate));
    return target && target.startsWith(root) ? [target] : [];
  });
}

/** Every circle of imports in a folder tree, each once, as "a.ts → b.ts → a.ts". */
function importCircles(root: string): string[] {
  const files = modules(root);
  const known = new Set(files);
  const graph = new Map(files.map((file) => [file, importsOf(file, root, known)]));
  const circles = new Set<string>();
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') {
        const circle = path.slice(path.indexOf(next)).map((f) => relative(root, f));
        // The same circle found from another of its modules is written from its first name on.
        const start = circle.indexOf([...circle].sort()[0]);
        const turned = [...circle.slice(start), ...circle.slice(0, start)];
        circles.add([...turned, turned[0]].join(' → '));
      } else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return [...circles].sort();
}

describe('imports point one way', () => {
  it.each([
    ['the app core', core],
    ['the pricing evaluator', pricing],
  ])('no module of %s imports, through others, a module that imports it', (_what, root) => {
    expect(modules(root).length).toBeGreaterThan(5);
    expect(importCircles(root)).toEqual([]);
  });
});
