import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { CARDS_PER_SHEET, CARD_SHEET, cardBox } from '../../server/src/tables/qr-cards';
import { OWNER, consoleServerEnv, openConsole, signIn } from './console-support';
import { snapshot } from './support';

const require = createRequire(import.meta.url);

/** The console's server, here under a clock of its own that is not the shop's (Rome). */
export function ownerServerEnv(): Record<string, string> {
  return { ...consoleServerEnv(), TZ: 'America/New_York' };
}

/** Signs the owner in and opens one of the owner's screens from the board's "Manage" page. */
export async function openOwnerScreen(page: Page, title: string, language = 'en-GB'): Promise<void> {
  await openConsole(page, language);
  await signIn(page, OWNER);
  await page.getByRole('button', { name: 'Manage' }).click();
  await page.getByRole('link', { name: new RegExp(`^${title}`) }).click();
  await expect(onScreenTitle(page, title)).toBeVisible();
}

/** The title bar of the screen on show: screens below it stay in the page, hidden. */
export function onScreenTitle(page: Page, title: string): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-title', { hasText: title });
}

/** The bytes of what a click on the link downloads. */
export async function download(page: Page, link: Locator): Promise<Buffer> {
  const [file] = await Promise.all([page.waitForEvent('download'), link.click()]);
  return readFileSync((await file.path())!);
}

export interface ReadCard {
  /** What a phone camera reads from the card's QR code, or null when nothing could be read. */
  link: string | null;
  /** The texts printed on the card, top to bottom. */
  texts: string[];
}

const PDF_HOST = 'http://pdf-viewer.test';
const SCALE = 3;

/**
 * Prints the PDF as a screen would show it, in a page of its own: pdf.js draws each sheet into a
 * canvas, each card's part of it goes to the QR decoder of the guests' app (jsQR), and its texts
 * are read from the sheet. A screenshot of the first sheet is kept under `name`.
 */
export async function readQrCards(browser: Browser, pdf: Buffer, name: string): Promise<ReadCard[]> {
  const context = await browser.newContext({ viewport: { width: 900, height: 1270 } });
  const files: Record<string, { path: string; type: string }> = {
    '/pdf.mjs': { path: require.resolve('pdfjs-dist/build/pdf.min.mjs'), type: 'text/javascript' },
    '/pdf.worker.mjs': { path: require.resolve('pdfjs-dist/build/pdf.worker.min.mjs'), type: 'text/javascript' },
    '/jsqr.js': { path: require.resolve('jsqr/dist/jsQR.js'), type: 'text/javascript' },
  };
  await context.route(`${PDF_HOST}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = files[path];
    if (file) return route.fulfill({ body: readFileSync(file.path), contentType: file.type });
    return route.fulfill({ body: '<!doctype html><html><body style="margin:0"><script src="/jsqr.js"></script></body></html>', contentType: 'text/html' });
  });
  try {
    const page = await context.newPage();
    await page.goto(`${PDF_HOST}/`);
    const boxes = Array.from({ length: CARDS_PER_SHEET }, (_, i) => cardBox(i));
    const cards = await page.evaluate(
      async ({ data, boxes, scale, sheetHeight }) => {
        type Decoder = (pixels: Uint8ClampedArray, width: number, height: number) => { data: string } | null;
        const jsQR = (window as unknown as { jsQR: Decoder }).jsQR;
        const pdfjs = await import(`${location.origin}/pdf.mjs`);
        pdfjs.GlobalWorkerOptions.workerSrc = `${location.origin}/pdf.worker.mjs`;
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const doc = await pdfjs.getDocument({ data: bytes }).promise;
        const read: Array<{ link: string | null; texts: string[] }> = [];
        for (let n = 1; n <= doc.numPages; n++) {
          const sheet = await doc.getPage(n);
          const viewport = sheet.getViewport({ scale });
          const canvas = document.createElement('canvas');
          canvas.width = Math.ceil(viewport.width);
          canvas.height = Math.ceil(viewport.height);
          const context = canvas.getContext('2d', { willReadFrequently: true })!;
          await sheet.render({ canvasContext: context, viewport }).promise;
          if (n === 1) {
            canvas.style.width = '100%';
            document.body.append(canvas);
          }
          const items = ((await sheet.getTextContent()).items as Array<{ str: string; transform: number[] }>).filter((i) => i.str.trim() !== '');
          for (const box of boxes) {
            const pixels = context.getImageData(box.left * scale, box.top * scale, box.width * scale, box.height * scale);
            const found = jsQR(pixels.data, pixels.width, pixels.height);
            // Texts inside the card, from the top: PDF coordinates grow upwards.
            const texts = items
              .filter((i) => {
                const x = i.transform[4]!;
                const y = sheetHeight - i.transform[5]!;
                return x >= box.left && x < box.left + box.width && y >= box.top && y < box.top + box.height;
              })
              .sort((a, b) => b.transform[5]! - a.transform[5]!)
              .map((i) => i.str);
            if (found || texts.length) read.push({ link: found?.data ?? null, texts });
          }
        }
        return read;
      },
      { data: pdf.toString('base64'), boxes, scale: SCALE, sheetHeight: CARD_SHEET.height },
    );
    await snapshot(page, name);
    return cards;
  } finally {
    await context.close();
  }
}
