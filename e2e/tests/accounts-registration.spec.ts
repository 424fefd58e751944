/*
 * Covers registration from the empty form to a signed-in customer, and the privacy policy that
 * opens from it. One press of "Continue" first checks the e-mail and then asks for a phone call;
 * the code dictated in that call goes into a prompt, and sending it creates the customer, whose
 * record is then stored in the browser. The tests fill the form through fillRegistration and watch
 * the requests, the error lines and the backend's rows. Several hold back or replace replies, to
 * see what the screen does in between and after a refusal.
 */
import type { Page } from '@playwright/test';
import { openTableMenu } from './browse-support';
import { BLOCKED_BY_POLICY, expect, snapshot, test } from './support';
import { readStored, settle } from './order-support';
import { DEMO_CUSTOMER_LOGIN, GENERAL, dictatedCode, field, freshTelephone, openSideMenu, sideMenu, storedCustomers, toast } from './accounts-support';

/**
 * A value left out and an empty string mean different things: an absent field is not touched at
 * all, while '' is filled in and left, which is what brings up the "required" line.
 */
interface RegistrationValues {
  firstName?: string;
  lastName?: string;
  telephone?: string;
  email?: string;
  password?: string;
  confirmPassword?: string;
  /** Ticked; or ticked, unticked again and left. */
  general?: boolean | 'unticked';
}

/**
 * Gives each text field its label and, through the order of its keys, the order in which the form
 * is filled. The Record type makes a field added to RegistrationValues without a label a type
 * error. The consent is left out because it is a checkbox.
 */
const LABELS: Record<keyof Omit<RegistrationValues, 'general'>, string> = {
  firstName: 'First name',
  lastName: 'Last name',
  telephone: 'Telephone number',
  email: 'Email',
  password: 'Password',
  confirmPassword: 'Confirm Password',
};

async function openRegistration(page: Page): Promise<void> {
  await openTableMenu(page);
  await sideMenu(page, 'Sign in immediately!');
  await expect(page.locator('page-customer-registration')).toBeVisible();
}

/** Types each value into its field and leaves it, in the form's order; ticks the first consent when asked. */
async function fillRegistration(page: Page, values: RegistrationValues): Promise<void> {
  // Object.entries keeps the order in which LABELS was written, so the order of the keys in
  // `values` has no influence.
  for (const [name, label] of Object.entries(LABELS)) {
    const value = values[name as keyof typeof LABELS];
    if (value === undefined) continue;
    await field(page, label).fill(value);
    await field(page, label).blur();
  }
  const consent = page.locator('page-customer-registration').getByRole('checkbox', { name: GENERAL });
  // 'unticked' is a non-empty string and so counts as true: the box is ticked here for both forms
  // of the value, and the branch below unticks it again.
  if (values.general) await consent.click();
  if (values.general === 'unticked') {
    await consent.click();
    // Moves the focus away from the checkbox, so that it counts as left and its error line can
    // appear.
    await field(page, 'First name').focus();
  }
}

function continueButton(page: Page) {
  return page.locator('page-customer-registration').getByRole('button', { name: 'Continue' });
}

/**
 * Limited to the registration page, so it finds the lines of the form and not alerts elsewhere.
 * Tests compare the whole list, order included.
 */
function errorLines(page: Page) {
  return page.locator('page-customer-registration').getByRole('alert');
}

/**
 * Only the number and the e-mail are parameters, since those two must be free on the backend for a
 * registration to succeed; the rest can be the same each time.
 */
const newCustomer = (telephone: string, email: string): RegistrationValues => ({
  firstName: 'Marco',
  lastName: 'Bianchi',
  telephone,
  email,
  password: 'segreto1',
  confirmPassword: 'segreto1',
  general: true,
});

test.describe('registration', () => {
  test('the whole road: e-mail check, call, the dictated code, then signed in', async ({ page }) => {
    const telephone = freshTelephone();
    // Built from the fresh number, so the address differs whenever the number does.
    const email = `marco.${telephone}@kelvo.example`;
    await openRegistration(page);
    await expect(page.locator('page-customer-registration ion-title')).toHaveText('Sign in');
    await expect(continueButton(page)).toBeDisabled();
    await fillRegistration(page, newCustomer(telephone, email));
    // Ticks the third consent and leaves the second alone. The request and the backend row must
    // then hold profiling true and marketing false, which would expose two consents that were
    // swapped.
    await page.locator('page-customer-registration').getByRole('checkbox', { name: /^3\)/ }).click();
    await expect(continueButton(page)).toBeEnabled();
    await settle(page);
    await snapshot(page, 'customer-registration');

    // Both waits are set before the one press that causes both requests: the call follows the
    // check without another click.
    const check = page.waitForRequest((r) => r.url().includes('/api/customers/check-email/'));
    const call = page.waitForRequest((r) => r.url().endsWith('/api/private-customers/v2/phoneCall'));
    await continueButton(page).click();
    // The address is part of the path, so its @ has to arrive encoded as %40.
    expect(new URL((await check).url()).pathname).toBe(`/api/customers/check-email/marco.${telephone}%40kelvo.example`);
    // The call gets the number and the name; exact equality rules out the e-mail and the password.
    expect(JSON.parse((await call).postData()!)).toEqual({ number: telephone, firstName: 'Marco', lastName: 'Bianchi' });
    const prompt = page.getByRole('alertdialog').filter({ hasText: 'Inserisci il codice' });
    await expect(prompt).toContainText(
      'Riceverai una chiamata dal numero +39 0376 1234567. Inserisci il codice di conferma che ti è stato dettato durante la chiamata',
    );
    await settle(page);
    await snapshot(page, 'customer-registration-code');
    // Asked for once the prompt is open, because there is no code before the call has been made.
    const code = await dictatedCode(telephone);
    await prompt.getByRole('spinbutton').fill(code);
    const post = page.waitForRequest((r) => r.url().endsWith('/api/private-customers/v2/post'));
    await prompt.getByRole('button', { name: 'Invia' }).click();
    const body = JSON.parse((await post).postData()!);
    // Fixes the set of fields and their order in the body: a field more, less or moved fails. The
    // values are checked separately below.
    expect(Object.keys(body)).toEqual(['firstName', 'lastName', 'telephone', 'email', 'password', 'confirmPassword', 'addresses', 'privacy', 'fcmID', 'code']);
    // The web app's push token when it has one, else null.
    const fcmID = (await readStored(page, 'fcmID')) ?? null;
    expect(body).toMatchObject({ addresses: [], privacy: { general: true, marketing: false, profiling: true }, fcmID, code });
    await expect(toast(page, 'La registrazione è andata a buon fine')).toBeVisible();
    await expect(page.locator('page-menu').last()).toBeVisible();

    const [stored] = storedCustomers({ telephone });
    expect(stored).toMatchObject({ first_name: 'Marco', email });
    // The backend row holds the consents as JSON text, hence the parse.
    expect(JSON.parse(stored!.privacy)).toEqual({ general: true, marketing: false, profiling: true });
    // The record in the browser must carry the id of the row just created, so the guest is signed
    // in as that very customer.
    expect(JSON.parse((await readStored(page, 'customer'))!)).toMatchObject({ _id: stored!.id, firstName: 'Marco', addresses: [] });
    await openSideMenu(page);
    await expect(page.locator('ion-menu').getByText('Log out')).toBeVisible();
  });

  test('a wrong code is typed again in the same prompt; a new call only when asked for, once the wait shown is over', async ({ page }) => {
    // Installed before the page opens, so the app's countdown runs on this clock and can be moved
    // forward. The clock still ticks by itself, which is why the texts below allow a range of
    // seconds, such as 60 or 59 at first.
    await page.clock.install();
    const telephone = freshTelephone();
    const calls: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/v2/phoneCall') ? calls.push(r.url()) : undefined));
    await openRegistration(page);
    await fillRegistration(page, newCustomer(telephone, `wrong.${telephone}@kelvo.example`));
    await continueButton(page).click();
    const prompt = page.getByRole('alertdialog').filter({ hasText: 'Inserisci il codice' });
    const callAgain = prompt.getByRole('button', { name: /^Chiamami di nuovo/ });
    await expect(callAgain).toBeDisabled();
    await expect(callAgain).toHaveText(/^Chiamami di nuovo \((60|59) s\)$/);
    const code = await dictatedCode(telephone);

    // A wrong code: the prompt stays, emptied for the next try; nothing is stored.
    await prompt.getByRole('spinbutton').fill(code === '0000' ? '1111' : '0000');
    await prompt.getByRole('button', { name: 'Invia' }).click();
    await expect(toast(page, 'Il codice inserito è errato! Riprova')).toBeVisible();
    await expect(prompt).toBeVisible();
    await expect(prompt.getByRole('spinbutton')).toHaveValue('');
    await settle(page);
    await snapshot(page, 'customer-registration-wrong-code');
    expect(storedCustomers({ telephone })).toEqual([]);
    expect(await readStored(page, 'customer')).toBeNull();

    // Cancelled, the form stays; "Continue" asks for the same code again without calling.
    await prompt.getByRole('button', { name: 'Annulla' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(field(page, 'First name')).toHaveValue('Marco');
    // Pressed again with an unchanged form, it reopens the prompt; the list still holds one call,
    // so the first code remains the one to type.
    await continueButton(page).click();
    await expect(prompt).toBeVisible();
    expect(calls).toHaveLength(1);

    // The wait counts down; once it is over, the guest may ask for another call, which dictates a new code.
    await page.clock.fastForward('00:10');
    await expect(callAgain).toHaveText(/^Chiamami di nuovo \((4\d|50) s\)$/);
    await expect(callAgain).toBeDisabled();
    // 10 + 51 = 61 seconds, just past the wait of 60, so the button loses its counter and can be
    // pressed.
    await page.clock.fastForward('00:51');
    await expect(callAgain).toHaveText('Chiamami di nuovo');
    await expect(callAgain).toBeEnabled();
    // The reply has to be awaited before the code is asked for again; otherwise the code of the
    // first call might be read.
    const again = page.waitForResponse((r) => r.url().endsWith('/v2/phoneCall'));
    await callAgain.click();
    expect((await again).ok()).toBe(true);
    expect(calls).toHaveLength(2);
    await expect(toast(page, 'Ti stiamo chiamando di nuovo')).toBeVisible();
    // The second call starts a new wait, so the button is disabled again and shows its seconds.
    await expect(callAgain).toBeDisabled();
    await expect(callAgain).toHaveText(/^Chiamami di nuovo \(\d+ s\)$/);
    await settle(page);
    await snapshot(page, 'customer-registration-call-again');
    await prompt.getByRole('spinbutton').fill(await dictatedCode(telephone));
    await prompt.getByRole('button', { name: 'Invia' }).click();
    await expect(toast(page, 'La registrazione è andata a buon fine')).toBeVisible();
    await expect(prompt).toHaveCount(0);
    await expect(page.locator('page-menu').last()).toBeVisible();
    expect(storedCustomers({ telephone })).toHaveLength(1);
    // Sending the right code made no further call: one at the start and one on request.
    expect(calls).toHaveLength(2);
  });

  test('a number taken while the prompt is open closes it with the translated code; no reply keeps it open', async ({ page }) => {
    const telephone = freshTelephone();
    await openRegistration(page);
    await fillRegistration(page, newCustomer(telephone, `taken.${telephone}@kelvo.example`));
    await continueButton(page).click();
    const prompt = page.getByRole('alertdialog').filter({ hasText: 'Inserisci il codice' });
    await prompt.getByRole('spinbutton').fill(await dictatedCode(telephone));
    // With the connection cut there is no answer about the code or the number, so the prompt must
    // stay open for another try.
    await page.route('**/v2/post', (route) => route.abort('internetdisconnected'));
    await prompt.getByRole('button', { name: 'Invia' }).click();
    await expect(toast(page, 'Error! Something went wrong ..')).toBeVisible();
    await expect(prompt).toBeVisible();
    await page.unroute('**/v2/post');
    await page.route('**/v2/post', (route) => route.fulfill({ status: 409, contentType: 'text/plain', body: 'E2001' }));
    // Nothing is typed in between: the second press sends what the prompt still holds. This time
    // there is an answer, and since another code could not cure a taken number, the prompt closes.
    await prompt.getByRole('button', { name: 'Invia' }).click();
    await expect(toast(page, 'The phone number is already registered')).toBeVisible();
    await expect(prompt).toHaveCount(0);
    expect(await readStored(page, 'customer')).toBeNull();
  });

  test('a taken e-mail shows its line and makes no call; a free one removes it', async ({ page }) => {
    await openRegistration(page);
    const calls: string[] = [];
    page.on('request', (r) => r.url().includes('/v2/phoneCall') && calls.push(r.url()));
    const telephone = freshTelephone();
    await fillRegistration(page, newCustomer(telephone, 'anna.rossi@kelvo.example'));
    // Awaited after the press, so the error line is looked for once the check has been answered.
    const check = page.waitForResponse((r) => r.url().includes('/check-email/'));
    await continueButton(page).click();
    await check;
    await expect(errorLines(page)).toHaveText(['The email entered is not valid']);
    await settle(page);
    await snapshot(page, 'customer-registration-email-taken');
    // Looked at after the line has appeared, when the check has been dealt with: a taken address
    // ends the press before the call.
    expect(calls).toEqual([]);
    // Only the e-mail changes and the other fields keep their values, so the call that follows is
    // due to the new address. It is also the first call of this test.
    await field(page, 'Email').fill(`anna.${telephone}@kelvo.example`);
    await continueButton(page).click();
    await expect(page.getByRole('alertdialog').filter({ hasText: 'Inserisci il codice' })).toBeVisible();
    await expect(errorLines(page)).toHaveCount(0);
    expect(calls).toHaveLength(1);
  });

  test('one check and one call per press: while they are out the button is disabled and Enter does nothing; an unreachable check only enables it again', async ({ page }) => {
    const telephone = freshTelephone();
    await openRegistration(page);
    await fillRegistration(page, newCustomer(telephone, `uno.${telephone}@kelvo.example`));
    const checks: string[] = [];
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/check-email/')) checks.push(r.url());
      if (r.url().includes('/v2/phoneCall')) calls.push(r.url());
    });
    // A gate for the request below: the promise hands out its resolve function at once, and the
    // handler waits until releaseCheck is called. The empty function only gives the variable a
    // value before that.
    let releaseCheck: () => void = () => undefined;
    const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve));
    let heldChecks = 0;
    await page.route('**/check-email/**', async (route) => {
      // Counts after comparing: the first request sees 0, so it is held and then cut off, while
      // the second sees 1 and goes through to the backend.
      if (heldChecks++ > 0) return route.continue();
      await checkHeld;
      await route.abort('internetdisconnected');
    });
    await continueButton(page).click();
    await expect(continueButton(page)).toBeDisabled();
    // Enter in a text field can submit a form without the button, so disabling the button alone
    // would not stop a second check.
    await field(page, 'Password').press('Enter');
    releaseCheck();
    await expect(continueButton(page)).toBeEnabled();
    // One check in spite of the Enter, and no call, because a check without an answer does not let
    // the press go on. No error line appears either, since nothing is known about the address.
    expect(checks).toHaveLength(1);
    expect(calls).toEqual([]);
    await expect(errorLines(page)).toHaveCount(0);

    let releaseCall: () => void = () => undefined;
    const callHeld = new Promise<void>((resolve) => (releaseCall = resolve));
    await page.route('**/v2/phoneCall', async (route) => {
      await callHeld;
      await route.continue();
    });
    await continueButton(page).click();
    // Waits until the call is out, so the checks below fall in the second half of the press, after
    // the e-mail check has been answered.
    await expect.poll(() => calls.length).toBe(1);
    await expect(continueButton(page)).toBeDisabled();
    await field(page, 'Password').press('Enter');
    releaseCall();
    await expect(page.getByRole('alertdialog').filter({ hasText: 'Inserisci il codice' })).toBeVisible();
    // Two checks, the one cut off and the one that succeeded, and one call: pressing Enter while
    // the call was held added neither.
    expect(checks).toHaveLength(2);
    expect(calls).toHaveLength(1);
  });

  test('a refused call shows the translated error code, or the generic line for a body that is not one', async ({ page }) => {
    await openRegistration(page);
    // The demo customer's number is taken: the call is refused with E2001.
    await fillRegistration(page, newCustomer(DEMO_CUSTOMER_LOGIN.telephone, 'another.anna@kelvo.example'));
    // The check passes, as this e-mail is free, so the refusal comes from the call and its number.
    await continueButton(page).click();
    await expect(toast(page, 'The phone number is already registered')).toBeVisible();
    await expect(continueButton(page)).toBeEnabled();

    // A refusal body is a translation key only when it is an error code; any other text gets the generic line.
    for (const [body, text] of [
      ['E2002', 'The email entered is already registered'],
      ['E20021', 'Error! Something went wrong ..'],
      ['<b>Servizio chiamate non disponibile</b>', 'Error! Something went wrong ..'],
    ]) {
      // Removes the handler of the round before; in the first round there is none to remove.
      await page.unroute('**/v2/phoneCall');
      await page.route('**/v2/phoneCall', (route) => route.fulfill({ status: 400, contentType: 'text/plain', body: body! }));
      // The second and third bodies lead to the same text. Without waiting for the old toast to
      // go, the third round would pass on the toast of the second.
      await expect(toast(page, text!)).toHaveCount(0, { timeout: 8000 });
      await continueButton(page).click();
      await expect(toast(page, text!)).toBeVisible();
      // The <b> of the last body must not become an element inside the toast.
      await expect(page.locator('ion-toast b')).toHaveCount(0);
      await expect(continueButton(page)).toBeEnabled();
    }
  });

  test.describe('the form rules and their error lines', () => {
    // This number and address are fixed because these cases only fill in the form and never press
    // "Continue", so nothing is registered and nothing can be taken.
    const valid = newCustomer('3470000000', 'a@b');
    // Each case but the first starts from `valid` and changes as little as possible, so the lines
    // and the state of the button follow from that change. A disabled button does not need a line:
    // a consent that was not touched blocks the form silently, while one ticked and unticked again
    // says so.
    const cases: Array<{ what: string; values: RegistrationValues; lines: string[]; enabled: boolean }> = [
      { what: 'nothing typed', values: {}, lines: [], enabled: false },
      { what: 'every field, with a domain without a dot', values: valid, lines: [], enabled: true },
      { what: 'the first consent not ticked', values: { ...valid, general: false }, lines: [], enabled: false },
      { what: 'the first consent ticked and unticked again', values: { ...valid, general: 'unticked' }, lines: ['This field is required'], enabled: false },
      { what: 'a field left empty', values: { ...valid, lastName: '' }, lines: ['This field is required'], enabled: false },
      { what: 'a 4-character password', values: { ...valid, password: 'abcd', confirmPassword: 'abcd' }, lines: ['The password must be at least 5 characters long'], enabled: false },
      { what: 'a password left empty', values: { ...valid, password: '', confirmPassword: '' }, lines: ['This field is required', 'This field is required'], enabled: false },
      { what: 'different passwords', values: { ...valid, confirmPassword: 'segreto2' }, lines: ['Passwords do not match'], enabled: false },
      { what: 'a malformed e-mail', values: { ...valid, email: 'anna@' }, lines: ['This field is required', 'Check the email entered'], enabled: false },
    ];
    for (const c of cases) {
      test(c.what, async ({ page }) => {
        await openRegistration(page);
        await fillRegistration(page, c.values);
        // Compares number, order and text of the lines. [] demands that there are none, two empty
        // passwords give the same line twice, and 'anna@' gives two different ones.
        await expect(errorLines(page)).toHaveText(c.lines);
        if (c.enabled) await expect(continueButton(page)).toBeEnabled();
        else await expect(continueButton(page)).toBeDisabled();
      });
    }
  });

  test('passwords are compared only once a password field has been left', async ({ page }) => {
    await openRegistration(page);
    // Filling leaves the focus in the field, so there is no line yet although the two passwords
    // already differ.
    await field(page, 'Password').fill('segreto1');
    await expect(errorLines(page)).toHaveCount(0);
    await field(page, 'Password').blur();
    // The field has now been left: 'segreto1' against an empty confirmation is a mismatch.
    await expect(errorLines(page)).toHaveText(['Passwords do not match']);
    // From here on the comparison follows the typing: the line goes and returns with each fill,
    // without a field being left in between.
    await field(page, 'Confirm Password').fill('segreto1');
    await expect(errorLines(page)).toHaveCount(0);
    await field(page, 'Confirm Password').fill('segreto2');
    await expect(errorLines(page)).toHaveText(['Passwords do not match']);
    await settle(page);
    await snapshot(page, 'customer-registration-mismatch');
  });

  test('the e-mail rule agrees with the browser\'s own <input type=email>', async ({ page }) => {
    // Valid and invalid addresses side by side, with no expected result written down. Among them
    // are pairs around a limit, such as a domain label of 63 letters and one of 64.
    const cases = [
      'anna.rossi@kelvo.example', 'a@b', "o'neil+menu@x-y.it", 'user@localhost', 'a@b-', 'a@-b.it', 'a@b..it', 'a@.it',
      '@kelvo.it', 'anna', 'anna@', 'an na@kelvo.it', 'anna@kel vo.it', '"anna"@kelvo.it', 'anna@kelvo_it', 'a@b.c-d.e',
      'a@' + 'b'.repeat(63) + '.it', 'a@' + 'b'.repeat(64) + '.it', 'a.@b', '.a@b', 'a..b@c', 'à@b.it', 'a@b.it.',
    ];
    await openRegistration(page);
    for (const email of cases) {
      await test.step(email, async () => {
        // Asks the browser running the test for its verdict through a detached input, so the app's
        // rule is measured against that browser.
        const browserValid = await page.evaluate((value) => {
          const input = document.createElement('input');
          input.type = 'email';
          input.value = value;
          return input.checkValidity();
        }, email);
        await field(page, 'Email').fill(email);
        await field(page, 'Email').blur();
        const line = page.locator('page-customer-registration').getByRole('alert').filter({ hasText: 'Check the email entered' });
        // A valid address must show no line and an invalid one exactly one: 'a@b' expects 0,
        // 'anna@' expects 1. The text filter leaves out the "required" line, which can appear with
        // it.
        await expect(line).toHaveCount(browserValid ? 0 : 1);
      });
    }
  });
});

test.describe('privacy policy', () => {
  // Applies to the tests of this block alone; the registration tests above do not get this
  // tolerance.
  test.use({ toleratedConsoleErrors: BLOCKED_BY_POLICY });

  test('is fetched without the app\'s headers, shown without its script, and closed back to the form', async ({ page }) => {
    // Four ways to run script, each writing its own number to window.policyRan: a script element,
    // an image that fails to load, a click handler and a javascript: link. If one gets through,
    // the value tells which.
    await page.route('**/api/privacy-policy/**', (route) =>
      route.fulfill({
        json: {
          content:
            '<h2>Informativa</h2><p>Dati trattati per <a href="https://kelvo.example">gestire</a> l\'ordine.</p>' +
            '<script>window.policyRan = 1</script><img src="x" onerror="window.policyRan = 2"><p onclick="window.policyRan = 3">Testo</p>' +
            '<p><a href="javascript:window.policyRan = 4">Fine</a></p>',
        },
      }),
    );
    await openRegistration(page);
    // Typed before the policy opens, so the last check can tell whether the form kept its content
    // behind it.
    await fillRegistration(page, { firstName: 'Marco' });
    const request = page.waitForRequest((r) => r.url().includes('/api/privacy-policy/'));
    await page.locator('page-customer-registration').getByText('Privacy Policy').click();
    const sent = await request;
    expect(new URL(sent.url()).pathname).toBe('/api/privacy-policy/kelvo-demo/no-markup');
    // Takes the complete set of headers, including those the browser adds. Names are in lower
    // case, as the lookups below need.
    const headers = await sent.allHeaders();
    expect(headers['authorization']).toBeUndefined();
    expect(headers['client_id']).toBeUndefined();
    const view = page.locator('ion-modal page-privacy');
    await expect(view.getByRole('heading', { name: 'Informativa' })).toBeVisible();
    await expect(view.locator('ion-title')).toHaveText('Privacy');
    await expect(view.locator('script')).toHaveCount(0);
    await expect(view.getByText('Fine')).not.toHaveAttribute('href', /javascript/);
    // The click handler and the link would act only when pressed, so both are clicked before the
    // flag is read; the script and the image would have needed no help.
    await view.getByText('Testo').click();
    await view.getByText('Fine').click();
    expect(await page.evaluate(() => (window as unknown as { policyRan?: number }).policyRan)).toBeUndefined();
    await settle(page);
    await snapshot(page, 'privacy-policy');
    await view.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(field(page, 'First name')).toHaveValue('Marco');
  });

  test('the demo policy; closing before the reply leaves no trace, and reopening downloads it again', async ({ page }) => {
    await openRegistration(page);
    // The same kind of gate as for the e-mail check: the reply to the first request waits until
    // the test lets it go.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let requests = 0;
    await page.route('**/api/privacy-policy/**', async (route) => {
      requests += 1;
      // Only the first download is held, so the one made on reopening arrives without delay.
      if (requests === 1) await held;
      await route.continue();
    });
    const consent = page.locator('page-customer-registration').getByText('Privacy Policy');
    await consent.click();
    const view = page.locator('ion-modal page-privacy');
    await expect(view.locator('ion-title')).toHaveText('Privacy');
    // Closed while the reply is still held, so it will arrive for a view that no longer exists.
    await view.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    release();
    // A fixed pause, because there is no event to wait for: the late reply gets 300 ms in which a
    // view could wrongly come back.
    await page.waitForTimeout(300);
    await expect(page.locator('page-privacy')).toHaveCount(0);

    await consent.click();
    await expect(view.getByRole('heading', { name: /Informativa sulla privacy/ })).toBeVisible();
    // One download for the view closed early and one for the view opened again: the first reply
    // was not kept for reuse.
    expect(requests).toBe(2);
  });
});
