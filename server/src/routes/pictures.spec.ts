/*
 * Requests menu pictures from a test server and measures the bytes that come back, rather than
 * trusting the headers alone. The server writes its resized copies to a temporary folder made for
 * this run and removed at the end. The last two tables call the size functions directly: a query
 * is first read as whole pixels, then rounded up to a step, and the route tests show both
 * together.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSize, sizeStep } from '../pictures/picture-sizes.js';
import { startHarness, type Harness } from '../testing/harness.js';

let h: Harness;
let cacheDir: string;
beforeAll(async () => {
  // A new, uniquely named folder for each run, so the files counted later come from these tests
  // and not from an earlier run.
  cacheDir = mkdtempSync(path.join(tmpdir(), 'kelvo-pictures-'));
  h = await startHarness({ pictureCacheDir: cacheDir });
});
afterAll(async () => {
  // The server is closed before its cache folder is deleted, so it is not still serving from it.
  await h.app.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

/**
 * Sends no Accept header unless one is given, which is why the plain calls get JPEG.
 */
const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers });
const sizeOf = async (body: Buffer) => {
  const { width, height, format } = await sharp(body).metadata();
  return { width, height, format };
};

describe('menu pictures', () => {
  // The stored picture is 600 by 450. A single side is rounded up to a step and the other follows
  // the 4:3 shape: `w=390` becomes 400, and 400 × 3/4 is 300; `h=211.0833` is read as 211, becomes
  // 256, and 256 × 4/3 gives 341. Two sides give exactly that box. Larger sizes do not enlarge the
  // picture, and an unreadable size counts as none.
  it.each([
    ['a circular thumbnail', '?h=56&w=56', { width: 56, height: 56 }],
    ['a card at the screen width', '?w=390', { width: 400, height: 300 }],
    ['a detail header of unrounded height', '?h=211.0833', { width: 341, height: 256 }],
    ['a height written out to the last digit of a double', '?h=281.3333333333333', { width: 427, height: 320 }],
    ['a width a hair below a whole pixel', '?w=389.99999999999994', { width: 400, height: 300 }],
    ['a size beyond the stored picture', '?w=2000', { width: 600, height: 450 }],
    ['no size query', '', { width: 600, height: 450 }],
    ['a size query that is no number', '?w=abc', { width: 600, height: 450 }],
  ])('%s is delivered at its size (%s)', async (_what, query, size) => {
    const res = await get(`/api/pictures/dish-01.jpg${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(await sizeOf(res.rawPayload)).toMatchObject({ ...size, format: 'jpeg' });
  });

  it('a 56 px thumbnail weighs a small part of the stored picture', async () => {
    const full = await get('/api/pictures/dish-01.jpg');
    const thumb = await get('/api/pictures/dish-01.jpg?h=56&w=56');
    expect(thumb.rawPayload.length * 10).toBeLessThan(full.rawPayload.length);
  });

  it('browsers that take WebP get WebP, and the reply varies on Accept', async () => {
    // AVIF comes first in the header, yet the reply is WebP. The width asked for is already a
    // step, so it stays 320.
    const res = await get('/api/pictures/dish-02.jpg?w=320', { accept: 'image/avif,image/webp,*/*' });
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers.vary).toMatch(/Accept/);
    expect(await sizeOf(res.rawPayload)).toMatchObject({ width: 320, format: 'webp' });
  });

  it('keeps each size once on disk and answers a known copy with 304', async () => {
    const first = await get('/api/pictures/dish-03.jpg?w=500');
    const again = await get('/api/pictures/dish-03.jpg?w=510');
    // 500 and 510 round up to the same step, so both requests get the same copy and the same tag.
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(readdirSync(cacheDir).filter((f) => f.endsWith('.jpeg'))).not.toHaveLength(0);
    // Sends the tag back just as it was received, since the route compares the two as plain
    // strings.
    const revalidated = await get('/api/pictures/dish-03.jpg?w=500', { 'if-none-match': String(first.headers.etag) });
    expect(revalidated.statusCode).toBe(304);
  });

  // The first name has a valid form but no file, hence 404. The other two fail the name pattern
  // before a file is looked for, hence 400; `%2F` decodes to a slash, which the pattern does not
  // admit.
  it.each([
    ['a missing picture', '/api/pictures/none.jpg', 404],
    ['a file that is no picture', '/api/pictures/README.md', 400],
    ['a path outside the folder', '/api/pictures/..%2Fpackage.json', 400],
  ])('refuses %s', async (_what, url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });

  // A value on a step stays there, 57 goes on to 64, and sizes past the largest step are capped at
  // 2560. Zero has no step.
  it.each([
    [56, 56],
    [57, 64],
    [390, 400],
    [5000, 2560],
    [0, undefined],
  ])('rounds %s px up to the size step %s', (requested, step) => {
    expect(sizeStep(requested)).toBe(step);
  });

  // Rounds to the nearest whole pixel, so 166.75 becomes 167 and 0.4 becomes 0, which has no step
  // in the table above. A sign or an exponent makes the query unreadable.
  it.each([
    ['56', 56],
    ['281.3333333333333', 281],
    ['166.75', 167],
    ['0.4', 0],
    ['-3', undefined],
    ['1e3', undefined],
  ])('reads the size query %s as the whole pixels %s', (raw, size) => {
    expect(parseSize(raw)).toBe(size);
  });
});
