/*
 * Runs the card form, gateway request and gateway reply functions over tables of inputs and exact
 * expected results. Request cases pass a filled form through `gatewayRequestBody` and check the
 * text itself or the object parsed from it. Reply cases go the other way, from a raw body and
 * status to paid, redirect or refused. The functions keep no state, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { CardForm, cardBrand, cardFormComplete, cardNumberDigits, gatewayOutcome, gatewayRequestBody } from './card-payment';

/**
 * A complete form whose defaults pass all checks. `over` is spread last, so a case names just the
 * field it is about.
 */
const form = (over: Partial<CardForm> = {}): CardForm => ({ name: 'Anna Rossi', number: '4111 1111 1111 1111', expDate: '12/30', cvv: '123', ...over });

describe('gateway request body', () => {
  it('lays the members out in the gateway order, with an empty e-mail and DCC null', () => {
    // Compared as text, because parsing would hide the member order and round long numbers. The
    // card number stands without quotes, while month, year and CVV are strings.
    expect(gatewayRequestBody(form(), 'GESPAY01')).toBe(
      '{"shopLogin":"GESPAY01","buyer":{"email":"","name":"Anna Rossi"},"paymentTypeDetails":{"creditcard":' +
        '{"number":4111111111111111,"expMonth":"12","expYear":"30","CVV":"123","DCC":null}}}',
    );
  });

  // Each number must reach the gateway with exactly its digits, whatever a JavaScript number would make of it.
  it.each([
    ['four groups of four', '4111 1111 1111 1111', '4111111111111111'],
    ['16 digits above 2^53', '9999 9999 9999 9999', '9999999999999999'],
    ['just above 2^53', '9007199254740993', '9007199254740993'],
    ['19 digits', '4000 0000 0000 0000 006', '4000000000000000006'],
    ['tabs and line breaks', '4111\t1111\n1111 1111', '4111111111111111'],
    ['trailing letters cut at the first non-digit', '4111 1111 abc 9', '41111111'],
    ['leading zeros, which JSON cannot write', '0042', '42'],
    ['all zeros', '0000', '0'],
    ['a letter first', 'x4111', null],
    ['empty', '', null],
    ['a minus sign', '-4111', null],
  ])('card number: %s', (_what, number, digits) => {
    expect(cardNumberDigits(number)).toBe(digits);
    // The `!` holds because the default expiry contains a slash; only an expiry without one gives
    // null.
    const body = gatewayRequestBody(form({ number }), 'S')!;
    // The comma after the digits pins their end; without it a longer number starting with the same
    // digits would also match.
    expect(body).toContain(`"number":${digits ?? 'null'},`);
    // The text parses, and read back losslessly the digits are the same.
    expect(JSON.parse(body.replace(/"number":(\d+)/, '"number":"$1"')).paymentTypeDetails.creditcard.number).toBe(digits);
  });

  // The expiry is split at every slash and the first two parts are used, so "12/30/99" drops "99".
  // A lone "/" still gives two parts, both empty, and a body is built.
  it.each([
    ['month and year', '12/30', '12', '30'],
    ['spaces around the slash', ' 12 / 30 ', '12', '30'],
    ['a second slash ends the year', '12/30/99', '12', '30'],
    ['empty parts', '/', '', ''],
  ])('expiry: %s', (_what, expDate, expMonth, expYear) => {
    const card = JSON.parse(gatewayRequestBody(form({ expDate }), 'S')!).paymentTypeDetails.creditcard;
    expect([card.expMonth, card.expYear]).toEqual([expMonth, expYear]);
  });

  it('sends nothing for an expiry without a slash', () => {
    expect(gatewayRequestBody(form({ expDate: '1230' }), 'S')).toBeNull();
  });

  // The body is joined by hand, so a quote or backslash in the name would break it unless each
  // text is escaped. CVV "012" keeps its zero because it is written as a string, unlike the card
  // number.
  it('keeps texts as JSON strings, quotes and all', () => {
    const body = JSON.parse(gatewayRequestBody(form({ name: 'O"Brien \\ "number":1', cvv: '012' }), 'a"b')!);
    expect([body.shopLogin, body.buyer.name, body.paymentTypeDetails.creditcard.CVV]).toEqual(['a"b', 'O"Brien \\ "number":1', '012']);
  });
});

describe('gateway outcome', () => {
  const reply = (body: string, ok = true, status = 200) => ({ ok, status, body });
  // `ok` is tested before the body, which is why an OK result under status 500 is refused. The
  // script address does parse as a URL and fails only on its protocol.
  it.each([
    ['paid', reply('{"payload":{"transactionResult":"OK"}}'), { kind: 'paid' }],
    ['3-D Secure', reply('{"payload":{"transactionResult":"KO","transactionErrorCode":"8006","userRedirect":{"href":"https://bank.example/3ds?x=1"}}}'),
      { kind: 'redirect', href: 'https://bank.example/3ds?x=1' }],
    ['8006 with a script address', reply('{"payload":{"transactionErrorCode":"8006","userRedirect":{"href":"javascript:alert(1)"}}}'), { kind: 'refused' }],
    ['8006 without an address', reply('{"payload":{"transactionErrorCode":"8006","userRedirect":{"href":null}}}'), { kind: 'refused' }],
    ['another code', reply('{"payload":{"transactionResult":"KO","transactionErrorCode":"1101"}}'), { kind: 'refused' }],
    ['not JSON', reply('<html>busy</html>'), { kind: 'refused' }],
    ['no payload', reply('{"error":{"code":"9999"},"payload":null}'), { kind: 'refused' }],
    ['an error status, even saying OK', reply('{"payload":{"transactionResult":"OK"}}', false, 500), { kind: 'refused' }],
    ['no reply at all', reply('', false, 0), { kind: 'refused' }],
  ])('%s', (_what, r, outcome) => {
    expect(gatewayOutcome(r)).toEqual(outcome);
  });
});

describe('card form', () => {
  // A field counts as filled when something remains after trimming, so a single space fails. The
  // format of the fields plays no part here.
  it.each([
    [{}, true],
    [{ name: '' }, false],
    [{ number: ' ' }, false],
    [{ expDate: '' }, false],
    [{ cvv: '' }, false],
  ])('%j complete: %s', (over, complete) => {
    expect(cardFormComplete(form(over))).toBe(complete);
  });

  // Prefixes are tried in order on the digits alone: 55 falls in 51 to 55 and 22 in 22 to 27, both
  // mastercard, and 67 reaches maestro through its leading 6.
  it.each([
    ['4111 1111', 'visa'],
    ['5555 5555', 'mastercard'],
    ['2221 0000', 'mastercard'],
    ['3782 8224', 'amex'],
    ['6759 6498', 'maestro'],
    ['9999', 'other'],
    ['', 'other'],
  ])('%s is drawn as %s', (number, brand) => {
    expect(cardBrand(number)).toBe(brand);
  });
});
