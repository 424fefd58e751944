/**
 * Amounts as the app shows them: the currency's symbol first, a comma between thousands,
 * a point and two decimals, whatever the interface language.
 */
const SYMBOLS = new Map<string, string>();

export function currencySymbol(code: string | null | undefined): string {
  const key = (code ?? 'EUR').toUpperCase() || 'EUR';
  let symbol = SYMBOLS.get(key);
  if (symbol === undefined) {
    try {
      const parts = new Intl.NumberFormat('en-US', { style: 'currency', currency: key, currencyDisplay: 'narrowSymbol' }).formatToParts(0);
      symbol = parts.find((p) => p.type === 'currency')?.value ?? key;
    } catch {
      symbol = key;
    }
    SYMBOLS.set(key, symbol);
  }
  return symbol;
}

const NUMBER = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function formatMoney(amount: number | null | undefined, code?: string | null): string {
  const value = Number(amount ?? 0);
  const sign = value < 0 ? '-' : '';
  return sign + currencySymbol(code) + NUMBER.format(Math.abs(value));
}

/**
 * Makes the formatting of amounts in `code` ready ahead of the first one shown: the first
 * costs several milliseconds while the browser loads the locale's data.
 */
export function prepareMoney(code?: string | null): void {
  formatMoney(0, code);
}

/** Badges and the cart total are always in euro. */
export function formatEuro(amount: number | null | undefined): string {
  return formatMoney(amount, 'EUR');
}

/** The one letter-case rule for shop names in titles: every word capitalised. */
export function shopNameCase(name: string | null | undefined): string {
  return (name ?? '').toLowerCase().replace(/(^|[\s'’\-(])(\p{L})/gu, (_, before: string, letter: string) => before + letter.toUpperCase());
}
