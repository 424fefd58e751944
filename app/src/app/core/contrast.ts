/** The contrast ratio that text needs on its background (WCAG 2, level AA, normal text). */
export const MIN_TEXT_CONTRAST = 4.5;

type Rgb = readonly [number, number, number];

/**
 * Reads a colour written as `#rgb`, `#rrggbb` or `rgb(r, g, b)` (as browsers give computed
 * colours); null for anything else, and for a colour that is not fully opaque.
 */
export function parseColour(text: string): Rgb | null {
  const value = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value);
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d) : hex[1]!.match(/../g)!;
    return digits.map((d) => parseInt(d, 16)) as unknown as Rgb;
  }
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)\s*(?:[,/]\s*([\d.]+%?)\s*)?\)$/.exec(value);
  if (!rgb) return null;
  const alpha = rgb[4];
  if (alpha !== undefined && parseFloat(alpha) !== (alpha.endsWith('%') ? 100 : 1)) return null;
  const channels = [rgb[1], rgb[2], rgb[3]].map(Number);
  return channels.every((c) => c <= 255) ? (channels as unknown as Rgb) : null;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, from 1 to 21; null when either cannot be read. */
export function contrastRatio(a: string, b: string): number | null {
  const x = parseColour(a);
  const y = parseColour(b);
  if (!x || !y) return null;
  const [light, dark] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** A colour and the colour of what is drawn on it. */
export interface ColourPair {
  name: string;
  background: string;
  foreground: string;
}

/** The pairs whose contrast falls below what text needs, with their ratio to two decimals. */
export function weakPairs(pairs: readonly ColourPair[]): { name: string; ratio: number }[] {
  return pairs.flatMap(({ name, background, foreground }) => {
    const ratio = contrastRatio(background, foreground);
    return ratio !== null && ratio < MIN_TEXT_CONTRAST ? [{ name, ratio: Math.floor(ratio * 100) / 100 }] : [];
  });
}
