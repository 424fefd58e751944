/*
 * Feeds typed numbers to callableMobile: accepted spellings must come out as "+39" and the
 * national number, all others as null.
 */
import { describe, expect, it } from 'vitest';
import { callableMobile } from './callable-numbers.js';

describe('callableMobile', () => {
  it.each([
    ['a mobile number as typed', '3471234567', '+393471234567'],
    ['a mobile number of nine digits', '347123456', '+39347123456'],
    ['with the country prefix', '+393471234567', '+393471234567'],
    ['with the 00 prefix', '00393471234567', '+393471234567'],
    ['with spaces', '+39 347 123 4567', '+393471234567'],
  ])('calls %s', (_what, typed, international) => {
    expect(callableMobile(typed)).toBe(international);
  });

  // Two cases are less plain than the rest: "393471234567" has no "+", so nothing is taken off and
  // its 12 digits are too many; "+3903471234567" loses its prefix, but what remains begins with 0.
  it.each([
    ['a fixed line', '0376123456'],
    ['a fixed line with the prefix', '+390376123456'],
    ['a premium number', '899123456'],
    ['a premium number with the prefix', '+39899123456'],
    ['a toll-free number', '800123456'],
    ['a short service number', '4242'],
    ['a mobile number one digit short', '34712345'],
    ['a mobile number one digit long', '34712345678'],
    ['a foreign mobile number', '+447700900123'],
    ['a foreign number behind 00', '00447700900123'],
    ['a satellite number', '+881612345678'],
    ['the country code without its "+"', '393471234567'],
    ['a mobile number behind the prefix and a 0', '+3903471234567'],
    ['letters', '347abc4567'],
    ['nothing', ''],
  ])('refuses %s', (_what, typed) => {
    expect(callableMobile(typed)).toBeNull();
  });
});
