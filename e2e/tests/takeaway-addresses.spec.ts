/*
 * Lists, deletes and adds the delivery addresses of a signed-in customer. Each change is followed
 * through the screen, and the deletion and the Italian address also through the PUT request that
 * carries it; what the server has stored is read at the end with customerRecord. The deletion
 * tests first replace the customer's addresses with numbered ones from street, while the tests for
 * new addresses start from those the customer already has.
 */
import type { Page } from '@playwright/test';
import { customerRecord, onScreen, openDemoTable, settle } from './order-support';
import { expect, snapshot, test } from './support';
import { setAddresses, signIn } from './takeaway-support';

/**
 * Takes a single digit only: n fills the last place of the id, so street(2) ends in 0002, while 10
 * would make the last group one character too long.
 */
const street = (n: number) => ({
  country: 'it', region: 'Lombardia', province: 'Mantova', city: 'Mantova', address: `Via Numero ${n}`, number: String(n), zipCode: '46100', intercomName: '',
  id: `00000000-0000-4000-8000-00000000000${n}`,
});

async function openAddresses(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByText('Delivery addresses', { exact: true }).click();
  await expect(onScreen(page).getByText('Add your favorite delivery addresses')).toBeVisible();
}

/** A signed-in customer at a table, the new-address modal open with a country chosen. */
async function openNewAddress(page: Page, country: 'Italy' | 'Other') {
  await openDemoTable(page);
  const customer = await signIn(page);
  await openAddresses(page);
  await onScreen(page).getByText('Add a new address').click();
  const modal = page.locator('ion-modal page-add-address');
  // The list of countries opens outside the modal, so the radio button and Okay are looked up on
  // the whole page.
  await modal.locator('ion-select').click();
  await page.getByRole('radio', { name: country }).click();
  await page.getByRole('button', { name: 'Okay' }).click();
  return { customer, modal };
}

test.describe('delivery addresses', () => {
  test('opened first of the screens, draws its delete and add icons', async ({ page }) => {
    await openDemoTable(page);
    const customer = await signIn(page);
    await setAddresses(page, customer, [street(1)]);
    await openAddresses(page);
    // An icon that no screen registered draws nothing: its shadow root stays without a picture.
    const drawn = (name: string) =>
      onScreen(page).locator(`ion-icon[name="${name}"]`).first().evaluate((icon) => icon.shadowRoot?.querySelector('svg path, svg circle') !== null);
    // Icons are drawn some time after their element appears, hence the polling instead of a single
    // look.
    await expect.poll(() => drawn('trash')).toBe(true);
    await expect.poll(() => drawn('add')).toBe(true);
  });

  // The index counts from 0 and the streets from 1: for the middle one, index 1 deletes "Via
  // Numero 2" and leaves 1 and 3.
  for (const [which, index] of [['first', 0], ['middle', 1], ['last', 2]] as const) {
    test(`deletes the ${which} of three at once and keeps the other two in order`, async ({ page }) => {
      await openDemoTable(page);
      const customer = await signIn(page);
      await setAddresses(page, customer, [street(1), street(2), street(3)]);
      await openAddresses(page);
      // Only entries with a delete button count as addresses, which keeps the other items of the
      // screen out of the number.
      const rows = onScreen(page).locator('ion-item').filter({ has: page.getByRole('button', { name: /^Delete / }) });
      await expect(rows).toHaveCount(3);
      if (index === 0) await snapshot(page, 'takeaway-addresses');
      // The wait is set up before the click, because a request sent earlier than the wait would be
      // missed.
      const put = page.waitForRequest((r) => r.method() === 'PUT');
      await onScreen(page).getByRole('button', { name: `Delete Via Numero ${index + 1}` }).click();
      const sent = (await put).postDataJSON();
      const left = [1, 2, 3].filter((n) => n !== index + 1);
      expect(sent.addresses.map((a: { address: string }) => a.address)).toEqual(left.map((n) => `Via Numero ${n}`));
      // The PUT carries the whole customer and not just the addresses, so a deletion must send the
      // name, the e-mail and the id along unchanged.
      expect(sent).toMatchObject({ firstName: 'Anna', lastName: 'Rossi', email: 'anna.rossi@kelvo.example', id: customer._id });
      await expect(page.getByText('Address deleted!')).toBeVisible();
      await expect(rows).toHaveCount(2);
      // Comparing ids on the server's record shows that the right address went and that the order
      // of the others was stored too.
      expect((customerRecord(customer._id).addresses as { id: string }[]).map((a) => a.id)).toEqual(left.map((n) => street(n).id));
    });
  }

  test('a new Italian address: town searched, fields pre-filled, a failed save retried stores it once', async ({ page }) => {
    const { customer, modal } = await openNewAddress(page, 'Italy');
    await modal.getByRole('searchbox').fill('curta');
    await modal.getByRole('button', { name: 'Curtatone' }).click();
    await expect(modal.getByLabel('Region')).toHaveValue('Lombardia');
    await expect(modal.getByLabel('Provincias')).toHaveValue('Mantova');
    await expect(modal.getByLabel('City')).toHaveValue('Curtatone');
    await expect(modal.getByLabel('CAP')).toHaveValue('46010');
    const confirm = modal.getByRole('button', { name: 'Confirm' });
    // The town search has filled region, province, city and postcode; street and number are still
    // empty, and the button waits for them.
    await expect(confirm).toBeDisabled();
    await modal.getByLabel('Address').fill('Via Garibaldi');
    await modal.getByLabel('Street number').fill('7');
    await expect(confirm).toBeEnabled();
    await settle(page);
    await snapshot(page, 'takeaway-new-address');

    // The first write-back fails on its way: the modal stays, and the retry sends the new address once.
    let failed = false;
    await page.route('**/api/private-customers/*', async (route) => {
      if (route.request().method() === 'PUT' && !failed) {
        failed = true;
        return route.fulfill({ status: 500, body: 'E9999' });
      }
      return route.fallback();
    });
    await confirm.click();
    await expect(page.getByText('Error! Something went wrong ..')).toBeVisible();
    await expect(modal).toBeVisible();
    // Set up only after the failure, so that it catches the retry and not the first attempt.
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await confirm.click();
    const sent = (await put).postDataJSON();
    // Two earlier addresses and the new one make 3; if the failed attempt had left its copy in the
    // list, there would be 4.
    expect(sent.addresses).toHaveLength(3);
    expect(sent.addresses[2]).toMatchObject({ country: 'it', city: 'Curtatone', address: 'Via Garibaldi', number: '7', zipCode: '46010' });
    expect(sent.addresses[2].id).toMatch(/^[0-9a-f-]{36}$/);
    await expect(page.getByText('Your changes have been saved!')).toBeVisible();
    await expect(modal).toHaveCount(0);
    await expect(onScreen(page).getByText('Via Garibaldi')).toBeVisible();
    const stored = customerRecord(customer._id).addresses as { address: string }[];
    expect(stored.filter((a) => a.address === 'Via Garibaldi')).toHaveLength(1);
  });

  test('an address abroad is typed in and saved', async ({ page }) => {
    const { customer, modal } = await openNewAddress(page, 'Other');
    // No town is searched for a country other than Italy, so region, province, city and postcode
    // are typed as well.
    for (const [label, value] of [['Region', 'Tirol'], ['Provincias', 'Innsbruck'], ['City', 'Innsbruck'], ['Address', 'Maria-Theresien-Strasse'], ['CAP', '6020'], ['Street number', '18']]) {
      await modal.getByLabel(label).fill(value);
    }
    await modal.getByRole('button', { name: 'Confirm' }).click();
    // The modal closes once the save has succeeded, so the server's record is read only after
    // that.
    await expect(modal).toHaveCount(0);
    const stored = customerRecord(customer._id).addresses as { country: string; city: string }[];
    // The choice "Other" is stored as the country code "ee", and the new address goes to the end
    // of the list.
    expect(stored[stored.length - 1]).toMatchObject({ country: 'ee', city: 'Innsbruck' });
  });
});
