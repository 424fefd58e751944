/*
 * Runs a home delivery and a pick-up through the whole take-away path, from the home screen to the
 * stored order, once per language. The expected interface texts come from uiTexts, while the names
 * of the group and the pizza come from the tables below, because they belong to the menu. Both
 * tests compare the amounts on three levels or fewer: the order request, the server's record and,
 * for the delivery, the screen.
 */
import { isOrderRequest, orderBody, settle, storedOrders } from './order-support';
import { expect, snapshot, test } from './support';
import { addInLanguage, choose, openTakeAwayHome, send, setAddresses, shopSelection, signIn, toConfirmationIn, uiTexts } from './takeaway-support';

// The pizzeria's group and pizza as its menu names them in each language.
const PIZZAS: Record<string, string> = { it: 'Pizze', en: 'Pizzas', fr: 'Pizzas', es: 'Pizzas', de: 'Pizzen' };
/**
 * The name is looked up as the menu shows it, so Spanish needs its own spelling.
 */
const MARGHERITA: Record<string, string> = { it: 'Margherita', en: 'Margherita', fr: 'Margherita', es: 'Margarita', de: 'Margherita' };
/**
 * The order request names the address by its id alone, so the same id is used below to recognise
 * it in the request and in the stored order.
 */
const MANTOVA = {
  country: 'it', region: 'Lombardia', province: 'Mantova', city: 'Mantova', address: 'Via Roma', number: '10', zipCode: '46100', intercomName: '',
  id: '6f1c2b1e-4d6a-4a53-9a3e-2f7d1c9b8a01',
};

test.describe('take-away in every language', () => {
  test.describe.configure({ timeout: 60_000 });
  for (const language of ['it', 'en', 'fr', 'es', 'de']) {
    test(`home delivery from the open shop, in ${language}`, async ({ page }) => {
      const t = uiTexts(language);
      await openTakeAwayHome(page, { language });
      const customer = await signIn(page);
      await setAddresses(page, customer, [MANTOVA]);

      // This button keeps its Italian label in every language tested here, so it is not taken from
      // the texts.
      await page.getByRole('button', { name: 'ASPORTO e DELIVERY' }).click();
      const selection = shopSelection(page);
      await expect(selection.screen.getByText(t['TITLE_SELECT_SHOP']!)).toBeVisible();
      await expect(selection.screen.getByText(t['CITY_PROMPT']!)).toBeVisible();
      await selection.field.fill('Mantova');
      await selection.town('Mantova (MN)').click();
      await expect(selection.screen.getByText(t['SELECT_SHOP']!)).toBeVisible();
      await selection.shop('Pizzeria Kelvo').click();

      await addInLanguage(page, t, PIZZAS[language]!, MARGHERITA[language]!, 2, 'Pizzeria Kelvo');
      // The pizzeria is paid later: the cart continues with "CONFIRM".
      await toConfirmationIn(page, t);
      const screen = page.locator('ion-modal page-confirm');
      await expect(screen.locator('ion-select').filter({ hasText: t['DELIVERY_DAY'] })).toContainText(t['TODAY']!);
      await choose(page, t['DELIVERY_TIME']!, '12:30');
      await screen.getByRole('switch', { name: t['HOME_DELIVERY_QUESTION'] }).click();
      await choose(page, t['SELECT_DELIVERY_ADDRESS']!, 'Via Roma - Mantova');
      // Two pizzas at 7 € make 14, and the charge of 1.4 brings the order to the 15.4 expected
      // below.
      await expect(screen.locator('.total')).toContainText(`+ ${t['DELIVERY']} 1.4 €`);
      // At 14 € the order is below the 30 € threshold, so the hint about free delivery is still
      // shown.
      await expect(screen.locator('.total')).toContainText(`(${t['FREE_DELIVERY_FROM']}€30.00)`);
      await settle(page);
      await snapshot(page, `takeaway-confirmation-${language}`);

      // The wait and the click start together, so that the request cannot slip out before anyone
      // listens.
      const [request] = await Promise.all([page.waitForRequest(isOrderRequest), screen.getByRole('button', { name: t['SEND_ORDER'], exact: true }).click()]);
      await expect(page.locator('page-success')).toContainText(t['SUCCESS_MESSAGE']!);
      const body = orderBody(request);
      expect(body).toMatchObject({ deliveryMode: 'home', deliveryAddress: MANTOVA.id, deliveryCost: 1.4, totale: 15.4 });
      // Runs in other languages can leave equal orders on the same server, so at least one is
      // expected and the last one is examined.
      const mine = storedOrders('demo-pizza-ta').filter((o) => o.totale === 15.4 && o.note === '' && o.delivery_cost === 1.4);
      expect(mine.length).toBeGreaterThan(0);
      // The request sends only the id, but the server stores the address as JSON text, which has
      // to be parsed before its id can be compared.
      expect(JSON.parse(mine[mine.length - 1]!.delivery_address!)).toMatchObject({ id: MANTOVA.id });
    });

    test(`pick-up at the open shop, in ${language}`, async ({ page }) => {
      const t = uiTexts(language);
      await openTakeAwayHome(page, { language });
      const customer = await signIn(page);
      await page.getByRole('button', { name: 'ASPORTO e DELIVERY' }).click();
      const selection = shopSelection(page);
      // Searches for another town than the delivery test does; the same pizzeria is offered there
      // too.
      await selection.field.fill('Porto');
      await selection.town('Porto Mantovano (MN)').click();
      await selection.shop('Pizzeria Kelvo').click();
      await addInLanguage(page, t, PIZZAS[language]!, MARGHERITA[language]!, 3, 'Pizzeria Kelvo');
      await toConfirmationIn(page, t);
      const screen = page.locator('ion-modal page-confirm');
      await choose(page, t['DELIVERY_TIME']!, '13:00');
      // With pick-up the total must not mention delivery at all, not even as free.
      await expect(screen.locator('.total')).not.toContainText(t['DELIVERY']!);
      const { body, status } = await send(page, t['SEND_ORDER']!);
      expect(status).toBe(200);
      await expect(page.locator('page-success')).toContainText(t['SUCCESS_MESSAGE']!);
      // Three pizzas at 7 € make 21, with an empty address and no charge added.
      expect(body).toMatchObject({ deliveryMode: 'shop', deliveryAddress: '', deliveryCost: 0, totale: 21 });
      const mine = storedOrders('demo-pizza-ta').filter((o) => o.customer_id === customer._id && o.delivery_mode === 'shop' && o.totale === 21);
      expect(mine.length).toBeGreaterThan(0);
      // The schedule is stored as JSON text as well, and its slot must be the very one that the
      // request carried.
      expect(JSON.parse(mine[mine.length - 1]!.delivery_schedule!)).toMatchObject({ slot: (body['deliverySchedule'] as { slot: string }).slot, load: 1 });
    });
  }
});
