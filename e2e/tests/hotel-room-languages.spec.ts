import { DEMO_HOTEL_ROOM_TOKEN } from '../../server/src/seed/demo-tokens';
import { HOTEL_DESTINATIONS } from '../../server/src/seed/demo-menu';
import { openDemoTable, shown, storedOrders } from './order-support';
import { expect, test } from './support';
import { MONDAY_MORNING, addInLanguage, choose, dayAfterMonday, openChoice, send, toConfirmationIn, uiTexts } from './takeaway-support';

// The trattoria's menu names, in each language: the booking group (a table's, not a room's), a time of it, the drinks and a water.
const NAMES: Record<string, [string, string, string, string]> = {
  it: ['Prenota il tuo orario', 'Ore 20:00', 'Bevande', 'Acqua minerale 75 cl'],
  en: ['Book your time', 'At 20:00', 'Drinks', 'Mineral water 75 cl'],
  fr: ['Réservez votre horaire', 'À 20:00', 'Boissons', 'Eau minérale 75 cl'],
  es: ['Reserva tu hora', 'A las 20:00', 'Bebidas', 'Agua mineral 75 cl'],
  de: ['Uhrzeit buchen', 'Um 20:00', 'Getränke', 'Mineralwasser 75 cl'],
};

test.describe('a hotel room in every language', () => {
  test.describe.configure({ timeout: 60_000 });
  // Each order takes four of the six places of a slot: every language has a time of its own.
  const TIMES = ['12:00', '12:30', '13:00', '13:30', '14:00'];
  for (const [index, language] of ['it', 'en', 'fr', 'es', 'de'].entries()) {
    test(`orders to a destination named in ${language}`, async ({ page }) => {
      const t = uiTexts(language);
      const [booking, time, drinks, water] = NAMES[language]!;
      const destinations = HOTEL_DESTINATIONS[language.toUpperCase()]!;
      await page.clock.setFixedTime(MONDAY_MORNING);
      await openDemoTable(page, DEMO_HOTEL_ROOM_TOKEN, language);
      // The room chooses its delivery time on the confirmation: the menu offers no booking.
      await expect(shown(page, booking)).toHaveCount(0);
      await expect(shown(page, time)).toHaveCount(0);
      // Three bottles: the shop's least order is 5 €.
      await addInLanguage(page, t, drinks, water, 3, 'Trattoria Kelvo');
      await toConfirmationIn(page, t);

      await choose(page, t['DELIVERY_DAY']!, dayAfterMonday(1));
      await choose(page, t['DELIVERY_TIME']!, TIMES[index]!);
      const options = await openChoice(page, t['SELECT_DELIVERY_ADDRESS']!);
      await expect(options).toHaveText(['1', '2', '3'].map((n) => destinations[n]!));
      await options.filter({ hasText: destinations['3']! }).click();
      const { body, status } = await send(page, t['SEND_ORDER']!);
      expect(status).toBe(200);
      await expect(page.locator('page-success')).toContainText(t['SUCCESS_MESSAGE']!);
      expect(body).toMatchObject({ deliveryMode: 'home', deliveryAddress: 'room-101-dest-3', deliveryCost: 0, deliveryCustomer: 'room-101-guest' });
      const mine = storedOrders('demo-room-101').filter((o) => o.totale === body['totale']);
      expect(mine.length).toBeGreaterThan(0);
      expect(JSON.parse(mine[mine.length - 1]!.delivery_address!)).toMatchObject({ id: 'room-101-dest-3', number: '3' });
    });
  }
});
