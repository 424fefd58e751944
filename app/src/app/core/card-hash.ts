/**
 * The card hash kept under a shop's code. It is written as plain text, but a value
 * written as a JSON string is read the same way; null when nothing is stored.
 */
export function readCardHash(stored: string | null | undefined): string | null {
  if (stored === null || stored === undefined) return null;
  if (stored.startsWith('"')) {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (typeof parsed === 'string') return parsed;
    } catch {
      // not JSON: the text itself is the hash
    }
  }
  return stored;
}
