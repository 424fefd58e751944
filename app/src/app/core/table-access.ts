declare const KELVO_SHORT_LINK_BASE: string | undefined;

/**
 * Host (optionally followed by a path prefix) of the maker's short links, without scheme;
 * a deployment setting given at build time. Empty: the app's own host under "/s", as the
 * reference server serves them.
 */
export const SHORT_LINK_BASE: string =
  typeof KELVO_SHORT_LINK_BASE === 'string' && KELVO_SHORT_LINK_BASE
    ? KELVO_SHORT_LINK_BASE
    : (typeof location !== 'undefined' ? location.host : 'localhost:8100') + '/s';

export type CodeKind = 'empty' | 'token' | 'shortCode' | 'shortLink' | 'landing' | 'foreign';

/** The short code printed under a table's QR code, as its short link ends: "T2", "R101". */
const SHORT_CODE = /^[A-Za-z0-9_-]{1,32}$/;

/** What a scanned or typed QR text is. */
export function classifyCode(text: string, shortLinkBase: string = SHORT_LINK_BASE): CodeKind {
  if (!text) return 'empty';
  if (SHORT_CODE.test(text)) return 'shortCode';
  if (!text.startsWith('http')) return 'token';
  const base = shortLinkBase.replace(/\/+$/, '');
  for (const scheme of ['http://', 'https://']) {
    if (text === scheme + base + '/kelvo-menu') return 'landing';
    if (text.startsWith(scheme + base + '/') && text.length > (scheme + base + '/').length) return 'shortLink';
  }
  return 'foreign';
}

/**
 * The short link of a typed short code, as the table's QR code holds it: on the app's own host
 * with the page's scheme, on the maker's host over https.
 */
export function shortCodeLink(code: string, shortLinkBase: string = SHORT_LINK_BASE): string {
  const base = shortLinkBase.replace(/\/+$/, '');
  const local = typeof location !== 'undefined' && base.startsWith(location.host + '/');
  return (local ? location.protocol : 'https:') + '//' + base + '/' + encodeURIComponent(code);
}

export interface StartQuery {
  tableJwt: string;
  customerData: unknown;
}

/**
 * The web-app entry: the text after the first "?" (up to a second one) is Base64 JSON
 * with `tableJwt` and `customerData`. Anything undecodable gives null.
 */
export function decodeStartQuery(address: string): StartQuery | null {
  const at = address.indexOf('?');
  if (at < 1) return null;
  const query = address.slice(at + 1).split('?')[0];
  if (!query) return null;
  try {
    const binary = atob(decodeURIComponent(query).replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const parsed = JSON.parse(new TextDecoder().decode(bytes)) as Partial<StartQuery>;
    if (!parsed || typeof parsed !== 'object' || typeof parsed.tableJwt !== 'string' || !parsed.tableJwt) return null;
    return { tableJwt: parsed.tableJwt, customerData: parsed.customerData ?? null };
  } catch {
    return null;
  }
}
