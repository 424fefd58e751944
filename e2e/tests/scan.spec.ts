/*
 * Scans a table's QR code from camera to menu. The table's short link is drawn as a QR code into a
 * small video file, Chromium starts with that file as its camera, and the home screen's scan
 * button has to end on the table's menu. The file is written while the module loads, because the
 * launch arguments need its path before the browser starts.
 */
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { DEMO_SHORT_CODES } from '../../server/src/seed/demo-tokens';
import { SHOP_TITLE, shown } from './browse-support';
import { expect, openHome, serverPort, serverUrl, snapshot, test } from './support';

const port = serverPort();
const link = `${serverUrl()}/s/${DEMO_SHORT_CODES.table}`;

/**
 * A camera that films the QR code of the demo table: Chromium plays a Y4M file as its fake
 * capture device. The picture is the code drawn black on white in the luma plane.
 */
function cameraFilming(text: string): string {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  // Keeps at least four modules of white on each side, the quiet zone a QR reader needs. A code 25
  // modules wide gets floor(480 / 33) = 14 pixels a module, so 350 in all, with left 145 and top
  // 65.
  const scale = Math.floor(Math.min(width, height) / (size + 8));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!qr.modules.get(y, x)) continue;
      // Fills one pixel row of a dark module; the offset into the flat buffer is row * width +
      // column, and the end is exclusive.
      for (let dy = 0; dy < scale; dy++) luma.fill(16, (top + y * scale + dy) * width + left + x * scale, (top + y * scale + dy) * width + left + (x + 1) * scale);
    }
  }
  // Two colour planes at half the width and height, 153600 bytes together; 128 is neutral, so the
  // picture stays grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const dir = join(tmpdir(), 'kelvo-camera');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `table-${port}.y4m`);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return file;
}

const chromium = process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromium,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraFilming(link)}`],
  },
});

test('scanning the QR code of a table with the camera opens its menu', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'ORDINA DALLA PISTA' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(shown(page, SHOP_TITLE)).toBeVisible({ timeout: 15_000 });
  await expect(shown(page, 'Starters')).toBeVisible();
  await snapshot(page, 'menu-after-scan');
});
