import { expect, openHome, test } from './support';

/**
 * The shared crash guard must fail a test over an error that the app's error handler reports
 * on the console, although Playwright's own page-error event stays silent for it. Each case
 * plants such an error in the running app, so each test is expected to fail.
 */
const PLANTED: Array<[string, () => void]> = [
  ['a rejected promise that nothing handles', () => void Promise.reject(new Error('planted crash'))],
  [
    'an error thrown from a timer',
    () =>
      void setTimeout(() => {
        throw new Error('planted crash');
      }),
  ],
];

test.describe('the crash guard', () => {
  for (const [name, plant] of PLANTED) {
    test(`fails a test over ${name}`, async ({ page }) => {
      test.fail();
      await openHome(page);
      await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
      const reported = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes('planted crash'));
      await page.evaluate(plant);
      await reported;
    });
  }
});
