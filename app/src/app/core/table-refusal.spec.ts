/*
 * Checks how the answer of the menu download is sorted into refused, locked, empty or accepted,
 * which message a refusal shows, and which device records count as old Android. The documents and
 * replies are plain objects built here, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import type { MenuDocument } from '@kelvo/wire';
import { isOldAndroid, readMenuAnswer, refusalMessage } from './table-refusal';

const doc = (over: { bloccato?: boolean; richiedeSblocco?: boolean; righe?: unknown[] } = {}) =>
  ({
    tavolo: { _id: 't', bloccato: over.bloccato ?? false },
    settings: { richiedeSblocco: over.richiedeSblocco ?? false, payment: { when: 'PAGADOPO', how: {} } },
    menu: { righe: over.righe ?? [{ _id: 'r' }] },
    lib: [],
    calcolo: '',
  }) as unknown as MenuDocument;

const texts: Record<string, string> = { E1000: 'Informations not available', E1007: 'The table is not valid' };
const text = (key: string) => texts[key] ?? key;

describe('reading the menu answer', () => {
  // E1010 is a known code without an entry in `texts`, so its lookup falls back to the key and
  // gives "E1010 - E1010". E1011 lies outside the known codes and gets the E1000 text alone.
  it.each([
    ['E1007', 'E1007 - The table is not valid'],
    ['E1010', 'E1010 - E1010'],
    ['E1011', 'Informations not available'],
    ['Internal Server Error', 'Informations not available'],
    ['', 'Informations not available'],
  ])('a failed reply %j shows %j', (body, message) => {
    // The empty body stands for a request without any reply, hence status 0.
    const answer = readMenuAnswer({ ok: false, status: body ? 400 : 0, body });
    expect(answer.kind).toBe('refused');
    expect(refusalMessage(answer.kind === 'refused' ? answer.code : null, text)).toBe(message);
  });

  it.each([
    [{ bloccato: true, richiedeSblocco: true }, 'locked'],
    [{ bloccato: true, richiedeSblocco: false }, 'accepted'],
    [{ bloccato: false, richiedeSblocco: true }, 'accepted'],
    [{ righe: [] }, 'empty'],
  ])('a document %j is %s', (over, kind) => {
    expect(readMenuAnswer(doc(over)).kind).toBe(kind);
  });
});

describe('old Android check', () => {
  // Null means that the record names no Android version, which differs from false for Android 5
  // and later.
  it.each([
    [{ android: { str: '4.4', num: 4.4 } }, true],
    [{ android: { str: '5', num: 5 } }, false],
    [{ ios: { str: '17', num: 17 } }, null],
    [null, null],
  ])('%j gives %s', (record, old) => {
    expect(isOldAndroid(record)).toBe(old);
  });
});
