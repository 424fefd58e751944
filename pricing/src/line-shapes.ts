/**
 * The lines of a cart as the evaluator's runner gets them. Parsing a line's JSON text is the
 * dearest part of a pricing inside the evaluator, and each call of the rule needs its own copy of
 * every line it touches. Lines of one menu mostly share a shape (the same keys, nested alike);
 * for a shape met more than once the realm gets a compiled maker, a function that builds a fresh
 * copy from the line's values out of an object literal, several times faster than parsing its
 * text. Each made line's values are parsed once per pricing; a line of a shape without a maker
 * is parsed from its text at each copy, as before.
 */

/** Deepest nesting, most values and longest shape of a line that a maker copies; larger lines are parsed from text. */
const MAX_DEPTH = 24;
const MAX_VALUES = 2048;
const MAX_SHAPE_LENGTH = 32 * 1024;
/** Makers a realm may hold. */
const MAX_MAKERS = 256;
/** Shapes met once that a realm remembers, so that meeting one again compiles its maker. */
const MAX_SEEN = 4096;

/** What the runner gets for one pricing. */
export interface LinePlan {
  /** The JSON texts of the lines that are parsed from text, one after another. */
  text: string;
  /**
   * A JSON text for the runner: `at`, where each line's text starts in `text` (one more entry
   * for its end); `kinds`, each line's maker, or -1 for a line parsed from text; `values`, each
   * made line's values in the order its maker reads them (0 for the others).
   */
  plan: string;
}

/** Keys as JSON strings, as shapes write them; keys repeat from line to line. */
const quotedKeys = new Map<string, string>();

function quoted(key: string): string {
  let text = quotedKeys.get(key);
  if (text === undefined) {
    text = JSON.stringify(key);
    if (quotedKeys.size >= MAX_SEEN) quotedKeys.clear();
    quotedKeys.set(key, text);
  }
  return text;
}

/**
 * A parsed line's shape as a text (brackets, commas and keys as JSON strings, each value as "_"),
 * its values pushed onto `values` in the order its maker reads them, or null when the line is
 * too deep or large for a maker. No two shapes share a text.
 */
function shapeOf(value: unknown, values: unknown[], depth: number): string | null {
  if (value === null || typeof value !== 'object') {
    values.push(value);
    return '_';
  }
  if (depth >= MAX_DEPTH || values.length > MAX_VALUES) return null;
  let shape: string;
  if (Array.isArray(value)) {
    shape = '[';
    for (let i = 0; i < value.length; i++) {
      const inner = shapeOf(value[i], values, depth + 1);
      if (inner === null) return null;
      shape += inner + ',';
    }
    return shape + ']';
  }
  shape = '{';
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const inner = shapeOf(record[key], values, depth + 1);
    if (inner === null) return null;
    shape += quoted(key) + ':' + inner + ',';
  }
  return shape + '}';
}

/**
 * True when `value` has the shape of `model`, whose shape `shapeOf` gave: the same keys in the
 * same order, arrays of the same lengths, a primitive wherever the model has one. Its values
 * are pushed onto `values` as `shapeOf` would push them; on false, `values` holds some of them.
 * Lines of one menu mostly share a shape, and this walk costs less than writing the shape's text.
 */
function sameShape(value: unknown, model: unknown, values: unknown[]): boolean {
  if (model === null || typeof model !== 'object') {
    if (value !== null && typeof value === 'object') return false;
    values.push(value);
    return true;
  }
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(model)) {
    if (!Array.isArray(value) || value.length !== model.length) return false;
    for (let i = 0; i < model.length; i++) if (!sameShape(value[i], model[i], values)) return false;
    return true;
  }
  if (Array.isArray(value)) return false;
  const keys = Object.keys(model);
  const own = Object.keys(value);
  if (own.length !== keys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (own[i] !== key) return false;
    if (!sameShape((value as Record<string, unknown>)[key], (model as Record<string, unknown>)[key], values)) return false;
  }
  return true;
}

/**
 * The source of the maker of a parsed line's shape: a function of the values that returns the
 * line as literals, in the order of `shapeOf`. Keys are string literals, line separators escaped;
 * "__proto__" alone is computed, so that it is an own key as JSON makes it, not the prototype.
 * An object literal and JSON.parse give the same own keys in the same order.
 */
export function makerSource(value: unknown): string {
  let next = 0;
  const write = (item: unknown): string => {
    if (item === null || typeof item !== 'object') return `v[${next++}]`;
    if (Array.isArray(item)) return '[' + item.map((inner) => write(inner)).join(',') + ']';
    const record = item as Record<string, unknown>;
    const fields = Object.keys(record).map((key) => {
      const name = quoted(key).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
      return `${key === '__proto__' ? `[${name}]` : name}:${write(record[key])}`;
    });
    return '{' + fields.join(',') + '}';
  };
  return `function (v) { return (${write(value)}); }`;
}

/**
 * The makers one realm holds, by shape, in the order the realm learned them, and the shapes met
 * once. Belongs to one realm and goes with it.
 */
export class LineShapes {
  private readonly makers = new Map<string, number>();
  private seen = new Set<string>();
  private failed = false;

  /**
   * Plans a pricing of the lines whose JSON texts are `parts`. Makers of shapes met now for the
   * second time (in these lines or before) go to `compile`, in order, which answers whether the
   * realm took exactly those; if it did not, no maker is used again.
   */
  plan(parts: readonly string[], compile: (sources: string[]) => boolean): LinePlan {
    const read: ({ shape: string; values: unknown[] } | null)[] = [];
    const first = new Map<string, unknown>();
    const counts = new Map<string, number>();
    // The last line read whose shape was written, tried first for the next line.
    let model: { value: unknown; shape: string } | null = null;
    for (const part of parts) {
      let line: { shape: string; values: unknown[] } | null = null;
      if (!this.failed) {
        try {
          const value: unknown = JSON.parse(part);
          let values: unknown[] = [];
          let shape: string | null;
          if (model !== null && sameShape(value, model.value, values)) shape = model.shape;
          else {
            values = [];
            shape = shapeOf(value, values, 0);
            if (shape !== null) model = { value, shape };
          }
          if (shape !== null && shape.length <= MAX_SHAPE_LENGTH) {
            line = { shape, values };
            if (!first.has(shape)) first.set(shape, value);
            counts.set(shape, (counts.get(shape) ?? 0) + 1);
          }
        } catch {
          line = null;
        }
      }
      read.push(line);
    }
    this.learn(first, counts, compile);
    let text = '';
    const at = [0];
    const kinds: number[] = [];
    const made: unknown[] = [];
    read.forEach((line, i) => {
      const kind = line === null || this.failed ? undefined : this.makers.get(line.shape);
      if (kind === undefined || line === null) {
        text += parts[i];
        kinds.push(-1);
        made.push(0);
      } else {
        kinds.push(kind);
        made.push(line.values);
      }
      at.push(text.length);
    });
    return { text, plan: JSON.stringify({ at, kinds, values: made }) };
  }

  private learn(first: Map<string, unknown>, counts: Map<string, number>, compile: (sources: string[]) => boolean): void {
    if (this.failed) return;
    const fresh: string[] = [];
    for (const [shape, count] of counts) {
      if (this.makers.has(shape)) continue;
      if ((count > 1 || this.seen.has(shape)) && this.makers.size + fresh.length < MAX_MAKERS) fresh.push(shape);
      else {
        if (this.seen.size >= MAX_SEEN) this.seen = new Set();
        this.seen.add(shape);
      }
    }
    if (fresh.length === 0) return;
    if (!compile(fresh.map((shape) => makerSource(first.get(shape))))) {
      this.failed = true;
      return;
    }
    for (const shape of fresh) {
      this.makers.set(shape, this.makers.size);
      this.seen.delete(shape);
    }
  }

  /** How many makers the realm holds: where the next one learned goes. */
  get size(): number {
    return this.makers.size;
  }
}
