import { describe, expect, it } from 'vitest';
import { cardExpired, dayIn, expiryDay } from './card-expiry.js';

describe('card expiry', () => {
  it.each([
    ['31/12/2026', '2026-12-31'],
    ['1/2/2027', '2027-02-01'],
    [' 30/06/2027 ', '2027-06-30'],
    ['31/02/2027', null],
    ['2026-12-31', null],
    ['', null],
    [undefined, null],
  ])('%j is the day %s', (text, day) => {
    expect(expiryDay(text)).toBe(day);
  });

  it.each([
    // 23:30 in Rome on the last day is 22:30 UTC: still good.
    ['2026-12-31T22:30:00Z', 'Europe/Rome', false],
    // 00:30 in Rome on the next day is 23:30 UTC of the last day: expired where the shop is.
    ['2026-12-31T23:30:00Z', 'Europe/Rome', true],
    ['2026-12-31T23:30:00Z', 'UTC', false],
    ['2027-01-01T00:00:00Z', 'UTC', true],
    ['2026-06-01T12:00:00Z', 'Europe/Rome', false],
  ])('at %s in %s the card of 31/12/2026 is expired: %s', (at, zone, expired) => {
    expect(cardExpired('31/12/2026', new Date(at), zone)).toBe(expired);
  });

  it('never expires a card without a readable expiry', () => {
    expect(cardExpired(undefined, new Date('2100-01-01T00:00:00Z'), 'UTC')).toBe(false);
    expect(cardExpired('presto', new Date('2100-01-01T00:00:00Z'), 'UTC')).toBe(false);
  });

  it('falls back to the device zone for an unknown one', () => {
    const now = new Date('2026-12-31T12:00:00Z');
    expect(dayIn(now, 'Nowhere/Else')).toBe(dayIn(now));
  });
});
