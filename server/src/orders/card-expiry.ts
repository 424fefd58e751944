/** The calendar day of `at` in `timeZone`, as "yyyy-mm-dd", whatever zone the process runs in. */
export function dayIn(timeZone: string, at: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/** A card's expiry as the card screen shows it, "dd/mm/yyyy", turned into "yyyy-mm-dd"; null without one. */
export function expiryDay(scadenza: string | null | undefined): string | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(scadenza?.trim() ?? '');
  return match ? `${match[3]}-${match[2]}-${match[1]}` : null;
}

/** A card pays through its day of expiry and is refused from the next day on. */
export function cardExpired(scadenza: string | null | undefined, today: string): boolean {
  const last = expiryDay(scadenza);
  return last !== null && last < today;
}
