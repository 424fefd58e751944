import { watchMotion } from './a11y-support';
import { goBack, onScreen, openDemoMenu, openEntry } from './browse-support';
import { expect, test } from './support';

/** The screens' own motions among those recorded: `page-... script N ms`. */
const screenMotions = (seen: string[]) => seen.filter((motion) => motion.startsWith('page-'));
const length = (motion: string) => Number(/ (\d+) ms$/.exec(motion)?.[1]);

test('a screen comes in and goes back with a short change, no slide across the whole screen', async ({ page }) => {
  await openDemoMenu(page);
  const stop = await watchMotion(page);
  await openEntry(page, 'Desserts');
  await expect(onScreen(page).getByRole('heading', { level: 1 })).toHaveText('Desserts');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await goBack(page);
  await expect(onScreen(page).getByRole('heading', { level: 1 })).toHaveText('Trattoria Kelvo');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const seen = await stop();
  // The list coming in, then going out.
  expect(screenMotions(seen).length).toBeGreaterThanOrEqual(2);
  for (const motion of screenMotions(seen)) expect(length(motion), motion).toBeLessThanOrEqual(200);
  // Nothing of the iOS slide: no title bar part moving on its own.
  expect(seen.filter((motion) => /^ion-(title|toolbar|back-button|buttons|header)/.test(motion))).toEqual([]);
});
