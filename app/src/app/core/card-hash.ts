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

/** Store keys of the app's own: a shop code equal to one of them would overwrite app data. */
export const APP_STORE_KEYS: readonly string[] = ['customer', 'client_id', 'versione', 'codSfogliaMenu', 'fcmID', 'language', 'comuni'];

export interface CardHashEntry {
  customercode: string;
  hash: string;
}

/**
 * The card recovery reply sorted into the hashes to keep, each under its shop's code, and the
 * shop codes refused because they are empty or name a key of the app's own. Null when the reply
 * is not a list.
 */
export function recoveredCardHashes(reply: unknown): { keep: CardHashEntry[]; refused: string[] } | null {
  if (!Array.isArray(reply)) return null;
  const keep: CardHashEntry[] = [];
  const refused: string[] = [];
  for (const entry of reply as Partial<Record<keyof CardHashEntry, unknown>>[]) {
    const code = entry?.customercode;
    if (typeof code !== 'string' || typeof entry.hash !== 'string') continue;
    if (code === '' || APP_STORE_KEYS.includes(code)) refused.push(code);
    else keep.push({ customercode: code, hash: entry.hash });
  }
  return { keep, refused };
}
