/** The lines as the evaluator gets them: one JSON text, and each line's own text when it is simply those joined. */
export interface LinesText {
  text: string;
  parts: string[] | null;
}

/**
 * Visits what an edit in place of the lines would most likely change: the length, every line
 * and its quantity, product, price and change list, and every change with its quantity and
 * price. O(lines), no copies: a cheap guard, not a proof (lines are values by contract).
 */
function visitShape(lines: readonly unknown[], see: (value: unknown) => boolean): boolean {
  if (!see(lines.length)) return false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as { quant?: unknown; prod?: unknown } | null;
    if (!see(line)) return false;
    if (line === null || typeof line !== 'object') continue;
    const prod = line.prod as { prezzo?: unknown; varIngr?: unknown } | null | undefined;
    if (!see(line.quant) || !see(prod)) return false;
    if (prod === null || typeof prod !== 'object') continue;
    const prezzo = prod.prezzo as { prezzop?: unknown } | null | undefined;
    if (!see(prezzo) || !see(prezzo !== null && typeof prezzo === 'object' ? prezzo.prezzop : undefined)) return false;
    const changes = prod.varIngr;
    if (!see(changes) || !Array.isArray(changes)) continue;
    if (!see(changes.length)) return false;
    for (let j = 0; j < changes.length; j++) {
      const entry = changes[j] as { quant?: unknown; prezzo?: unknown } | null;
      if (!see(entry)) return false;
      if (entry !== null && typeof entry === 'object' && !(see(entry.quant) && see(entry.prezzo))) return false;
    }
  }
  return true;
}

function shapeOf(lines: readonly unknown[]): unknown[] {
  const shape: unknown[] = [];
  visitShape(lines, (value) => shape.push(value) > 0);
  return shape;
}

function sameShape(shape: unknown[], lines: readonly unknown[]): boolean {
  let k = 0;
  return visitShape(lines, (value) => Object.is(shape[k++], value)) && k === shape.length;
}

/**
 * Writes lines as JSON text, remembering the text per lines array: the cart screen asks
 * for the same array at each redraw, and answering again then costs a walk over the lines
 * instead of a new text (the array must still look as it did, see `visitShape`).
 */
export class LinesWriter {
  private byArray = new WeakMap<object, { shape: unknown[]; written: LinesText }>();

  /** The text of `lines`, or null when they are not plain data (a cycle, a BigInt). */
  write(lines: readonly unknown[]): LinesText | null {
    const list = lines ?? [];
    const kept = typeof list === 'object' ? this.byArray.get(list) : undefined;
    if (kept !== undefined && sameShape(kept.shape, list)) return kept.written;
    let written: LinesText;
    try {
      if (Array.isArray(list) && (list as { toJSON?: unknown }).toJSON === undefined) {
        // Each line on its own, with what JSON gives for a line it cannot write.
        const parts = Array.from(list, (line: unknown) => JSON.stringify(line) ?? 'null');
        written = { text: '[' + parts.join(',') + ']', parts };
      } else {
        const text = JSON.stringify(list);
        if (typeof text !== 'string') return null;
        written = { text, parts: null };
      }
    } catch {
      return null;
    }
    if (typeof list === 'object' && list !== null) this.byArray.set(list, { shape: shapeOf(list), written });
    return written;
  }
}
