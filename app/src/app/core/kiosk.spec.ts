/*
 * Checks that a noted refusal is found again for the same token only, and that unusable entries
 * read as no refusal.
 */
import { describe, expect, it } from 'vitest';
import { SessionStore } from '@platform/storage';
import { kioskRefusal, noteKioskRefusal, KIOSK_REFUSED_KEY } from './kiosk';

function session(initial: Record<string, string> = {}): SessionStore {
  const values = new Map(Object.entries(initial));
  return { get: (k) => values.get(k) ?? null, set: (k, v) => void values.set(k, v) };
}

describe('kiosk refusals', () => {
  it('a refused token is skipped for the rest of the run, with its message', () => {
    const s = session();
    expect(kioskRefusal(s, 'tok')).toBeNull();
    noteKioskRefusal(s, 'tok', 'E1001 - The scanned QRcode is not valid');
    expect(kioskRefusal(s, 'tok')).toBe('E1001 - The scanned QRcode is not valid');
  });

  it.each([
    ['another token', JSON.stringify({ token: 'old', message: 'E1001' })],
    ['an unreadable entry', '{not json'],
    ['an entry without message', JSON.stringify({ token: 'tok' })],
  ])('%s does not count as a refusal', (_name, stored) => {
    // Each entry fails at a different point: the token differs, JSON.parse throws and is caught,
    // or the message is not a string. Null lets the kiosk token be tried again.
    expect(kioskRefusal(session({ [KIOSK_REFUSED_KEY]: stored }), 'tok')).toBeNull();
  });
});
