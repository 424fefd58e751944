/*
 * Tests the canvas by its rendered result: each case draws on a fresh Canvas, then `pixels` has
 * sharp turn the SVG text into raw bytes and returns a reader for single points. Drawing must be
 * finished before that call, since the reader sees only the picture rendered then.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { Canvas, circle, col, diff, inter, linear, poly, radial, rect, ring, union, xf } from './svg-canvas.mjs';

/** The canvas rendered by sharp, read back one pixel at a time as [r, g, b, a]. */
async function pixels(cv) {
  // `ensureAlpha` gives four bytes to a pixel, which the reader's offsets rely on: in a picture
  // 100 wide, (60, 70) starts at byte (70 * 100 + 60) * 4 = 28240.
  const { data, info } = await sharp(Buffer.from(cv.svg())).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([cv.w, cv.h]);
  return (x, y) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)];
}

const RED = [255, 0, 0, 255];
const CLEAR = [0, 0, 0, 0];

describe('the picture canvas', () => {
  it('fills a shape where it is drawn, moved by the canvas and by the shape, and nothing else', async () => {
    const cv = new Canvas(100, 100);
    cv.save();
    cv.translate(50, 0);
    // The two moves add up to a square over x 50 to 70 and y 60 to 80; each clear point below
    // would be red if one move were lost.
    cv.fill(xf(rect(0, 0, 20, 20), 0, 60), '#ff0000');
    cv.restore();
    const at = await pixels(cv);
    expect(at(60, 70)).toEqual(RED);
    expect(at(60, 10)).toEqual(CLEAR);
    expect(at(10, 70)).toEqual(CLEAR);
  });

  it('fills the overlap of a union once, so a see-through union is as light where its parts overlap', async () => {
    const cv = new Canvas(100, 50);
    // The parts share x 40 to 60. Alpha 0.5 gives about 128 there too; painted twice it would give
    // about 191.
    cv.fill(union(rect(0, 0, 60, 50), rect(40, 0, 60, 50)), col('#000000', 0.5));
    const at = await pixels(cv);
    expect(at(50, 25)[3]).toBe(at(10, 25)[3]);
    expect(at(10, 25)[3]).toBeGreaterThan(120);
    expect(at(10, 25)[3]).toBeLessThan(135);
  });

  it('cuts holes: a ring, a difference and an intersection leave out what they should', async () => {
    const cv = new Canvas(300, 100);
    cv.fill(ring(50, 50, 20, 40), '#ff0000');
    cv.fill(diff(rect(100, 0, 100, 100), circle(150, 50, 30)), '#ff0000');
    cv.fill(inter(rect(200, 0, 100, 100), circle(250, 50, 30)), '#ff0000');
    const at = await pixels(cv);
    // (50, 15) lies 35 from the centre, between the radii 20 and 40.
    expect([at(50, 50), at(50, 15)]).toEqual([CLEAR, RED]);
    expect([at(150, 50), at(105, 5)]).toEqual([CLEAR, RED]);
    expect([at(250, 50), at(205, 5)]).toEqual([RED, CLEAR]);
  });

  it('fills a crossed polygon even-odd, as it is drawn', async () => {
    const cv = new Canvas(100, 100);
    // A five-pointed star drawn in one stroke: its middle is outside.
    const star = Array.from({ length: 5 }, (_, i) => [50 + 45 * Math.sin((i * 4 * Math.PI) / 5), 50 - 45 * Math.cos((i * 4 * Math.PI) / 5)]);
    cv.fill(poly(star), '#ff0000');
    const at = await pixels(cv);
    // The outline winds twice around the middle, so the nonzero rule would fill it.
    expect(at(50, 50)).toEqual(CLEAR);
    expect(at(50, 12)).toEqual(RED);
  });

  it('lays gradients in the coordinates of the canvas, not of the moved shape', async () => {
    const cv = new Canvas(200, 100);
    cv.fill(xf(rect(0, 0, 100, 100), 100, 0), linear(100, 0, 200, 0, [[0, '#000000'], [1, '#ffffff']]));
    cv.fill(rect(0, 0, 100, 100), radial(50, 50, 50, [[0, '#ffffff'], [1, '#000000']]));
    const at = await pixels(cv);
    // Pixel 101 has its centre 1.5% along the gradient, about 4 of 255, hence limits rather than
    // exact values.
    expect(at(101, 50)[0]).toBeLessThan(10);
    expect(at(198, 50)[0]).toBeGreaterThan(245);
    expect(at(50, 50)[0]).toBeGreaterThan(245);
    expect(at(99, 50)[0]).toBeLessThan(10);
  });

  it('darkens the corners with the vignette and leaves the middle as it was', async () => {
    const cv = new Canvas(200, 100, '#ffffff');
    cv.vignette(0.5);
    const at = await pixels(cv);
    expect(at(100, 50)).toEqual([255, 255, 255, 255]);
    // At the corner the black has the full opacity 0.5, which takes white to about 128.
    expect(at(0, 0)[0]).toBeLessThan(140);
  });
});
