import { fileURLToPath } from 'node:url';
import { KITCHEN, TABLET, board, consoleServerEnv, guestOrdersAtTable, openConsole, signIn, tones } from './console-support';
import { haltServer, startServer, stopServer } from './reference-server';
import { expect, secondServerUrl, test } from './support';

/** The build of the app that the restarted server serves to the guests, as the worker's own does. */
const appDir = fileURLToPath(new URL('../../app/dist/', import.meta.url));

test.use({ viewport: TABLET });

test.describe('the board across a server restart and a network drop', () => {
  test('reconnects by itself and shows, with a tone, the order placed while it was cut off', async ({ page, browser, context }) => {
    test.setTimeout(120_000);
    const url = secondServerUrl();
    const settings = { port: Number(new URL(url).port), appDir, env: consoleServerEnv(url) };
    let server = await startServer(settings);
    try {
      await openConsole(page, 'en-GB', url);
      await signIn(page, KITCHEN);
      const b = board(page);
      await expect(b.state).toHaveText('Live');
      await expect(b.column('New').getByRole('article')).toHaveCount(0);

      // The server goes down, and the tablet loses its network while it comes back.
      await haltServer(server.child);
      await expect(b.state).toHaveText('Reconnecting…');
      await context.setOffline(true);
      server = await startServer({ ...settings, dir: server.dir });
      await guestOrdersAtTable(browser, url);
      expect(await tones(page)).toBe(0);
      await expect(b.column('New').getByRole('article')).toHaveCount(0);

      await context.setOffline(false);
      await expect(b.state).toHaveText('Live', { timeout: 20_000 });
      await expect(b.column('New').getByRole('article', { name: 'Table 4' })).toBeVisible();
      await expect(page).toHaveTitle('(1) Kelvo staff');
      await expect.poll(() => tones(page)).toBe(1);

      // And the stream goes on as before: the next order comes over it.
      await guestOrdersAtTable(browser, url);
      await expect(b.column('New').getByRole('article', { name: 'Table 4' })).toHaveCount(2);
      await expect.poll(() => tones(page)).toBe(2);
    } finally {
      await stopServer(server.child, server.dir);
    }
  });
});
