/**
 * Money on the server is counted in whole cents. The wire and the stored rows keep euro numbers;
 * they are turned into cents where they come in and back into euro where they go out.
 */
export type Cents = number;

/**
 * Euro to cents, rounding half a cent up (away from zero). Read from the decimal text, so that
 * 1.005 gives 101 and 6.004 gives 600, which multiplying the binary number by 100 does not.
 */
export function toCents(euro: number): Cents {
  if (!Number.isFinite(euro)) return Number.NaN;
  const [whole = '0', fraction = '000000'] = Math.abs(euro).toFixed(6).split('.');
  const cents = Number(whole) * 100 + Number(fraction.slice(0, 2)) + (Number(fraction.slice(2)) >= 5000 ? 1 : 0);
  return euro < 0 ? -cents : cents;
}

export function toEuro(cents: Cents): number {
  return cents / 100;
}

/** A gateway's amount text ("12.50") in cents; NaN when it is not such a text. */
export function centsOfText(text: string): Cents {
  const match = /^(\d{1,9})\.(\d{2})$/.exec(text);
  return match ? Number(match[1]) * 100 + Number(match[2]) : Number.NaN;
}
