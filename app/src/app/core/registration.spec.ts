/*
 * Checks the pure functions behind the registration form: the e-mail pattern, the password
 * comparison, the choice of a translation key for a refusal and the request body. Tables feed
 * their cases one by one to a single expectation, and no state passes between them, so cases can
 * be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, passwordMismatch, refusalKey, registrationBody } from './registration';

// A domain label is one letter or digit, then optionally up to 61 inner characters and a closing
// letter or digit. So 1 + 61 + 1 = 63 characters pass and 64 fail.
describe('e-mail syntax', () => {
  it.each([
    ['anna.rossi@kelvo.example', true],
    ['a@b', true],
    ["o'neil+menu@x-y.it", true],
    ['user@localhost', true],
    ['a@b-', false],
    ['a@-b.it', false],
    ['a@b..it', false],
    ['a@.it', false],
    ['@kelvo.it', false],
    ['anna', false],
    ['anna@', false],
    ['an na@kelvo.it', false],
    ['anna@kel vo.it', false],
    ['"anna"@kelvo.it', false],
    ['anna@kelvo_it', false],
    ['a@' + 'b'.repeat(63), true],
    ['a@' + 'b'.repeat(64), false],
    ['', false],
  ])('%s is valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('form rules', () => {
  it.each([
    ['equal, untouched', 'abcde', 'abcde', false, false],
    ['different, untouched', 'abcde', 'abcdf', false, false],
    ['different, one left', 'abcde', 'abcdf', true, true],
    ['equal, one left', 'abcde', 'abcde', true, false],
  ])('passwords %s', (_what, password, confirm, touched, mismatch) => {
    expect(passwordMismatch(password, confirm, touched)).toBe(mismatch);
  });

  // Only the length of 5 and the capital E decide, so "Exxxx" comes back unchanged while the six
  // characters of "E20021" fall back to "E9999".
  it.each([
    ['E2002', 'E2002'],
    ['E2001', 'E2001'],
    ['Exxxx', 'Exxxx'],
    ['E20021', 'E9999'],
    ['e2002', 'E9999'],
    ['', 'E9999'],
    ['<b>refused</b>', 'E9999'],
  ])('the refusal %j shows the key %s', (body, key) => {
    expect(refusalKey(body)).toBe(key);
  });

  it('builds the body with consents under privacy, no addresses and no push token yet', () => {
    const body = registrationBody({ firstName: 'Marco', lastName: 'Bianchi', telephone: '347 000', email: 'm@b.it', password: 'abcde',
      confirmPassword: 'abcde', general: true, marketing: false, profiling: true });
    // Object.keys follows insertion order, so this fails if members are reordered, which
    // toMatchObject below would not notice.
    expect(Object.keys(body)).toEqual(['firstName', 'lastName', 'telephone', 'email', 'password', 'confirmPassword', 'addresses', 'privacy', 'fcmID']);
    expect(body).toMatchObject({ telephone: '347 000', addresses: [], privacy: { general: true, marketing: false, profiling: true }, fcmID: null });
  });
});
