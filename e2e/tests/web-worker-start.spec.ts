import { DEMO_SHORT_CODES } from '../../server/src/seed/demo-tokens';
import { SHOP_TITLE, shown } from './browse-support';
import { expect, test } from './support';

// The installed web app's service worker may run here.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 60_000 });

type Steps = Window & { startSteps: string[] };

test('a cold start from a short link shows the menu before the service worker registers and downloads the app', async ({ page }) => {
  // What the page does first: the menu's reply, or the worker's registration.
  await page.addInitScript(() => {
    const steps: string[] = ((window as unknown as Steps).startSteps = []);
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
      steps.push('worker');
      return register(...args);
    };
    const fetchFirst = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const reply = await fetchFirst(...args);
      const url = args[0] instanceof Request ? args[0].url : String(args[0]);
      if (url.includes('/api/menu/get-active')) steps.push('menu');
      return reply;
    };
  });
  // A slow menu reply: it waits for the worker's registration, at most a few seconds.
  await page.route('**/api/menu/get-active', async (route) => {
    await page
      .waitForFunction(() => (window as unknown as Steps).startSteps.includes('worker'), null, { timeout: 4_000 })
      .catch(() => undefined);
    await route.continue();
  });
  await page.goto(`/s/${DEMO_SHORT_CODES.table}`);
  await expect(shown(page, SHOP_TITLE)).toBeVisible({ timeout: 15_000 });
  await expect(shown(page, 'Starters')).toBeVisible();
  const steps = () => page.evaluate(() => (window as unknown as Steps).startSteps);
  await expect.poll(steps, { timeout: 40_000 }).toContain('worker');
  expect(await steps()).toEqual(['menu', 'worker']);
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined)).toBe(true);
});

test("the service worker's library is not part of the first download: the menu shows without it, and the worker registers once it has come", async ({ page }) => {
  // The app's scripts that hold the library (its message to the worker that asks for a new
  // version) are held on their way until the menu is on show.
  let release!: () => void;
  const shownFirst = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(/\/(main|chunk)-[^/]*\.js$/, async (route) => {
    const reply = await route.fetch();
    const body = await reply.text();
    if (body.includes('CHECK_FOR_UPDATES')) {
      held += 1;
      await shownFirst;
    }
    await route.fulfill({ response: reply, body });
  });
  await page.goto(`/s/${DEMO_SHORT_CODES.table}`);
  await expect(shown(page, SHOP_TITLE)).toBeVisible({ timeout: 15_000 });
  await expect(shown(page, 'Starters')).toBeVisible();
  await expect.poll(() => held, { timeout: 40_000 }).toBe(1);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined)).toBe(true);
  release();
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined)).toBe(true);
});
