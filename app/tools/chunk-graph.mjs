// Reading the build's metafile (`ng build --stats-json`).

/** A script and every script that it imports statically, transitively, added to `into`. */
export function staticClosure(outputs, start, into = new Set()) {
  const todo = [start];
  while (todo.length) {
    const file = todo.pop();
    if (into.has(file)) continue;
    into.add(file);
    for (const i of outputs[file]?.imports ?? []) if (i.kind === 'import-statement' && !i.external) todo.push(i.path);
  }
  return into;
}
