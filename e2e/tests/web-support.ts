import type { Page } from '@playwright/test';
import { expect, openHome } from './support';

/**
 * Opens the home screen and waits until the service worker holds every file of the app that it
 * takes in advance (as its own manifest lists them); then it serves the page.
 */
export async function installed(page: Page, language = 'en'): Promise<void> {
  await openHome(page, language);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups.find((group) => group.name === 'app')?.urls.length ?? -1;
          const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
          const held = name ? (await (await caches.open(name)).keys()).length : 0;
          return held === wanted;
        }),
      { timeout: 60_000 },
    )
    .toBe(true);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
