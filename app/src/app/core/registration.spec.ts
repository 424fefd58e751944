/*
 * Runs tables of inputs through the pure functions of the registration form: e-mail syntax,
 * password rules, request body, refusal handling and the timing of the phone call. The call
 * functions take the current time as an argument, so no clock is faked and each row fixes one
 * exact instant. Many rows sit right on a limit, where a changed constant or comparison would show
 * first.
 */
import { describe, expect, it } from 'vitest';
import { callStillValid, isValidEmail, passwordMismatch, passwordTooShort, refusalKey, registrationBody, registrationRefusal, secondsBeforeNextCall } from './registration';

describe('e-mail syntax', () => {
  // A domain label is one letter or digit, then optionally up to 61 inner characters and a closing
  // letter or digit: 63 characters pass, 64 fail, and a hyphen at either end fails.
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

  // Only the length of five and a capital E are tested, so "Exxxx" passes through as a key while
  // the six characters of "E20021" fall back.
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
    // Comparing the key list as an array pins the order of the members as well, which
    // `toMatchObject` below would not notice.
    expect(Object.keys(body)).toEqual(['firstName', 'lastName', 'telephone', 'email', 'password', 'confirmPassword', 'addresses', 'privacy', 'fcmID']);
    expect(body).toMatchObject({ telephone: '347 000', addresses: [], privacy: { general: true, marketing: false, profiling: true }, fcmID: null });
  });
});

describe('the phone call and the code', () => {
  const call = { telephone: '347 123 4567', at: 1_000_000 };

  // Part seconds round up: 999 ms after the call 59,001 ms remain, shown as 60. Past the minute
  // the result is held at 0 instead of going negative.
  it.each([
    [0, 60],
    [1, 60],
    [999, 60],
    [1000, 59],
    [59_001, 1],
    [60_000, 0],
    [120_000, 0],
  ])('%i ms after the call, %i s are left before another', (after, seconds) => {
    expect(secondsBeforeNextCall(call, call.at + after)).toBe(seconds);
  });

  // Blanks are dropped from both numbers before they are compared. The time limit is strict, so at
  // exactly ten minutes the code no longer counts.
  it.each([
    ['the same number, just called', '347 123 4567', 1_000, true],
    ['the same number written without blanks', '3471234567', 1_000, true],
    ['another number', '347 123 4568', 1_000, false],
    ['the same number once the code is spent', '3471234567', 10 * 60_000, false],
  ])('%s: no new call due is %s', (_what, telephone, after, valid) => {
    expect(callStillValid(call, telephone, call.at + after)).toBe(valid);
  });

  it('calls when nothing was called yet', () => {
    expect(callStillValid(null, '3471234567', 0)).toBe(false);
  });

  // The status is looked at before the body, which is why a 503 carrying "E9999" gives 'later' and
  // not 'wrong-code'.
  it.each([
    [{ status: 400, body: 'E9999' }, 'wrong-code'],
    [{ status: 400, body: 'not a code' }, 'wrong-code'],
    [{ status: 409, body: 'E2001' }, 'final'],
    [{ status: 409, body: 'E2002' }, 'final'],
    [{ status: 0, body: '' }, 'later'],
    [{ status: 429, body: '' }, 'later'],
    [{ status: 503, body: 'E9999' }, 'later'],
  ])('the refusal %j leaves %s', (reply, what) => {
    expect(registrationRefusal(reply)).toBe(what);
  });

  it.each([
    ['', false],
    ['abcd', true],
    ['abcde', false],
  ])('the password %j is too short: %s', (password, short) => {
    expect(passwordTooShort(password)).toBe(short);
  });
});
