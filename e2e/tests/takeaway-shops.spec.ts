/*
 * Checks how a guest gets from the home screen to a shop's menu: a typed or located town lists its
 * shops, and picking one asks the backend for an order token before the menu opens. Some tests
 * replace replies through routes, set up before the step that sends the request; flags read inside
 * the handlers change the answer halfway. Waits for requests are likewise created before the tap
 * and awaited after it. Where a request must not happen, an array gathers matching URLs and has to
 * be empty at the end.
 */
import { readFileSync } from 'node:fs';
import { onScreen, settle, shown } from './order-support';
import { expect, openHome, snapshot, test } from './support';
import { openTakeAwayHome, pickShop, shopSelection } from './takeaway-support';

test.describe('take-away: shop selection', () => {
  test('a typed town lists its shops; a closed shop cannot be picked, one that takes later days can', async ({ page }) => {
    await openTakeAwayHome(page);
    await page.getByRole('button', { name: 'ASPORTO e DELIVERY' }).click();
    // These locators search anew at each use, so one object serves through all the changes of list
    // below.
    const selection = shopSelection(page);
    await expect(selection.screen.getByText('Where do you order?')).toBeVisible();

    // The prefix in any case lists the towns; a leading blank lists nothing; blanks keep the last list.
    await selection.field.fill('mANTov');
    await expect(selection.town('Mantova (MN)')).toBeVisible();
    await selection.field.fill('   ');
    await expect(selection.town('Mantova (MN)')).toBeVisible();
    await selection.field.fill(' Mantov');
    // Waiting for zero items shows that the list kept through the blanks has now been cleared; the
    // same letters without the leading blank would list Mantova.
    await expect(selection.screen.locator('ion-item')).toHaveCount(0);

    await selection.field.fill('Veron');
    await selection.town('Verona (VR)').click();
    const osteria = selection.shop('Osteria Kelvo Verona');
    await expect(osteria).toContainText("WE'RE CLOSED!");
    await expect(osteria).toHaveAttribute('aria-disabled', 'true');
    await settle(page);
    await snapshot(page, 'takeaway-shop-closed');

    // Editing the field hides the shops and shows the towns again.
    await selection.field.fill('Mant');
    // Waits until the shops of Verona have gone, so the next click lands in the renewed list of
    // towns.
    await expect(selection.screen.getByText('Please, select an activity')).toHaveCount(0);
    await selection.town('Mantova (MN)').click();
    // Monday: the trattoria is closed all day but takes orders for the next days.
    await expect(selection.shop('Trattoria Kelvo')).not.toContainText("WE'RE CLOSED!");
    await expect(selection.shop('Pizzeria Kelvo')).not.toContainText("WE'RE CLOSED!");
    await expect(selection.shop('Trattoria Kelvo').locator('img')).toHaveAttribute('src', /\/api\/pictures\/shop-logo\.png$/);
    await settle(page);
    await snapshot(page, 'takeaway-shop-selection');

    // Created before the tap, since a request sent before the wait begins would be missed. The URL
    // ends in the shop's own code, so a token for another shop does not satisfy it.
    const jwt = page.waitForRequest((r) => r.url().endsWith('/customers/generate-order-jwt/KELVO-TRATTORIA'));
    await selection.shop('Trattoria Kelvo').click();
    await jwt;
    await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
  });

  test('the shop selection downloads the town list itself when the home screen could not', async ({ page }) => {
    let refused = false;
    // The first request for the town list is aborted and later ones go through. The route is set
    // before the app opens, because the home screen already asks for the list.
    await page.route('**/api/cities/it', (route) => {
      if (refused) return route.continue();
      refused = true;
      return route.abort();
    });
    await openTakeAwayHome(page);
    // The selection may open only after the home screen has used up the one abort; otherwise the
    // abort could hit the selection's own request.
    await expect.poll(() => refused).toBe(true);
    await page.getByRole('button', { name: 'ASPORTO e DELIVERY' }).click();
    const selection = shopSelection(page);
    await selection.field.fill('Mantov');
    await expect(selection.town('Mantova (MN)')).toBeVisible();
  });

  test('the position names the town; the close button leaves the home screen as it was', async ({ page }) => {
    await openTakeAwayHome(page, { position: { latitude: 45.44, longitude: 10.99 } });
    // Latitude comes before longitude in the path, and the closing $ demands the position exactly
    // as granted, 45.44 and 10.99, with no further digits.
    const near = page.waitForRequest((r) => /\/cities\/near\/45\.44\/10\.99$/.test(r.url()));
    await page.getByRole('button', { name: 'ASPORTO e DELIVERY' }).click();
    await near;
    const selection = shopSelection(page);
    // Nothing is typed in this test, so the field's text has to come from the position.
    await expect(selection.field).toHaveValue('Verona');
    await expect(selection.town('Verona (VR)')).toBeVisible();
    await selection.screen.getByRole('button', { name: 'Cancel' }).click();
    await expect(selection.screen).toHaveCount(0);
    await expect(onScreen(page).getByRole('button', { name: 'ASPORTO e DELIVERY' })).toBeVisible();
  });
});

test('a shop with an app of its own offers its store page and is not picked; without a store page it opens here', async ({ page, context }) => {
  const storePage = 'https://apps.apple.com/app/sushi-kelvo/id100';
  let found = true;
  // Routes on the context also cover the new tab that the store page opens in; routes on the page
  // would not. The handler reads `found` at each request, so setting it to false later changes the
  // next reply.
  await context.route('https://itunes.apple.com/lookup?*', (route) =>
    route.fulfill({ json: found ? { resultCount: 1, results: [{ trackViewUrl: storePage }] } : { resultCount: 0, results: [] } }),
  );
  await context.route(storePage, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Sushi Kelvo</title>' }));
  await openTakeAwayHome(page);
  await page.getByRole('button', { name: 'ASPORTO e DELIVERY' }).click();
  const selection = shopSelection(page);
  await selection.field.fill('Mantova');
  await selection.town('Mantova (MN)').click();
  const sushi = selection.shop('Sushi Kelvo');

  await sushi.click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Custom app');
  await expect(alert).toContainText('This shop has a custom app');
  await settle(page);
  await snapshot(page, 'takeaway-custom-app');
  // The wait for the new tab starts together with the click, so a tab that opens at once is not
  // missed.
  const [store] = await Promise.all([context.waitForEvent('page'), alert.getByRole('button', { name: 'OK' }).click()]);
  expect(store.url()).toBe(storePage);
  await store.close();
  await expect(alert).toHaveCount(0);
  // The selection is still there with its shops: going to the store page did not pick one.
  await expect(selection.shop('Pizzeria Kelvo')).toBeVisible();

  // The store knows no such app (as a browser's lookup often cannot tell): the shop opens here, as any other.
  found = false;
  // The second tap must ask the store again; an answer remembered from the first tap would leave
  // this wait to time out.
  const lookup = page.waitForRequest((r) => r.url().includes('bundleId=com.example.sushikelvo'));
  const jwt = page.waitForResponse((r) => r.url().endsWith('/customers/generate-order-jwt/KELVO-SUSHI'));
  await sushi.click();
  await lookup;
  expect((await jwt).status()).toBe(200);
  // Checked once the token has arrived, when the app has already decided to open the shop here.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(selection.screen).toHaveCount(0);
  // The sushi bar's own take-away menu.
  await expect(shown(page, 'Sushi Kelvo')).toBeVisible();
  await expect(onScreen(page).getByText('Sushi', { exact: true })).toBeVisible();
  await settle(page);
  await snapshot(page, 'takeaway-custom-app-here');
});

test('a shop whose take-away token is refused says why, as any refusal of the backend, and the home screen stays', async ({ page }) => {
  // The backend's plain-text code is E1002; the alert below must show it together with its
  // readable message.
  await page.route('**/customers/generate-order-jwt/KELVO-PIZZERIA', (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'E1002' }));
  await openTakeAwayHome(page);
  await page.getByRole('button', { name: 'ASPORTO e DELIVERY' }).click();
  const selection = shopSelection(page);
  await selection.field.fill('Mantova');
  await selection.town('Mantova (MN)').click();
  const menus: string[] = [];
  // Listening starts just before the pick, so what is gathered are the menu requests that follow
  // it. The list is compared last, after the alert has closed and the home screen is back.
  page.on('request', (r) => void (r.url().endsWith('/api/menu/get-active') ? menus.push(r.url()) : undefined));
  await selection.shop('Pizzeria Kelvo').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('ERROR!');
  await expect(alert).toContainText('E1002 - Table order service is temporarily unavailable');
  await settle(page);
  await snapshot(page, 'takeaway-token-refused');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(onScreen(page).getByRole('button', { name: 'ASPORTO e DELIVERY' })).toBeVisible();
  expect(menus).toEqual([]);
});

test('take-away from a typed town to the menu of the open shop', async ({ page }) => {
  await openTakeAwayHome(page);
  // The pizzeria is listed under Porto Mantovano as well as Mantova, so a shop can belong to more
  // than one town. pickShop itself waits for the shop's menu.
  await pickShop(page, 'Porto', 'Porto Mantovano (MN)', 'Pizzeria Kelvo');
});

test('the multi-shop build keeps a fixed take-away token: take-away opens that service at once', async ({ page }) => {
  // Reads the app's own source files, resolved from this test's location, so the test follows the
  // settings without keeping a copy of the token.
  const build = (file: string) => JSON.parse(readFileSync(new URL('../../app/src/' + file, import.meta.url), 'utf8'));
  const chosenShop = build('assets/customization/trattoria.json');
  // Both files must hold the same token, or the authorization compared below would not tell which
  // setting was used.
  expect(build('multishop/customization.json').takeAwayToken).toBe(chosenShop.takeAwayToken);
  // Has to be in place before openHome, as the app is to start with the multi-shop settings.
  await page.route('**/assets/customization/customization.json', (route) => route.fulfill({ json: build('multishop/customization.json') }));
  const asked: string[] = [];
  page.on('request', (r) => void (r.url().includes('/generate-order-jwt/') ? asked.push(r.url()) : undefined));
  await openHome(page);
  await page.getByRole('button', { name: /^Trattoria/ }).click();
  const menu = page.waitForRequest((r) => r.url().endsWith('/api/menu/get-active'));
  await page.getByRole('button', { name: 'ASPORTO e DELIVERY' }).click();
  // The menu is asked for with the fixed token itself. With no selection screen and no request in
  // `asked`, this shows that the token was neither chosen nor generated on the way.
  expect((await menu).headers()['authorization']).toBe('Bearer ' + chosenShop.takeAwayToken);
  await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
  await expect(page.locator('page-select-shop')).toHaveCount(0);
  expect(asked).toEqual([]);
});
