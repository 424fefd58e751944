// Kelvo picture generator.
//
// Draws every bundled picture (app backgrounds, logos, allergen pictograms and
// the demo menu pictures of the reference backend) as SVG, which sharp renders
// to the JPEG and PNG files, so that the repository carries no third-party artwork.
//
//   node tools/pictures/render.mjs            render everything
//   node tools/pictures/render.mjs dish pizza render only outputs whose name contains a word

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  Canvas, circle, ellipse, rect, rrect, ring, poly, capsule, stroke, union, diff, inter, xf, quad, cubic, arcPts, sector, blob, leaf,
  linear, radial, grain, drawnPaint, tiledPaint, hex, col, mix, shade, hash2, rng,
} from './svg-canvas.mjs';

/**
 * Two levels up from this script's own folder. Output paths are joined to it, so the files land in
 * the same place whatever folder the command is started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// ===========================================================================
// SCENES
// ===========================================================================

const TAU = Math.PI * 2;

// ---------------------------------------------------------------------------
// Surfaces
// ---------------------------------------------------------------------------

// Wooden planks; `vertical` runs the boards top to bottom. Each board has its own shade and
// its own grain: noise stretched along the board, cut into bands, in the darker colour.
function woodPaint({ c1 = '#8a5a34', c2 = '#6e4426', plank = 110, vertical = false, seed = 3, seam = '#3e2614', ox = 0, oy = 0 } = {}) {
  // The colours are parsed once here. The function passed to drawnPaint runs later, with the
  // corners of the area to cover and the canvas whose defs take the filters.
  const A = col(c1), B = col(c2), S = col(seam);
  return drawnPaint(([x0, y0, x1, y1], cv) => {
    // Board space: u along the boards, v across them.
    const [u0, v0, u1, v1] = vertical ? [y0 + oy, x0 + ox, y1 + oy, x1 + ox] : [x0 + ox, y0 + oy, x1 + ox, y1 + oy];
    // Takes board space back to the picture. The vertical matrix swaps the axes: a point u = 100,
    // v = 30 lands at x = 30, y = 100 when both offsets are 0. It must stay the exact inverse of
    // the line above, or the boards miss the area they were computed for.
    const toLocal = vertical ? `matrix(0 1 1 0 ${-ox} ${-oy})` : `translate(${-ox} ${-oy})`;
    // The filters' regions reach past the boards, each layer cut to its own rectangle: inside a
    // pattern, the renderer shifts a region that fits it exactly.
    const [fu0, fv0, fu1, fv1] = [u0 - 60, v0 - 60, u1 + 60, v1 + 60];
    // Fine grain across the boards: the same noise lightens where it is high and darkens where
    // it is low, each drawn over the boards as a see-through layer.
    const grainLayer = (sign) => {
      const id = cv.id('f');
      // The alpha row reads the noise's red channel. With sign 1, noise 0.7 gives 0.18 × 0.7 −
      // 0.09 = 0.036 of white, and with sign −1 the same noise goes below zero and shows nothing.
      // Noise 0.3 gives 0.036 of black instead, and 0.5 leaves the board as it is.
      const white = sign > 0 ? 1 : 0;
      cv.defs.push(
        `<filter id="${id}" filterUnits="userSpaceOnUse" x="${fu0}" y="${fv0}" width="${fu1 - fu0}" height="${fv1 - fv0}" color-interpolation-filters="sRGB">` +
          `<feTurbulence type="fractalNoise" baseFrequency="0.02 0.2" numOctaves="2" seed="${seed}" result="noise"/>` +
          `<feColorMatrix in="noise" type="matrix" values="0 0 0 0 ${white} 0 0 0 0 ${white} 0 0 0 0 ${white} ${0.18 * sign} 0 0 0 ${-0.09 * sign}"/>` +
          `<feComposite in2="SourceAlpha" operator="in"/></filter>`,
      );
      return `<rect x="${u0}" y="${v0}" width="${u1 - u0}" height="${v1 - v0}" filter="url(#${id})"/>`;
    };
    const boards = [];
    // Boards are numbered from the origin of board space, not from the area's edge, so a board
    // keeps its shade and streaks wherever the area begins. With planks of 110 and an area from
    // −10 to 460, k runs from −1 to 4.
    for (let k = Math.floor(v0 / plank); k * plank < v1; k++) {
      const top = k * plank;
      // The board's number picks how far its colour leans to the darker one: a hash value of 0.5
      // gives a share of 0.2, a value of 1 gives 0.35.
      const base = mix(A, B, 0.2 + (hash2(k, 2, seed) - 0.5) * 0.3);
      const streaks = cv.id('f');
      // The noise becomes alpha in the darker colour, then the table turns it into bands: thirteen
      // values alternating 0 and 0.7 make the alpha rise and fall six times over the noise range.
      // The mask after the seed keeps it a non-negative whole number for boards with a negative k:
      // seed 3 and k = −1 give 65508 instead of −28.
      cv.defs.push(
        `<filter id="${streaks}" filterUnits="userSpaceOnUse" x="${fu0}" y="${top - 60}" width="${fu1 - fu0}" height="${plank + 120}" color-interpolation-filters="sRGB">` +
          `<feTurbulence type="fractalNoise" baseFrequency="0.004 0.03" numOctaves="3" seed="${(seed + k * 31) & 0xffff}" result="noise"/>` +
          `<feColorMatrix in="noise" type="matrix" values="0 0 0 0 ${B[0] / 255} 0 0 0 0 ${B[1] / 255} 0 0 0 0 ${B[2] / 255} 1 0 0 0 0"/>` +
          `<feComponentTransfer><feFuncA type="table" tableValues="0 0.7 0 0.7 0 0.7 0 0.7 0 0.7 0 0.7 0"/></feComponentTransfer>` +
          `<feComposite in2="SourceAlpha" operator="in"/></filter>`,
      );
      boards.push(
        `<rect x="${u0}" y="${top}" width="${u1 - u0}" height="${plank}" fill="rgb(${base.slice(0, 3).map(Math.round).join(',')})"/>` +
          `<rect x="${u0}" y="${top}" width="${u1 - u0}" height="${plank}" filter="url(#${streaks})"/>`,
      );
    }
    const seams = [];
    const seamColour = `rgb(${S.slice(0, 3).join(',')})`;
    // Runs one joint further than the boards do, so the lower edge of the last board has its seam
    // too. A faint strip of 4.4 lies under a stronger one of 1.8, both centred on the joint, which
    // softens the line's edges.
    for (let k = Math.floor(v0 / plank); k * plank <= v1 + plank; k++) {
      seams.push(`<rect x="${u0}" y="${k * plank - 2.2}" width="${u1 - u0}" height="4.4" fill="${seamColour}" opacity="0.45"/>`);
      seams.push(`<rect x="${u0}" y="${k * plank - 0.9}" width="${u1 - u0}" height="1.8" fill="${seamColour}" opacity="0.7"/>`);
    }
    // The order is the stacking: boards with their streaks, the two grain layers over them, and
    // the seams last so that the grain does not break them up. The filters are set out in board
    // space as well, so they need this same group transform.
    return `<g transform="${toLocal}">${boards.join('')}${grainLayer(1)}${grainLayer(-1)}${seams.join('')}</g>`;
  });
}
// Woven cloth: its colour, lighter and darker in wide soft patches.
function linenPaint(base = '#efe6d6', seed = 5) {
  return grain(base, 0.05, 0.01, seed, 3);
}
// A gingham: white, the colour at half strength where one band crosses, the colour where two do.
function checkPaint(a = '#ffffff', b = '#b8322b', size = 46, rot = 0.06) {
  const cell = (x, y, c) => `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="rgb(${c.slice(0, 3).map(Math.round).join(',')})"/>`;
  const half = mix(a, b, 0.425);
  // The tile is two cells each way: plain at the top left, half strength where one band passes,
  // full strength at the bottom right. With a size of 46 the pattern therefore repeats every 92
  // units, which is the period given to tiledPaint below.
  const tile = cell(0, 0, col(a)) + cell(size, 0, half) + cell(0, size, half) + cell(size, size, col(b));
  return grain(tiledPaint(size * 2, tile, rot), 0.07, 0.006, 9, 2);
}
function slatePaint(base = '#3b3f42') {
  return grain(base, 0.12, 0.02, 11, 3);
}

// Top-view surfaces behind a dish.
function topBackground(cv, kind) {
  // Reaches 10 units past the canvas on each side, so that the edge of the shape lies outside the
  // picture. A kind that matches no case below paints nothing and leaves the canvas without a
  // surface.
  const r = rect(-10, -10, cv.w + 20, cv.h + 20);
  if (kind === 'wood') cv.fill(r, woodPaint({ vertical: true, plank: 120 }));
  else if (kind === 'wood2') cv.fill(r, woodPaint({ c1: '#b08253', c2: '#94683e', plank: 95, seed: 8 }));
  else if (kind === 'linen') cv.fill(r, linenPaint());
  else if (kind === 'check') cv.fill(r, checkPaint());
  else if (kind === 'greencheck') cv.fill(r, checkPaint('#f4efe2', '#2f6b45', 50, -0.08));
  else if (kind === 'slate') cv.fill(r, slatePaint());
  else if (kind === 'terracotta') cv.fill(r, grain('#c0673f', 0.08, 0.015, 4, 3));
  else if (kind === 'blue') cv.fill(r, woodPaint({ c1: '#6d9fc0', c2: '#4f84a8', plank: 100, seed: 21, seam: '#2b4d66' }));
}
// Side-view scene: a wall and the edge of a table.
function sideBackground(cv, { wall = ['#e9d8bf', '#d6bb96'], table = 'wood', horizon = 0.58 } = {}) {
  // The height at which wall and table meet, as a share of the canvas: 0.55 of a 450 high dish
  // picture is 247.5. The wall's rectangle ends exactly there and the table's begins there.
  const hy = cv.h * horizon;
  cv.fill(rect(-10, -10, cv.w + 20, hy + 10), grain(linear(0, 0, 0, hy, [[0, wall[0]], [1, wall[1]]]), 0.05, 0.01, 2, 3));
  cv.fill(rect(-10, -10, cv.w + 20, hy + 10), radial(cv.w * 0.35, hy * 0.3, cv.w * 0.6, [[0, col('#fff4dc', 0.45)], [1, col('#fff4dc', 0)]]));
  // A name other than wood, marble or blue falls through to linen. These are the side view's own
  // choices; the names of the top view surfaces are a separate list in topBackground.
  const tp = table === 'wood' ? woodPaint({ plank: 70, c1: '#9a6a3e', c2: '#7c5130', oy: 0 }) :
    table === 'marble' ? grain('#ece8e2', 0.1, 0.01, 31, 4) : table === 'blue' ? woodPaint({ c1: '#6d9fc0', c2: '#4f84a8', plank: 70, seed: 21, seam: '#2b4d66' }) : linenPaint();
  cv.fill(rect(-10, hy, cv.w + 20, cv.h - hy + 10), tp);
  // Shades the table for depth: a quarter black right under the wall, nothing from 15% of the way
  // down, then a little dark again towards the viewer.
  cv.fill(rect(-10, hy, cv.w + 20, cv.h - hy + 10), linear(0, hy, 0, cv.h, [[0, col('#000000', 0.25)], [0.15, col('#000000', 0)], [1, col('#000000', 0.12)]]));
  cv.fill(rect(-10, hy - 1, cv.w + 20, 3), col('#ffffff', 0.25));
}

// ---------------------------------------------------------------------------
// Tableware (top view, centred on the origin)
// ---------------------------------------------------------------------------

function plate(cv, r = 190, base = '#f8f5ef', { well = 0.72, shadowOff = 10 } = {}) {
  // Shapes are painted in call order, so the shadow has to come first and the well last. The rim
  // is lit from the upper left, while the well's gradient is centred towards the lower right; that
  // reversal is what makes it look hollow. With r = 200 and the default well its radius is 144.
  cv.shadow(shadowOff * 0.6, shadowOff, r * 1.06, r * 1.04, 0.45);
  cv.fill(circle(0, 0, r), radial(-r * 0.3, -r * 0.35, r * 1.5, [[0, shade(base, 0.4)], [1, shade(base, -0.12)]]));
  cv.fill(ring(0, 0, r - 3, r), col('#000000', 0.06));
  cv.fill(circle(0, 0, r * well + 4), col('#000000', 0.05));
  cv.fill(circle(0, 0, r * well), radial(r * 0.2, r * 0.25, r, [[0, shade(base, 0.2)], [1, shade(base, -0.07)]]));
  cv.fill(ring(0, 0, r * well, r * well + 2), col('#ffffff', 0.5));
}
function ovalPlate(cv, rx, ry, base = '#f7f4ee') {
  cv.shadow(8, 12, rx * 1.05, ry * 1.07, 0.42);
  cv.fill(ellipse(0, 0, rx, ry), radial(-rx * 0.3, -ry * 0.4, rx * 1.5, [[0, shade(base, 0.4)], [1, shade(base, -0.12)]], ry * 1.5));
  cv.fill(ellipse(0, 0, rx * 0.8 + 3, ry * 0.76 + 3), col('#000000', 0.05));
  cv.fill(ellipse(0, 0, rx * 0.8, ry * 0.76), radial(rx * 0.2, ry * 0.2, rx, [[0, shade(base, 0.2)], [1, shade(base, -0.06)]], ry));
}
/**
 * `inner` is the share of the radius that the opening takes: 0.82 of 190 is about 156. The light
 * is reversed inside as on the plate, with a darker outer stop so that the bowl looks deeper.
 */
function bowl(cv, r, base = '#f4efe6', inner = 0.82) {
  cv.shadow(10, 12, r * 1.05, r * 1.05, 0.5);
  cv.fill(circle(0, 0, r), radial(-r * 0.3, -r * 0.3, r * 1.4, [[0, shade(base, 0.35)], [1, shade(base, -0.2)]]));
  cv.fill(circle(0, 0, r * inner), radial(r * 0.3, r * 0.3, r * 1.2, [[0, shade(base, 0.1)], [1, shade(base, -0.25)]]));
}
function board(cv, w, h, rot = 0) {
  cv.save(); cv.rotate(rot);
  cv.shadow(10, 14, w * 0.56, h * 0.6, 0.4);
  // One board without joints: planks 10,000 wide put the seams at multiples of 10,000, and the
  // offset of 5,000 moves the board's centre midway between two of them. Without that offset a
  // seam would run straight through the middle at y = 0.
  cv.fill(rrect(-w / 2, -h / 2, w, h, 26), woodPaint({ c1: '#c48b4f', c2: '#a8733e', plank: 1e4, seed: 41, seam: '#7a5028', oy: 5000 }));
  cv.fill(rrect(-w / 2, -h / 2, w, h, 26), linear(0, -h / 2, 0, h / 2, [[0, col('#ffffff', 0.12)], [1, col('#000000', 0.12)]]));
  cv.fill(diff(rrect(-w / 2, -h / 2, w, h, 26), rrect(-w / 2 + 4, -h / 2 + 4, w - 8, h - 8, 22)), col('#5a3a1e', 0.35));
  cv.restore();
}
function basilLeaf(cv, x, y, rot, len = 46, wid = 16, c = '#3e8a35') {
  // The gradient runs straight down the picture and ignores `rot`, so the upper side of a leaf is
  // the lighter one whichever way it points. The light then agrees between leaves that lie at
  // different angles.
  cv.fill(leaf(len, wid, x, y, rot), linear(x, y - wid, x, y + wid, [[0, shade(c, 0.15)], [1, shade(c, -0.2)]]));
  cv.fill(xf(poly([[4, -1.2], [len * 0.85, -0.6], [len * 0.85, 0.6], [4, 1.2]]), x, y, rot), col('#ffffff', 0.25));
}
function parsley(cv, R, n, r0, color = '#3f8f3a') {
  for (let i = 0; i < n; i++) {
    // The square root spreads the flecks evenly over the disc. A random 0.25 becomes half the
    // radius, and the inner half of a disc holds just a quarter of its area; without the root the
    // flecks would crowd the middle. The caller's generator is used, so `n` also shifts what the
    // caller draws after it.
    const a = R() * TAU, d = Math.sqrt(R()) * r0;
    cv.fill(blob(Math.cos(a) * d, Math.sin(a) * d, 2 + R() * 3, 0.5, i + 3, 8), col(shade(color, (R() - 0.5) * 0.3)));
  }
}

// ---------------------------------------------------------------------------
// Dishes, top view, centred on the origin (about 400 px across)
// ---------------------------------------------------------------------------

function pizzaBase(cv, seed) {
  // The generator is returned at the end, and the toppings go on with the same sequence. One
  // random draw more or fewer in this function therefore moves or resizes what the caller takes
  // from it later.
  const R = rng(seed);
  cv.shadow(8, 12, 182, 180, 0.45);
  cv.fill(blob(0, 0, 172, 0.025, seed), grain(radial(0, 0, 172, [[0, '#e7b86f'], [0.8, '#d69b4e'], [1, '#a8692c']]), 0.12, 0.06, seed, 3));
  for (let i = 0; i < 16; i++) {
    const a = R() * TAU, d = 150 + R() * 14;
    // The extra 1.57, a quarter turn, lays the long axis of a scorch mark along the crust instead
    // of pointing it at the centre.
    cv.fill(ellipse(Math.cos(a) * d, Math.sin(a) * d, 5 + R() * 8, 3 + R() * 4, a + 1.57), col('#5a2e10', 0.35 + R() * 0.3));
  }
  cv.fill(blob(0, 0, 142, 0.035, seed + 1), grain(radial(-30, -30, 170, [[0, '#d8472a'], [1, '#b5301c']]), 0.1, 0.05, seed + 2, 3));
  return R;
}
function pizzaCuts(cv) {
  // Four full diameters, 45 degrees apart, make eight slices. The lines have to be painted after
  // the toppings, since a cut goes through those as well.
  for (let i = 0; i < 4; i++) {
    const a = 0.3 + (i * Math.PI) / 4;
    cv.fill(capsule(-Math.cos(a) * 168, -Math.sin(a) * 168, Math.cos(a) * 168, Math.sin(a) * 168, 1.4), col('#4a250f', 0.25));
  }
}
function mozzarella(cv, x, y, r, seed) {
  // The same seed gives the shadow the same outline as the cheese, just moved by 2 and 3. The
  // browned patch on top takes another seed so that its edge does not copy the outer one.
  cv.fill(blob(x + 2, y + 3, r, 0.3, seed, 24), col('#8a3a1e', 0.25));
  cv.fill(blob(x, y, r, 0.3, seed, 24), radial(x - r * 0.3, y - r * 0.3, r * 1.4, [[0, '#fffaf0'], [1, '#ecdcb8']]));
  cv.fill(blob(x + r * 0.15, y + r * 0.2, r * 0.35, 0.4, seed + 5, 12), col('#e0b060', 0.35));
}
function drawPizzaMargherita(cv) {
  const R = pizzaBase(cv, 7);
  const spots = [[-70, -60], [40, -85], [95, 10], [30, 70], [-60, 60], [-100, -5], [-10, -5], [70, -35]];
  // Radii run from 26 to 36 and come from the pizza's own sequence; the index only picks the
  // outline. Adding a spot in the middle of the list changes the outlines and sizes of those
  // behind it.
  spots.forEach(([x, y], i) => mozzarella(cv, x, y, 26 + R() * 10, i + 20));
  [[-20, -70, 0.4], [60, 40, 2.3], [-80, 25, 4.3], [20, 20, 5.5], [95, -60, 1.2]].forEach(([x, y, r]) => basilLeaf(cv, x, y, r, 44, 15));
  pizzaCuts(cv);
}
function salami(cv, x, y, r, seed) {
  // A generator of its own for the fat specks: the slice looks the same wherever it is placed, and
  // its draws do not shift the random toppings of the pizza around it.
  const R = rng(seed);
  cv.fill(circle(x + 2, y + 3, r), col('#5a1a10', 0.3));
  cv.fill(circle(x, y, r), radial(x - r * 0.3, y - r * 0.3, r * 1.3, [[0, '#c6463a'], [1, '#8f2219']]));
  for (let i = 0; i < 7; i++) { const a = R() * TAU, d = R() * r * 0.75; cv.fill(circle(x + Math.cos(a) * d, y + Math.sin(a) * d, 1.5 + R() * 2.5), col('#f0b8a0', 0.9)); }
  cv.fill(ring(x, y, r - 2.5, r), col('#5e1510', 0.6));
}
function drawPizzaDiavola(cv) {
  const R = pizzaBase(cv, 9);
  [[-50, -40], [50, 80], [80, -10]].forEach(([x, y], i) => mozzarella(cv, x, y, 22, i + 40));
  const spots = [[-80, -80], [10, -100], [85, -75], [110, 40], [30, 20], [-30, 60], [-100, 20], [-40, 115], [0, -35], [60, 120]];
  spots.forEach(([x, y], i) => salami(cv, x, y, 22, i + 3));
  for (let i = 0; i < 9; i++) {
    // No square root here, so distances are spread evenly from 0 to 120 and the rings gather
    // towards the middle: about half of them fall within 60, which is a quarter of the area.
    const a = R() * TAU, d = R() * 120;
    const x = Math.cos(a) * d, y = Math.sin(a) * d;
    cv.fill(diff(circle(x, y, 7), circle(x, y, 4)), col('#e23b1c'));
    cv.fill(circle(x, y, 2), col('#f5d34a'));
  }
  for (let i = 0; i < 14; i++) { const a = R() * TAU, d = R() * 130; cv.fill(circle(Math.cos(a) * d, Math.sin(a) * d, 2 + R() * 3), col('#e8a21a', 0.5)); }
  pizzaCuts(cv);
}
function drawSpaghetti(cv) {
  plate(cv, 195);
  const R = rng(12);
  for (let i = 0; i < 55; i++) {
    const cx = (R() - 0.5) * 70, cy = (R() - 0.5) * 70, r = 25 + R() * 85;
    const a0 = R() * TAU, span = 1.2 + R() * 2.6;
    // Points beyond 128 from the centre are dropped, compared as squares to spare a root. The
    // plate's well has a radius of 0.72 × 195, about 140, so a strand 8 wide stays inside it.
    const pts = arcPts(cx, cy, r, r * (0.8 + R() * 0.4), a0, a0 + span, 24).filter(([x, y]) => x * x + y * y < 128 * 128);
    // An arc that lies mostly outside the well can lose nearly all of its points; with fewer than
    // three left there is no strand worth drawing.
    if (pts.length < 3) continue;
    // Each strand is painted twice, dark and then narrower in a lighter shade. The 1.4 units of
    // dark left on either side keep it apart from the strands below it.
    cv.fill(stroke(pts, 8), col('#c99a3c'));
    cv.fill(stroke(pts, 5.2), col(shade('#f2cf76', (R() - 0.5) * 0.2)));
  }
  cv.fill(blob(5, -5, 58, 0.2, 4), grain(radial(-10, -20, 70, [[0, '#d6422a'], [1, '#a52a17']]), 0.15, 0.08, 5, 3));
  for (let i = 0; i < 14; i++) { const a = R() * TAU, d = R() * 40; cv.fill(blob(Math.cos(a) * d, Math.sin(a) * d - 5, 4 + R() * 4, 0.4, i, 10), col('#8c1e10', 0.7)); }
  basilLeaf(cv, 10, -25, -0.6, 48, 17); basilLeaf(cv, 8, -22, -2.2, 40, 14);
  for (let i = 0; i < 40; i++) { const a = R() * TAU, d = R() * 110; cv.fill(circle(Math.cos(a) * d, Math.sin(a) * d, 1.2 + R() * 1.6), col('#fff8e0', 0.9)); }
}
function drawRisotto(cv) {
  plate(cv, 195, '#f3f1ec');
  const R = rng(21);
  cv.fill(blob(0, 0, 122, 0.07, 3), radial(-30, -30, 150, [[0, '#f6dc8a'], [1, '#dcae4c']]));
  for (let i = 0; i < 520; i++) {
    const a = R() * TAU, d = Math.sqrt(R()) * 115;
    // Half a turn is enough for the angle, because an ellipse looks the same when turned by 180
    // degrees. Some 520 grains in two colours, strewn in random order, give the rice its texture.
    cv.fill(ellipse(Math.cos(a) * d, Math.sin(a) * d, 5, 2.4, R() * 3.14), col(R() < 0.5 ? '#fbeab0' : '#d9a84a', 0.7));
  }
  for (let i = 0; i < 26; i++) {
    const a = R() * TAU, d = Math.sqrt(R()) * 100, x = Math.cos(a) * d, y = Math.sin(a) * d, r = R() * 3.14;
    cv.fill(capsule(x, y, x + Math.cos(r) * 12, y + Math.sin(r) * 12, 1), col('#d0490f', 0.9));
  }
  for (let i = 0; i < 9; i++) {
    const a = R() * TAU, d = R() * 70, x = Math.cos(a) * d, y = Math.sin(a) * d;
    cv.fill(xf(poly([[-14, -6], [13, -9], [16, 5], [-10, 8]]), x, y, R() * 3), col('#fbf4de'));
    cv.fill(xf(poly([[-14, 6], [16, 5], [-10, 8]]), x, y, 0), col('#e3cf9a', 0.6));
  }
  parsley(cv, R, 40, 105);
}
function drawSalad(cv) {
  bowl(cv, 190, '#ffffff');
  const R = rng(31);
  const greens = ['#5f9e3a', '#7bb84a', '#3f7f2a', '#98c95a', '#6a3a5a'];
  for (let i = 0; i < 60; i++) {
    const a = R() * TAU, d = Math.sqrt(R()) * 115;
    // Usually one of the four greens; every seventh leaf, nine of the sixty, may also take the
    // purple at the end of the list. The purple must stay last for that to hold.
    const g = greens[Math.floor(R() * (i % 7 === 0 ? 5 : 4))];
    const x = Math.cos(a) * d - 20, y = Math.sin(a) * d - 10;
    cv.fill(leaf(50 + R() * 20, 20 + R() * 8, x, y, R() * TAU), linear(x - 30, y - 30, x + 30, y + 30, [[0, shade(g, 0.15)], [1, shade(g, -0.2)]]));
  }
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * TAU + 0.4, x = Math.cos(a) * 85, y = Math.sin(a) * 85;
    cv.fill(circle(x + 2, y + 3, 22), col('#000000', 0.25));
    cv.fill(circle(x, y, 22), col('#d8321f'));
    cv.fill(circle(x, y, 18), col('#ee5a3c'));
    for (let k = 0; k < 3; k++) { const b = (k / 3) * TAU + a; cv.fill(ellipse(x + Math.cos(b) * 8, y + Math.sin(b) * 8, 6, 4, b), col('#f5b34a', 0.9)); }
    cv.fill(circle(x, y, 3), col('#f4c060'));
  }
  [[-30, -40], [40, 10], [-10, 50]].forEach(([x, y], i) => {
    // A slightly larger dark disc under a pale one is the peel: 24 against 21 leaves a rim of 3.
    // The six seeds sit on a circle of radius 10, one every 60 degrees.
    cv.fill(circle(x, y, 24), col('#3e7a2e'));
    cv.fill(circle(x, y, 21), col('#d9ecb0'));
    for (let k = 0; k < 6; k++) { const b = (k / 6) * TAU; cv.fill(ellipse(x + Math.cos(b) * 10, y + Math.sin(b) * 10, 3, 1.8, b), col('#a4c66e')); }
  });
  [[60, -70], [-80, 20], [10, -100], [-60, 90]].forEach(([x, y]) => {
    cv.fill(circle(x, y, 10), col('#2a2622')); cv.fill(circle(x, y, 4), col('#5a4a3a')); cv.fill(circle(x - 4, y - 4, 2.4), col('#ffffff', 0.5));
  });
  for (let i = 0; i < 14; i++) {
    const a = R() * TAU, d = R() * 110, x = Math.cos(a) * d, y = Math.sin(a) * d, r = R() * 3.14;
    cv.fill(capsule(x, y, x + Math.cos(r) * 26, y + Math.sin(r) * 26, 2.2), col('#f08a24'));
  }
}
function bread(cv, x, y, rot, seed) {
  // Moves the origin to the middle of the slice, so the shapes below are written once around 0, 0
  // for the three slices. The restore at the end has to match, or what follows would be drawn in
  // this slice's space.
  cv.save(); cv.translate(x, y); cv.rotate(rot);
  cv.fill(blob(4, 6, 78, 0.05, seed, 40, 46), col('#3a2410', 0.35));
  // Crust and crumb share a seed and therefore an outline; radii of 78 by 46 against 70 by 38
  // leave a crust about 8 units wide. The shadow above uses the crust's own size, moved by 4 and
  // 6.
  cv.fill(blob(0, 0, 78, 0.05, seed, 40, 46), col('#a8642a'));
  cv.fill(blob(0, 0, 70, 0.05, seed, 40, 38), grain(radial(-10, -10, 80, [[0, '#efc889'], [1, '#cf9448']]), 0.15, 0.12, seed, 3));
  const R = rng(seed + 1);
  for (let i = 0; i < 26; i++) {
    const px = (R() - 0.5) * 110, py = (R() - 0.5) * 56;
    cv.fill(xf(rrect(-7, -6, 14, 12, 3), px, py, R() * 3), col(shade('#d2321e', (R() - 0.5) * 0.4)));
    cv.fill(xf(rrect(-3, -4, 5, 4, 1), px - 1, py - 1, 0), col('#ffffff', 0.35));
  }
  basilLeaf(cv, -20, -6, -0.4 + R(), 34, 11);
  cv.restore();
}
function drawBruschetta(cv) {
  board(cv, 420, 260, -0.05);
  bread(cv, -95, -45, 0.3, 1); bread(cv, 85, -40, -0.25, 2); bread(cv, 0, 60, 0.05, 3);
}
function drawCaprese(cv) {
  plate(cv, 195);
  const n = 10;
  for (let i = 0; i < n; i++) {
    // Ten slices on a circle of radius 100 have centres about 62 apart, less than their width of
    // 72, so each lies partly over the one before. Even places are tomato and odd ones mozzarella,
    // which needs an even `n` to alternate all the way round.
    const a = (i / n) * TAU - 1.2, x = Math.cos(a) * 100, y = Math.sin(a) * 100;
    cv.fill(circle(x + 2, y + 4, 36), col('#000000', 0.15));
    if (i % 2 === 0) {
      cv.fill(circle(x, y, 36), col('#c82d1c'));
      cv.fill(circle(x, y, 31), col('#e8503a'));
      for (let k = 0; k < 5; k++) { const b = (k / 5) * TAU + a; cv.fill(ellipse(x + Math.cos(b) * 16, y + Math.sin(b) * 16, 9, 6, b), col('#f4b04a', 0.85)); }
      cv.fill(circle(x, y, 6), col('#f6c8a0'));
    } else {
      cv.fill(circle(x, y, 36), radial(x - 10, y - 10, 45, [[0, '#ffffff'], [1, '#ebe4d2']]));
    }
  }
  // The added 0.31 is half the step between two slices, which puts the leaves over the places
  // where tomato and mozzarella meet.
  for (let i = 0; i < n; i++) { const a = (i / n) * TAU - 1.2 + 0.31; basilLeaf(cv, Math.cos(a) * 70, Math.sin(a) * 70, a + 0.2, 50, 16); }
  basilLeaf(cv, -10, 0, -0.8, 46, 16); basilLeaf(cv, 4, 4, 1.9, 42, 15);
  const pts = [];
  // The oil's line goes round 1.2 times while its distance swings between 75 and 115, three waves
  // to a turn. The part beyond one full turn runs over the start, so the line does not end where
  // it began.
  for (let i = 0; i <= 60; i++) { const a = (i / 60) * TAU * 1.2; pts.push([Math.cos(a) * (95 + 20 * Math.sin(a * 3)), Math.sin(a) * (95 + 20 * Math.sin(a * 3))]); }
  cv.fill(stroke(pts, 4), col('#c4a623', 0.45));
  const R = rng(5);
  for (let i = 0; i < 40; i++) { const a = R() * TAU, d = R() * 140; cv.fill(circle(Math.cos(a) * d, Math.sin(a) * d, 1.5), col('#1e1a18', 0.8)); }
}
function drawMinestrone(cv) {
  cv.save(); cv.translate(-20, 0);
  bowl(cv, 175, '#c8734a', 0.86);
  const R = rng(44);
  cv.fill(circle(0, 0, 146), grain(radial(-30, -30, 160, [[0, '#e0823e'], [1, '#b65a26']]), 0.08, 0.05, 3, 3));
  const veg = ['#f28a22', '#f28a22', '#6aa53a', '#c7dc8a', '#f4e4b0', '#8a4a2a', '#c0301e'];
  for (let i = 0; i < 120; i++) {
    const a = R() * TAU, d = Math.sqrt(R()) * 130, x = Math.cos(a) * d, y = Math.sin(a) * d;
    // Orange stands twice in the list and so comes up twice as often as another colour. Places 4
    // and 5 select a shape with its own colour, a ring and an oval, so the order of the list
    // matters. The branches also use different numbers of random draws, which means that a change
    // here rearranges the pieces that follow.
    const k = Math.floor(R() * veg.length);
    if (k === 4) { cv.fill(diff(circle(x, y, 6), circle(x, y, 2.8)), col('#f3d67a')); continue; }
    if (k === 5) { cv.fill(ellipse(x, y, 8, 5, R() * 3), col('#7a3e24')); cv.fill(ellipse(x - 2, y - 2, 3, 1.5, 0), col('#ffffff', 0.25)); continue; }
    cv.fill(xf(rrect(-6, -6, 12, 12, 2), x, y, R() * 3), col(shade(veg[k], (R() - 0.5) * 0.3)));
  }
  cv.fill(circle(-40, -50, 30), col('#ffe0b0', 0.15));
  basilLeaf(cv, 20, -10, -0.7, 44, 15, '#367a2e'); basilLeaf(cv, 22, -8, 1.0, 38, 13, '#367a2e');
  cv.restore();
  // spoon
  cv.save(); cv.translate(215, 40); cv.rotate(0.15);
  cv.shadow(8, 10, 20, 110, 0.35);
  // Bowl and handle of the spoon are merged before painting, so one gradient runs across both
  // without a visible joint.
  cv.fill(union(ellipse(0, -80, 26, 38), rrect(-6, -50, 12, 170, 6)), linear(-20, 0, 20, 0, [[0, '#f4f4f4'], [0.5, '#c6c9cc'], [1, '#8f9397']]));
  cv.fill(ellipse(-6, -88, 10, 18), col('#ffffff', 0.5));
  cv.restore();
}
function drawGrilledFish(cv) {
  ovalPlate(cv, 240, 170);
  const body = [];
  // The outline goes along the back from head to tail and then returns along the belly, which
  // closes the shape. Raising t to 0.8 moves the thickest point forward: the sine peaks at t =
  // 0.42, about x = −41, not halfway at −20. The back is 58 high there and the belly 50 deep.
  for (let i = 0; i <= 40; i++) { const t = i / 40, x = -150 + t * 260, w = 58 * Math.pow(Math.sin(Math.PI * Math.pow(t, 0.8)), 0.9); body.push([x, -w]); }
  for (let i = 40; i >= 0; i--) { const t = i / 40, x = -150 + t * 260, w = 50 * Math.pow(Math.sin(Math.PI * Math.pow(t, 0.8)), 0.9); body.push([x, w]); }
  const fish = poly(body);
  const tail = poly([[100, 0], [175, -52], [160, 0], [175, 52]]);
  cv.save(); cv.rotate(-0.12);
  cv.fill(xf(union(fish, tail), 4, 8), col('#000000', 0.18));
  cv.fill(tail, linear(100, 0, 175, 0, [[0, '#a7a49a'], [1, '#6f6b60']]));
  cv.fill(fish, grain(linear(0, -58, 0, 50, [[0, '#8e8c84'], [0.45, '#c8c3b2'], [1, '#e8dfc8']]), 0.1, 0.05, 7, 3));
  // The grill marks are long slanted bars, one every 36 units from −90 to 90. Cutting them to the
  // fish's shape ends them at its edge, so their length need not follow the body.
  for (let i = 0; i < 6; i++) cv.fill(inter(fish, xf(rect(-4, -80, 8, 160), -90 + i * 36, 0, 0.5)), col('#3a220f', 0.65));
  cv.fill(xf(poly([[-80, -40], [-78, 40], [-72, 38], [-74, -38]]), 0, 0), col('#6d6658', 0.6));
  cv.fill(circle(-118, -14, 8), col('#f2efe8')); cv.fill(circle(-118, -14, 4.5), col('#1e1b18'));
  cv.restore();
  const lemon = (x, y, rot) => {
    cv.save(); cv.translate(x, y); cv.rotate(rot);
    // With y growing downwards, the angles from π to 2π are the upper half, so the wedge stands on
    // its flat side. Radii of 48, 42 and 36 are peel, pith and flesh.
    cv.fill(sector(0, 0, 48, Math.PI, TAU), col('#e6c21c'));
    cv.fill(sector(0, -2, 42, Math.PI, TAU), col('#faf0a0'));
    // Four segments of 45 degrees, each shortened by 0.08 at both ends, so that the pith shows
    // through as thin lines between them.
    for (let k = 0; k < 4; k++) cv.fill(sector(0, -4, 36, Math.PI + 0.08 + (k * Math.PI) / 4, Math.PI + (k + 1) * Math.PI / 4 - 0.08), col('#f8dc4c'));
    cv.restore();
  };
  lemon(-40, 110, 0.2); lemon(60, 115, -0.1);
  const R = rng(8); cv.save(); cv.translate(150, -90); parsley(cv, R, 30, 30); cv.restore();
}
function drawSteak(cv) {
  plate(cv, 200, '#f4f1ea');
  const R = rng(61);
  cv.save(); cv.translate(-30, -10); cv.rotate(-0.3);
  const meat = blob(0, 0, 118, 0.1, 6, 48, 82);
  cv.fill(xf(meat, 5, 8), col('#000000', 0.25));
  cv.fill(meat, grain(radial(-20, -20, 130, [[0, '#9a4a2a'], [1, '#5e2a16']], 90), 0.15, 0.06, 5, 3));
  // The rim of fat is what is left of the meat when a smaller copy, moved by 6 and 6, is taken out
  // of it. Because of that shift it is thickest at the upper left and thin at the lower right.
  cv.fill(diff(meat, blob(6, 6, 108, 0.1, 6, 48, 72)), col('#e8c9a0', 0.55));
  for (let i = 0; i < 6; i++) cv.fill(inter(meat, xf(rect(-5, -140, 10, 280), -100 + i * 40, 0, 0.7)), col('#2a1208', 0.75));
  cv.restore();
  for (const [x, y, s] of [[110, 70, 30], [70, 125, 26], [130, 10, 24], [40, 150, 22]]) {
    cv.fill(blob(x + 3, y + 4, s, 0.2, x, 20), col('#000000', 0.2));
    // `x` doubles as the seed of the outline and of the grain, so the four potatoes differ without
    // a further list. Moving one sideways changes its shape as well, and the shadow must use the
    // same value.
    cv.fill(blob(x, y, s, 0.2, x, 20), grain(radial(x - 8, y - 8, s * 1.4, [[0, '#f4cc6a'], [1, '#c4862e']]), 0.2, 0.15, x, 3));
  }
  // rosemary
  const stem = quad([-120, 110], [-60, 90], [0, 120], 10);
  cv.fill(stroke(stem, 3), col('#6a5030'));
  for (let i = 1; i < stem.length; i++) for (const sg of [-1, 1]) {
    // The loop starts at the second point, which leaves the tip of the stem bare. A needle grows
    // to either side of a point, 1.1 radians from the common direction, with a little randomness
    // added.
    const [x, y] = stem[i];
    cv.fill(leaf(22, 3, x, y, -0.3 + sg * 1.1 + R() * 0.3), col('#3c6b3a'));
  }
  for (let i = 0; i < 30; i++) { const a = R() * TAU, d = R() * 120; cv.fill(circle(Math.cos(a) * d - 30, Math.sin(a) * d, 1.6 + R() * 1.2), col('#f2efe6', 0.9)); }
}
function cannolo(cv, x, y, rot, seed, end) {
  cv.save(); cv.translate(x, y); cv.rotate(rot);
  cv.fill(rrect(-115, -30, 230, 68, 30), col('#000000', 0.18));
  cv.fill(rrect(-100, -34, 200, 68, 30), grain(linear(0, -34, 0, 34, [[0, '#e0a35a'], [0.5, '#c27a34'], [1, '#8a4e1c']]), 0.25, 0.15, seed, 3));
  const R = rng(seed);
  for (let i = 0; i < 30; i++) cv.fill(circle(-90 + R() * 180, -28 + R() * 56, 2 + R() * 3), col('#f0c07a', 0.5));
  for (const s of [-1, 1]) {
    cv.fill(ellipse(s * 100, 0, 24, 36), radial(s * 96, -10, 40, [[0, '#fffdf6'], [1, '#efe2c4']]));
    for (let i = 0; i < 10; i++) {
      const px = s * (96 + R() * 18), py = -28 + R() * 56;
      // `end` picks the specks: chocolate ones for 'choc', green ones for another value. 'cherry'
      // therefore gets green specks too, and a cherry at both ends in addition.
      cv.fill(xf(rrect(-3, -3, 6, 6, 1), px, py, R() * 2), col(end === 'choc' ? '#3a2214' : '#7aa33a'));
    }
    if (end === 'cherry') { cv.fill(circle(s * 112, 0, 10), col('#c81e2a')); cv.fill(circle(s * 109, -3, 3), col('#ffffff', 0.5)); }
  }
  cv.restore();
}
function drawCannoli(cv) {
  plate(cv, 200);
  cannolo(cv, -10, -75, -0.2, 1, 'pist'); cannolo(cv, 10, 10, 0.1, 2, 'choc'); cannolo(cv, 0, 92, -0.05, 3, 'cherry');
  const R = rng(3);
  // The sugar is strewn last and over a radius of 170, so it falls on the shells and on the plate
  // between them.
  for (let i = 0; i < 120; i++) { const a = R() * TAU, d = Math.sqrt(R()) * 170; cv.fill(circle(Math.cos(a) * d, Math.sin(a) * d, 1 + R() * 1.5), col('#ffffff', 0.8)); }
}
function cup(cv, r, coffee, { saucer = true, foam = false } = {}) {
  // Sizes in this function are mostly multiples of `r`, so a cup scales as a whole. Without a
  // saucer the shadow shrinks from 1.75 to 1.1 times the radius, since then the cup itself stands
  // on the table.
  if (saucer) {
    cv.shadow(8, 10, r * 1.75, r * 1.75, 0.4);
    cv.fill(circle(0, 0, r * 1.68), radial(-r * 0.5, -r * 0.5, r * 2.6, [[0, '#ffffff'], [1, '#d7d2c8']]));
    cv.fill(ring(0, 0, r * 1.2, r * 1.24), col('#000000', 0.05));
    // spoon
    cv.fill(union(ellipse(r * 1.05, r * 1.05, r * 0.22, r * 0.15, 0.78), capsule(r * 1.05, r * 1.05, r * 1.62, r * 1.62, r * 0.06)), linear(0, r, r * 2, r * 2, [[0, '#e9ebed'], [1, '#9aa0a5']]));
  } else cv.shadow(6, 8, r * 1.1, r * 1.1, 0.4);
  // The handle comes before the cup: it begins at 0.8 of the radius, and the cup's disc then
  // covers its inner end, so the two look joined.
  cv.fill(xf(rrect(r * 0.8, -r * 0.16, r * 0.6, r * 0.32, r * 0.16), 0, 0, 0.6), linear(0, 0, r, r, [[0, '#f8f6f2'], [1, '#cfc9bd']]));
  cv.fill(circle(3, 5, r), col('#000000', 0.2));
  cv.fill(circle(0, 0, r), radial(-r * 0.4, -r * 0.4, r * 1.6, [[0, '#ffffff'], [1, '#dcd6ca']]));
  // `coffee` is a list of gradient stops from the middle outwards, which is how espresso and
  // cappuccino differ in one function. The drink ends at 0.84 of the radius and leaves the rest as
  // the rim.
  cv.fill(circle(0, 0, r * 0.84), radial(r * 0.1, r * 0.1, r * 0.84, coffee));
  if (foam) {
    const h1 = circle(-r * 0.17, -r * 0.12, r * 0.22), h2 = circle(r * 0.17, -r * 0.12, r * 0.22);
    const tip = poly([[-r * 0.37, -r * 0.05], [r * 0.37, -r * 0.05], [0, r * 0.38]]);
    // The heart is two circles and a triangle made into one shape, so the gradient crosses it
    // without joints. The specks below keep between 0.55 and 0.8 of the radius, outside the heart
    // and inside the drink.
    cv.fill(union(h1, h2, tip), radial(0, -r * 0.1, r * 0.5, [[0, '#fffaf0'], [1, '#f1e2c8']]));
    const R = rng(2);
    for (let i = 0; i < 50; i++) { const a = R() * TAU, d = r * (0.55 + R() * 0.25); cv.fill(circle(Math.cos(a) * d, Math.sin(a) * d, 1.2), col('#6a3e22', 0.6)); }
  }
  cv.fill(ring(0, 0, r * 0.84, r * 0.9), col('#000000', 0.06));
}
function drawEspresso(cv) {
  cv.save(); cv.translate(-20, -10);
  cup(cv, 80, [[0, '#d9a163'], [0.55, '#a8622c'], [0.85, '#6a3414'], [1, '#3a1a08']]);
  cv.restore();
  // sugar cubes and a coffee bean
  for (const [x, y, r] of [[190, -120, 0.3], [215, -70, -0.2]]) {
    cv.fill(xf(rrect(-18, -18, 36, 36, 5), x + 4, y + 6, r), col('#000000', 0.25));
    cv.fill(xf(rrect(-18, -18, 36, 36, 5), x, y, r), grain('#fbfaf6', 0.08, 0.5, 3, 2));
  }
  for (const [x, y, r] of [[-200, 120, 0.4], [-170, 150, -0.6], [-215, 165, 1.2], [190, 130, 0.2]]) {
    cv.fill(ellipse(x + 2, y + 3, 16, 11, r), col('#000000', 0.3));
    cv.fill(ellipse(x, y, 16, 11, r), radial(x - 5, y - 5, 20, [[0, '#7a4424'], [1, '#3e1e0c']]));
    // The crease of the bean: one curve bends down on its way right, a second bends up on the way
    // back, and together they enclose a thin slit. It gets the bean's own place and angle so that
    // it stays on it.
    cv.fill(xf(poly(quad([-12, 0], [0, 5], [12, 0], 8).concat(quad([12, 0], [0, -3], [-12, 0], 8))), x, y, r), col('#241006'));
  }
}
function drawCappuccino(cv) {
  cv.save(); cv.translate(-10, -5);
  cup(cv, 105, [[0, '#f4e6cc'], [0.45, '#e8d0a6'], [0.62, '#b77a44'], [0.85, '#8a4e22'], [1, '#5a2e12']], { foam: true });
  cv.restore();
  const R = rng(4);
  for (let i = 0; i < 3; i++) {
    const x = 200 + R() * 20, y = -130 + i * 40;
    cv.fill(ellipse(x + 2, y + 3, 16, 11, 0.5), col('#000000', 0.3));
    cv.fill(ellipse(x, y, 16, 11, 0.5 + i), radial(x - 5, y - 5, 20, [[0, '#7a4424'], [1, '#3e1e0c']]));
    cv.fill(xf(poly(quad([-12, 0], [0, 5], [12, 0], 8).concat(quad([12, 0], [0, -3], [-12, 0], 8))), x, y, 0.5 + i), col('#241006'));
  }
}

// ---------------------------------------------------------------------------
// Dishes and drinks, side view; the origin is where they stand on the table
// ---------------------------------------------------------------------------

function sidePlate(cv, rx, ry = rx * 0.28, base = '#f8f5ef') {
  cv.shadow(10, 4, rx * 1.1, ry * 1.3, 0.45);
  // The origin is where the plate stands, so the ellipse is lifted by a third of its height or so.
  // The default `ry` of 0.28 × `rx` sets how flat the plate is seen: 220 wide gives about 62.
  cv.fill(ellipse(0, -ry * 0.35, rx, ry), linear(0, -ry, 0, ry, [[0, shade(base, 0.3)], [1, shade(base, -0.2)]]));
  cv.fill(ellipse(0, -ry * 0.5, rx * 0.7, ry * 0.6), col(shade(base, -0.06)));
}
/**
 * A cut portion seen from the front with its right side showing. `x0` to `y1` bound the front
 * face; `dx` and `dy` say how far the back edges lie to the right and up. `layers` holds pairs of
 * relative height and colour from top to bottom, and `topPaint` covers the slanted top.
 */
function layeredBlock(cv, { x0, x1, y0, y1, dx, dy }, layers, topPaint, seed) {
  // front face
  let y = y0;
  const H = y1 - y0;
  const total = layers.reduce((s, l) => s + l[0], 0);
  const R = rng(seed);
  const front = rect(x0, y0, x1 - x0, H);
  const side = poly([[x1, y0], [x1 + dx, y0 - dy], [x1 + dx, y1 - dy], [x1, y1]]);
  for (const [h, c] of layers) {
    // Heights are shares of the whole, so they need not add up to a fixed sum. The lasagne's
    // shares make 9.4 over a height of 110, and its first layer of 1.2 becomes about 14 units.
    const hh = (h / total) * H;
    const wav = [];
    // The layer's lower edge, wavy by at most 2.5. It runs level along the front and, once past
    // the corner at x1, climbs with the side face by dy over dx. For the lasagne the corner falls
    // at 14.5 of the 20 steps, so the climb begins with step 15.
    for (let i = 0; i <= 20; i++) wav.push([x0 + ((x1 + dx - x0) * i) / 20, y + hh + Math.sin(i * 1.7 + seed) * 2.5 - (i > 20 * (x1 - x0) / (x1 + dx - x0) ? (dy * (x0 + ((x1 + dx - x0) * i) / 20 - x1)) / dx : 0)]);
    // Begins 3 units above the layer's own line. The wave above rises by no more than 2.5, so no
    // gap opens between two layers. The lines that follow cut off what lies below this layer's
    // wave.
    const band = poly([[x0, y - 3], [x1, y - 3], [x1 + dx, y - dy - 3], [x1 + dx, y1], [x0, y1]]);
    const lower = poly([...wav, [x1 + dx, y1 + 400], [x0, y1 + 400]]);
    cv.fill(inter(inter(union(front, side), band), diff(union(front, side), lower)), grain(c, 0.08, 0.08, Math.floor(R() * 99), 2));
    y += hh;
  }
  // The side is darkened in one go after the layers, which continue round the corner in their own
  // colours; this alone makes it read as a face turned from the light. The top follows last and
  // covers the uneven upper edge.
  cv.fill(side, col('#000000', 0.18));
  cv.fill(poly([[x0, y0], [x1, y0], [x1 + dx, y0 - dy], [x0 + dx, y0 - dy]]), topPaint);
}
function drawLasagne(cv) {
  sidePlate(cv, 220);
  const box = { x0: -140, x1: 70, y0: -150, y1: -40, dx: 80, dy: 50 };
  cv.fill(xf(poly([[box.x0, box.y1], [box.x1, box.y1], [box.x1 + box.dx, box.y1 - box.dy], [box.x0 + box.dx, box.y1 - box.dy]]), 8, 6), col('#000000', 0.25));
  layeredBlock(cv, box, [[1.2, '#e8c46a'], [2, '#a8341e'], [1, '#f3e4bd'], [1.1, '#e2b95a'], [2, '#9c2f1b'], [1, '#f1e0b4'], [1.1, '#dcb257']], grain(linear(0, -200, 0, -150, [[0, '#e0a448'], [1, '#c4762c']]), 0.25, 0.08, 4, 3), 3);
  const R = rng(9);
  for (let i = 0; i < 14; i++) {
    const t = R(), u = R();
    // A point on the slanted top: t goes along the front edge and u towards the back. With both at
    // 0.5 it is x = −140 + 105 + 40 = 5 and y = −150 − 25 = −175, the middle of the surface.
    const x = box.x0 + t * (box.x1 - box.x0) + u * box.dx, y = box.y0 - u * box.dy;
    cv.fill(ellipse(x, y, 8 + R() * 10, 3 + R() * 3), col(R() < 0.5 ? '#8a3e14' : '#b2401c', 0.7));
  }
  // sauce run on the plate
  cv.fill(blob(-175, -26, 45, 0.2, 5, 30, 10), col('#a8301a', 0.9));
  basilLeaf(cv, -10, -185, -0.3, 40, 13); basilLeaf(cv, -8, -182, -2.6, 34, 11);
}
function drawTiramisu(cv) {
  sidePlate(cv, 200, 56, '#f6f1ea');
  const box = { x0: -120, x1: 60, y0: -170, y1: -40, dx: 70, dy: 46 };
  cv.fill(xf(poly([[box.x0, box.y1], [box.x1, box.y1], [box.x1 + box.dx, box.y1 - box.dy], [box.x0 + box.dx, box.y1 - box.dy]]), 8, 6), col('#000000', 0.25));
  layeredBlock(cv, box, [[0.6, '#5a3520'], [2, '#f4e8cc'], [1.6, '#8a5430'], [2, '#f2e4c4'], [1.6, '#7e4a28']], grain('#5b3722', 0.35, 0.3, 2, 2), 5);
  // coffee beans and a mint leaf
  for (const [x, y, r] of [[140, -14, 0.3], [170, -6, -0.5]]) {
    cv.fill(ellipse(x, y, 14, 9, r), radial(x - 4, y - 4, 18, [[0, '#7a4424'], [1, '#3e1e0c']]));
    cv.fill(xf(poly(quad([-10, 0], [0, 4], [10, 0], 8).concat(quad([10, 0], [0, -2], [-10, 0], 8))), x, y, r), col('#241006'));
  }
  basilLeaf(cv, -40, -230, -0.5, 42, 14, '#3f9a4a'); basilLeaf(cv, -40, -228, -2.4, 36, 12, '#3f9a4a');
}
function glassBowlProfile(rimY, rimW, bellyW, baseY, stemW) {
  // Right side of the bowl from rim to stem, then its mirror image from stem back to rim, so that
  // the list forms a closed outline. stemGlass splits it at 25 points to stroke the two sides, so
  // the 24 steps here and that number belong together.
  const right = cubic([rimW, rimY], [bellyW * 1.1, rimY + (baseY - rimY) * 0.45], [bellyW * 0.9, baseY - 10], [stemW, baseY], 24);
  const left = right.map(([x, y]) => [-x, y]).reverse();
  return [...right, ...left];
}
function stemGlass(cv, { rimY = -270, rimW = 58, bellyW = 66, baseY = -120, fill = -190, liquid = '#6e0f1f', liquidA = 0.92 } = {}) {
  cv.shadow(6, 2, 60, 12, 0.4);
  const bowlS = poly(glassBowlProfile(rimY, rimW, bellyW, baseY, 7));
  const stemS = union(rect(-4, baseY - 2, 8, -baseY - 8), ellipse(0, -6, 50, 9));
  cv.fill(stemS, linear(-50, 0, 50, 0, [[0, col('#ffffff', 0.5)], [0.5, col('#d8e2e6', 0.35)], [1, col('#ffffff', 0.6)]]));
  cv.fill(bowlS, col('#eef4f6', 0.22));
  if (liquid) {
    // The wine is the bowl's own shape cut off at the height `fill`, so it follows the glass
    // however that is proportioned. `fill` is a y position, negative above the table: −190 lies
    // below the rim at −270.
    const L = inter(bowlS, rect(-200, fill, 400, 400));
    cv.fill(L, linear(-bellyW, 0, bellyW, 0, [[0, shade(col(liquid, liquidA), -0.2)], [0.4, col(liquid, liquidA)], [1, shade(col(liquid, liquidA), -0.35)]]));
    const w = bellyW * 0.98 * Math.sqrt(Math.max(0.1, 1 - Math.pow((fill - rimY) / (baseY - rimY) - 0.45, 2)));
    // The surface is an ellipse much wider than the glass, cut by the bowl; it ends exactly at the
    // glass at whatever height the wine stands.
    cv.fill(inter(bowlS, ellipse(0, fill, 200, 6)), col(shade(liquid, 0.25), liquidA));
  }
  // Stroked as two open lines instead of one closed outline, otherwise a straight line would run
  // across the open rim. The rim gets its own thin ellipse below.
  cv.fill(stroke(glassBowlProfile(rimY, rimW, bellyW, baseY, 7).slice(0, 25), 2.5), col('#ffffff', 0.55));
  cv.fill(stroke(glassBowlProfile(rimY, rimW, bellyW, baseY, 7).slice(25), 2.5), col('#ffffff', 0.55));
  cv.fill(diff(ellipse(0, rimY, rimW, 7), ellipse(0, rimY, rimW - 3, 5)), col('#ffffff', 0.7));
  cv.fill(stroke(cubic([-rimW * 0.65, rimY + 20], [-bellyW * 0.85, rimY + 70], [-bellyW * 0.8, baseY - 40], [-bellyW * 0.5, baseY - 18], 12), 6), col('#ffffff', 0.45));
}
function bottle(cv, { glass = '#1f4a2a', label = '#f1e7cf', band = '#7a1424', h = 330, w = 42, alpha = 1, cap = '#2a1a14' } = {}) {
  cv.shadow(8, 2, w * 1.4, 12, 0.45);
  const neckY = -h * 0.62, top = -h;
  // Right profile from the base upwards: straight wall, shoulder, neck, top. The curve repeats the
  // wall's last point, and slice(1) drops it. The left side is the mirror image in reverse order,
  // so the outline closes.
  const right = [[w, 0], [w, neckY], ...cubic([w, neckY], [w, neckY - 40], [12, neckY - 50], [12, neckY - 90], 12).slice(1), [12, top]];
  const left = right.map(([x, y]) => [-x, y]).reverse();
  const body = poly([...right, ...left]);
  // `alpha` goes into the glass colour alone; cap and label stay opaque, which is what makes a
  // clear bottle believable. The light strip lies left of the middle and the right edge is
  // darkest.
  cv.fill(body, linear(-w, 0, w, 0, [[0, shade(col(glass, alpha), -0.25)], [0.3, shade(col(glass, alpha), 0.15)], [0.55, col(glass, alpha)], [1, shade(col(glass, alpha), -0.45)]]));
  cv.fill(rect(-13, top - 4, 26, 34), col(cap));
  cv.fill(rect(-14, top + 26, 28, 5), col(shade(cap, 0.2)));
  // A null label leaves out the band and the emblem as well, which the bottles on the home
  // screen's shelf rely on. The label covers the height from 0.5 to 0.2 of `h`: for 330 that is y
  // from −165 to −66.
  if (label) {
    cv.fill(rect(-w, -h * 0.5, w * 2, h * 0.3), linear(-w, 0, w, 0, [[0, shade(label, -0.2)], [0.35, label], [1, shade(label, -0.35)]]));
    cv.fill(rect(-w, -h * 0.5 + h * 0.2, w * 2, h * 0.05), col(band));
    cv.fill(circle(0, -h * 0.41, w * 0.35), col(band, 0.85));
    cv.fill(circle(0, -h * 0.41, w * 0.22), col(label));
  }
  cv.fill(rect(-w * 0.55, neckY + 10, 6, -neckY - 20), col('#ffffff', 0.25));
}
function drawRedWine(cv) {
  cv.save(); cv.translate(-80, 0); bottle(cv, {}); cv.restore();
  cv.save(); cv.translate(70, 0); stemGlass(cv, {}); cv.restore();
  cv.fill(ellipse(160, -8, 22, 6), col('#6e0f1f', 0.5));
  cv.fill(xf(rrect(-20, -8, 40, 16, 6), -170, -8, 0.2), grain('#c89a62', 0.2, 0.3, 2, 2));
}
function drawWhiteWine(cv) {
  cv.save(); cv.translate(-80, 0); bottle(cv, { glass: '#9fb86a', alpha: 0.85, label: '#fbf6e8', band: '#c49a2a', cap: '#c4a24a' }); cv.restore();
  cv.save(); cv.translate(70, 0); stemGlass(cv, { liquid: '#eedb82', liquidA: 0.65, fill: -200 }); cv.restore();
  // grapes
  const R = rng(3);
  // The `i % 3` term lowers two of three grapes by 6 or 12 units, so that they pile up unevenly.
  // Later ones lie over earlier ones.
  for (let i = 0; i < 12; i++) { const x = 170 + (R() - 0.5) * 60, y = -16 - R() * 40 + (i % 3) * 6; cv.fill(circle(x, y, 12), radial(x - 4, y - 4, 16, [[0, '#e4ef9c'], [1, '#9aae3a']])); }
}
function tumbler(cv, { w = 62, w2 = 52, h = 170, liquid = '#cfe7f2', liquidA = 0.4, fill = 0.75 } = {}) {
  cv.shadow(6, 2, w * 1.2, 12, 0.4);
  const body = poly([[-w, -h], [w, -h], [w2, 0], [-w2, 0]]);
  cv.fill(body, col('#eef6f8', 0.2));
  // `fill` is a share of the height here, not a y position as in stemGlass: 0.75 of 170 puts the
  // surface at −127.5.
  const ly = -h * fill;
  cv.fill(inter(body, rect(-200, ly, 400, h)), linear(-w, 0, w, 0, [[0, col(shade(liquid, -0.15), liquidA)], [0.5, col(liquid, liquidA)], [1, col(shade(liquid, -0.3), liquidA)]]));
  cv.fill(inter(body, ellipse(0, ly, 200, 5)), col('#ffffff', 0.35));
  cv.fill(rect(-w2, -10, w2 * 2, 10), col('#ffffff', 0.35));
  cv.fill(stroke([[-w, -h], [-w2, 0], [w2, 0], [w, -h]], 2.5), col('#ffffff', 0.6));
  cv.fill(diff(ellipse(0, -h, w, 7), ellipse(0, -h, w - 3, 5)), col('#ffffff', 0.7));
  cv.fill(poly([[-w * 0.75, -h + 15], [-w * 0.6, -h + 15], [-w2 * 0.5, -20], [-w2 * 0.65, -20]]), col('#ffffff', 0.4));
  // Handed back so that the caller can cut ice, fruit and the like to the glass. It is in the
  // coordinates of the moment, so it has to be used before the caller restores the canvas.
  return body;
}
function drawWater(cv) {
  cv.save(); cv.translate(-70, 0);
  bottle(cv, { glass: '#8ec5e8', alpha: 0.55, label: '#2f7fc1', band: '#ffffff', cap: '#2f7fc1', h: 340, w: 48 });
  cv.restore();
  cv.save(); cv.translate(90, 0);
  const body = tumbler(cv, {});
  const R = rng(5);
  for (let i = 0; i < 18; i++) cv.fill(circle((R() - 0.5) * 80, -R() * 110 - 8, 1.5 + R() * 2), col('#ffffff', 0.6));
  cv.fill(inter(body, xf(circle(0, 0, 26), 18, -130)), col('#d8e86a', 0.8));
  cv.fill(inter(body, xf(diff(circle(0, 0, 26), circle(0, 0, 22)), 18, -130)), col('#8aae2a'));
  cv.restore();
}
function drawLemonade(cv) {
  // whole lemon on the table
  cv.shadow(-150, 0, 60, 12, 0.4);
  cv.fill(ellipse(-150, -42, 58, 42, -0.1), radial(-170, -60, 70, [[0, '#fff07a'], [1, '#e0b812']]));
  cv.fill(ellipse(-205, -36, 8, 6, -0.1), col('#c9a010'));
  basilLeaf(cv, -140, -84, -0.8, 46, 15, '#4a9a3a');
  cv.save(); cv.translate(60, 0);
  const body = tumbler(cv, { w: 64, w2: 58, h: 300, liquid: '#f7e15a', liquidA: 0.75, fill: 0.85 });
  for (const [x, y, r] of [[-20, -200, 0.3], [22, -150, -0.4], [-10, -100, 0.8], [20, -235, 1.1]]) {
    // Ice is cut to the glass and drawn half clear over the lemonade, so the drink shows through.
    // The smaller patch takes the same place and angle as its cube, which makes it a reflection on
    // that cube.
    cv.fill(inter(body, xf(rrect(-22, -22, 44, 44, 8), x, y, r)), col('#ffffff', 0.38));
    cv.fill(inter(body, xf(rrect(-16, -16, 14, 10, 4), x, y, r)), col('#ffffff', 0.5));
  }
  const R = rng(8);
  for (let i = 0; i < 20; i++) cv.fill(circle((R() - 0.5) * 100, -R() * 220 - 20, 1.5 + R() * 2), col('#ffffff', 0.7));
  // straw
  cv.fill(inter(xf(rect(-6, -380, 12, 340), 0, 0, 0.22), rect(-300, -400, 600, 360)), linear(0, 0, 12, 36, [[0, '#ffffff'], [0.5, '#ffffff'], [0.5, '#e33b3b'], [1, '#e33b3b']], 'repeat'));
  // lemon slice on the rim
  cv.save(); cv.translate(52, -300);
  // The slot cut from the centre downwards is where the slice sits on the rim. The slot in the
  // pith is wider, 24 against 16, so a strip of peel colour 4 wide shows along both sides of it.
  cv.fill(diff(circle(0, 0, 44), rect(-8, 0, 16, 50)), col('#e6c21c'));
  cv.fill(diff(circle(0, 0, 38), rect(-12, 0, 24, 50)), col('#fbf2b0'));
  // Leaves out the segments that would hang beside the slot. For k = 1 and 2 the sine is about
  // 0.92 and they are skipped; for k = 0 and 3 it is below 0.4 and they stay. Six of the eight
  // segments are drawn.
  for (let k = 0; k < 8; k++) { const a = (k / 8) * TAU; if (Math.sin(a + 0.4) > 0.6) continue; cv.fill(diff(sector(0, 0, 33, a + 0.07, a + TAU / 8 - 0.07), rect(-12, 0, 24, 50)), col('#f6d83a')); }
  cv.restore();
  basilLeaf(cv, -30, -305, -2.6, 40, 13, '#4a9a3a'); basilLeaf(cv, -30, -305, -1.9, 34, 11, '#3a8a30');
  cv.restore();
}
function drawBeer(cv) {
  cv.fill(ellipse(0, -2, 90, 16), col('#c4a070'));
  cv.fill(ellipse(0, -4, 84, 13), col('#d8b888'));
  const h = 320, w = 70, w2 = 54;
  const body = poly([[-w, -h], [w, -h], [w2, -6], [-w2, -6]]);
  cv.shadow(8, -2, 80, 14, 0.35);
  cv.fill(body, col('#eef6f8', 0.25));
  // The beer stands 50 below the brim, at y = −270. Beer, foam and bubbles are placed from this
  // value.
  const fy = -h + 50;
  cv.fill(inter(body, rect(-200, fy, 400, h)), linear(-w, 0, w, 0, [[0, '#b8650e'], [0.35, '#f0a52a'], [0.6, '#e08e18'], [1, '#9a4e08']]));
  const R = rng(4);
  for (let i = 0; i < 40; i++) cv.fill(circle((R() - 0.5) * 100, fy + 20 + R() * 230, 1.2 + R() * 2), col('#fff2c0', 0.6));
  // The foam is a strip with eight overlapping circles of radius 14, 17 or 20 along its top. It
  // reaches 4 units below the beer's surface, so no gap shows between them, and its highest crest
  // just meets the brim at −320.
  const foam = union(rect(-w + 1, fy - 30, 2 * w - 2, 34), ...Array.from({ length: 8 }, (_, i) => circle(-w + 10 + i * 17.5, fy - 30, 14 + (i % 3) * 3)));
  cv.fill(inter(union(body, rect(-w, -h - 40, 2 * w, 40)), foam), linear(0, fy - 45, 0, fy + 5, [[0, '#ffffff'], [1, '#efe4c8']]));
  cv.fill(stroke([[-w, -h], [-w2, -6], [w2, -6], [w, -h]], 2.5), col('#ffffff', 0.6));
  cv.fill(poly([[-w * 0.72, -h + 60], [-w * 0.58, -h + 60], [-w2 * 0.45, -30], [-w2 * 0.6, -30]]), col('#ffffff', 0.35));
  // pretzel-ish snack bowl
  cv.save(); cv.translate(170, 0);
  cv.shadow(0, -2, 70, 12, 0.4);
  // Both arcs pass through the lower half of their ellipses: the first is the front of the rim,
  // the second, twice as deep, the belly of the bowl. The shape between them is the outside that
  // one sees.
  cv.fill(poly([...arcPts(0, -40, 62, 20, Math.PI, 0, 16), ...arcPts(0, -40, 62, 40, 0, Math.PI, 16)]), linear(-60, 0, 60, 0, [[0, '#2e6a8a'], [1, '#1a4058']]));
  for (let i = 0; i < 7; i++) cv.fill(circle(-45 + i * 15, -48 - (i % 2) * 6, 9), radial(-45 + i * 15 - 3, -52, 12, [[0, '#e2b25e'], [1, '#a86a24']]));
  cv.fill(ellipse(0, -40, 62, 12), col('#000000', 0.0));
  cv.restore();
}
function drawGelato(cv) {
  cv.shadow(0, 2, 70, 12, 0.4);
  // glass coupe
  const cupS = poly([...arcPts(0, -170, 95, 20, Math.PI, 0, 20), ...cubic([95, -170], [90, -110], [40, -95], [8, -92], 12), ...cubic([-8, -92], [-40, -95], [-90, -110], [-95, -170], 12)]);
  cv.fill(union(rect(-6, -96, 12, 90), ellipse(0, -6, 55, 10)), linear(-50, 0, 50, 0, [[0, col('#ffffff', 0.6)], [1, col('#c8d8e0', 0.5)]]));
  const scoops = [[-50, -190, 52, '#f2a1b4', '#d86a88'], [50, -190, 52, '#b8d88a', '#7aa84a'], [0, -245, 56, '#7a4a2e', '#4e2c18']];
  for (const [x, y, r, c1, c2] of scoops) {
    // The two lower scoops get five small circles along the bottom, like the ragged edge a spoon
    // leaves. The test on y leaves the top one plain, because it rests on the other two; it is
    // also last in the list so that it covers them.
    const s = y < -200 ? circle(x, y, r) : union(circle(x, y, r), ...Array.from({ length: 5 }, (_, i) => circle(x - r * 0.75 + (i * r) * 0.375, y + r * 0.62, r * 0.24)));
    cv.fill(s, radial(x - r * 0.35, y - r * 0.4, r * 1.5, [[0, shade(c1, 0.25)], [0.6, c1], [1, c2]]));
  }
  cv.fill(stroke(cubic([-20, -290], [10, -275], [30, -300], [40, -270], 12), 6), col('#3a1a0c', 0.8));
  cv.fill(xf(rrect(-9, -70, 18, 100, 4), 55, -270, 0.45), grain('#e8c27a', 0.15, 0.3, 3, 2));
  cv.fill(circle(-10, -305, 11), radial(-14, -309, 14, [[0, '#ff5a6a'], [1, '#b0101e']]));
  cv.fill(stroke(quad([-10, -315], [-4, -330], [6, -338], 6), 2), col('#3a6a20'));
  // The tinted band fills the lower part of the cup, cut to its shape, and the clear glass goes
  // over it. Both come after the scoops, which makes those appear to sit inside the cup.
  cv.fill(inter(cupS, rect(-100, -175, 200, 90)), linear(-90, 0, 90, 0, [[0, col('#f2a1b4', 0.7)], [0.5, col('#f4e8d0', 0.7)], [1, col('#b8d88a', 0.7)]]));
  cv.fill(cupS, col('#eaf3f6', 0.35));
  cv.fill(stroke(arcPts(0, -170, 95, 20, 0, Math.PI, 20), 2.5), col('#ffffff', 0.6));
  cv.fill(stroke(cubic([-80, -160], [-75, -120], [-45, -108], [-20, -104], 10), 5), col('#ffffff', 0.5));
  // wafer biscuit on the table
  cv.fill(xf(rrect(-40, -10, 80, 20, 4), 150, -12, 0.05), grain('#e8c27a', 0.1, 0.3, 5, 2));
}
function drawPannaCotta(cv) {
  sidePlate(cv, 190, 52);
  const prof = [[-75, -26], ...cubic([-75, -26], [-70, -90], [-62, -140], [-30, -150], 12), ...cubic([30, -150], [62, -140], [70, -90], [75, -26], 12)];
  cv.fill(xf(poly(prof), 8, 4), col('#000000', 0.2));
  cv.fill(poly(prof), linear(-75, 0, 75, 0, [[0, '#e9e0cc'], [0.35, '#fffbf0'], [1, '#d9ceb6']]));
  // The pool and its five drips are merged into one shape, so the gradient runs over them as a
  // single glossy mass and no overlap shows.
  const sauce = union(ellipse(0, -148, 42, 10), capsule(-30, -140, -40, -95, 7), capsule(-8, -140, -10, -110, 6), capsule(18, -140, 25, -80, 7), capsule(38, -140, 48, -112, 5));
  cv.fill(sauce, linear(-50, 0, 50, 0, [[0, '#b01a28'], [0.4, '#e0384a'], [1, '#8a0e1a']]));
  cv.fill(blob(0, -30, 120, 0.1, 3, 30, 16), col('#b01a28', 0.85));
  for (const [x, y] of [[-8, -168], [16, -166]]) { cv.fill(circle(x, y, 12), radial(x - 3, y - 3, 14, [[0, '#ff6070'], [1, '#a0102a']])); }
  for (const [x, y] of [[-110, -30], [120, -26], [100, -40]]) { cv.fill(circle(x, y, 10), radial(x - 3, y - 3, 12, [[0, '#5a6aba'], [1, '#1e2460']])); }
  basilLeaf(cv, 2, -176, -1.2, 34, 11, '#3f9a4a'); basilLeaf(cv, 2, -176, -2.2, 30, 10, '#3f9a4a');
}
function drawBurger(cv) {
  cv.fill(ellipse(0, -6, 230, 40), woodPaint({ c1: '#b8834f', c2: '#9a6a3a', plank: 1e4, seed: 6, oy: 5000 }));
  cv.fill(ellipse(0, -6, 230, 40), linear(0, -46, 0, 34, [[0, col('#ffffff', 0.1)], [1, col('#000000', 0.3)]]));
  cv.shadow(0, -20, 150, 16, 0.5);
  // The burger is painted from the bottom bun upwards, and each part overlaps the one under it.
  // Changing the order of these calls changes what appears to lie on top.
  cv.fill(rrect(-125, -75, 250, 60, 26), linear(0, -75, 0, -15, [[0, '#e6a85a'], [1, '#b06e2a']]));
  // A wavy line of 21 points from −140 to 140. The lettuce uses two of them, the lower one
  // reversed so that the outline runs back and closes.
  const wav = (y, amp, n = 20) => Array.from({ length: n + 1 }, (_, i) => [-140 + (280 * i) / n, y + Math.sin(i * 1.9) * amp]);
  cv.fill(poly([...wav(-100, 6), ...wav(-70, 8).reverse()]), linear(0, -100, 0, -70, [[0, '#7ec04a'], [1, '#3e8a2a']]));
  cv.fill(rrect(-135, -130, 270, 48, 20), grain(linear(0, -130, 0, -82, [[0, '#6e3a1e'], [1, '#3e1e0e']]), 0.25, 0.12, 4, 3));
  cv.fill(poly([[-140, -132], [140, -132], [140, -120], [110, -120], [100, -95], [90, -120], [10, -120], [-5, -90], [-20, -120], [-90, -120], [-102, -100], [-112, -120], [-140, -120]]), col('#f6b81e'));
  cv.fill(rrect(-120, -148, 240, 18, 8), col('#d6321e'));
  cv.fill(rrect(-120, -148, 240, 6, 3), col('#f06a4a'));
  const dome = poly([...arcPts(0, -150, 135, 115, Math.PI, TAU, 30)]);
  cv.fill(dome, radial(-40, -230, 170, [[0, '#f4c070'], [0.6, '#d88a38'], [1, '#a85a1e']], 130));
  const R = rng(5);
  for (let i = 0; i < 22; i++) {
    // Seeds keep 0.3 radians away from both ends of the dome, and their distances of 40 to 120 are
    // stretched by 1.1 and 0.9. They stay within the bun's 135 by 115 without being cut to it.
    const a = Math.PI + 0.3 + R() * (Math.PI - 0.6), rr = 40 + R() * 80;
    const x = Math.cos(a) * rr * 1.1, y = -150 + Math.sin(a) * rr * 0.9;
    cv.fill(ellipse(x, y, 5, 2.6, R() * 3), col('#fbf2da'));
  }
}
function drawFries(cv) {
  cv.shadow(0, 0, 110, 14, 0.45);
  const R = rng(7);
  for (let i = 0; i < 22; i++) {
    const x = -70 + R() * 140, top = -330 + R() * 70, r = (R() - 0.5) * 0.35;
    // Before it is turned, each stick ends at y = −140 whatever its top: a top of −330 gives a
    // length of 190. The carton is painted afterwards and its front edge lies higher than that, so
    // the lower ends are hidden.
    cv.fill(xf(rect(-8, 0, 16, -top - 140), x, top, r), linear(x - 8, 0, x + 8, 0, [[0, '#f2c14a'], [0.5, '#ffe07a'], [1, '#d89a28']]));
  }
  const topEdge = quad([-92, -230], [0, -170], [92, -230], 20);
  cv.fill(poly([...topEdge, [68, 0], [-68, 0]]), linear(-90, 0, 90, 0, [[0, '#a81e1e'], [0.4, '#e03a2a'], [1, '#8a1414']]));
  cv.fill(circle(0, -100, 34), col('#ffffff'));
  cv.fill(union(...[-16, -6, 4, 14].map((x) => rect(x - 2.5, -120, 5, 30)), rect(-18, -94, 36, 6)), col('#e03a2a'));
  cv.fill(stroke(topEdge, 4), col('#ffffff', 0.4));
  // ketchup pot
  cv.save(); cv.translate(170, 0);
  cv.shadow(0, 0, 50, 10, 0.4);
  cv.fill(poly([[-45, -60], [45, -60], [35, 0], [-35, 0]]), linear(-45, 0, 45, 0, [[0, '#ffffff'], [1, '#cfcac0']]));
  cv.fill(ellipse(0, -60, 45, 10), col('#b81a12'));
  cv.fill(ellipse(-10, -62, 14, 3), col('#ff6a5a', 0.6));
  cv.restore();
}

// ---------------------------------------------------------------------------
// Menu picture catalogue
// ---------------------------------------------------------------------------

const DISHES = [
  ['dish-01', 'Pizza margherita: tomato, mozzarella and basil, seen from above on a wooden table', 'top', 'wood', drawPizzaMargherita],
  ['dish-02', 'Pizza diavola: tomato, mozzarella, spicy salami and chili rings, seen from above on slate', 'top', 'slate', drawPizzaDiavola],
  ['dish-03', 'Spaghetti al pomodoro with basil and parmesan on a white plate, red and white tablecloth', 'top', 'check', drawSpaghetti],
  ['dish-04', 'Lasagne: a layered portion with ragù and béchamel on a plate, side view', 'side', 'wood', drawLasagne],
  ['dish-05', 'Saffron risotto with parmesan shavings and parsley, seen from above on linen', 'top', 'linen', drawRisotto],
  ['dish-06', 'Mixed salad bowl: leaves, cherry tomatoes, cucumber, olives and carrot', 'top', 'wood2', drawSalad],
  ['dish-07', 'Bruschetta: three toasted bread slices with diced tomato and basil on a wooden board', 'top', 'slate', drawBruschetta],
  ['dish-08', 'Tiramisù: a slice with cocoa top and mascarpone layers, coffee beans beside, side view', 'side', 'marble', drawTiramisu],
  ['dish-09', 'Gelato: strawberry, pistachio and chocolate scoops in a glass coupe with a wafer, side view', 'side', 'marble', drawGelato],
  ['dish-10', 'Panna cotta with berry sauce, raspberries and blueberries, side view', 'side', 'wood', drawPannaCotta],
  ['dish-11', 'Espresso cup on its saucer with sugar cubes and coffee beans, seen from above', 'top', 'wood', drawEspresso],
  ['dish-12', 'Cappuccino with a latte-art heart, seen from above', 'top', 'wood2', drawCappuccino],
  ['dish-13', 'Draught beer in a pint glass on a coaster, with a bowl of snacks, side view', 'side', 'wood', drawBeer],
  ['dish-14', 'Red wine: a bottle and a filled wine glass, side view', 'side', 'wood', drawRedWine],
  ['dish-15', 'White wine: a bottle, a filled wine glass and white grapes, side view', 'side', 'marble', drawWhiteWine],
  ['dish-16', 'Still water: a bottle and a glass with a lime slice, side view', 'side', 'marble', drawWater],
  ['dish-17', 'Lemonade: a tall glass with ice, lemon slice, straw and mint, a lemon beside it', 'side', 'blue', drawLemonade],
  ['dish-18', 'Burger with sesame bun, cheese, tomato and lettuce on a wooden board, side view', 'side', 'wood', drawBurger],
  ['dish-19', 'French fries in a red carton with a pot of ketchup, side view', 'side', 'wood', drawFries],
  ['dish-20', 'Grilled fish with lemon wedges and parsley on an oval plate, seen from above', 'top', 'blue', drawGrilledFish],
  ['dish-21', 'Grilled steak with roast potatoes and rosemary, seen from above on slate', 'top', 'slate', drawSteak],
  ['dish-22', 'Caprese: tomato and mozzarella slices with basil and olive oil, seen from above', 'top', 'greencheck', drawCaprese],
  ['dish-23', 'Minestrone vegetable soup in a terracotta bowl with a spoon, seen from above', 'top', 'linen', drawMinestrone],
  ['dish-24', 'Cannoli: three Sicilian cannoli with pistachio, chocolate and cherry ends, icing sugar', 'top', 'terracotta', drawCannoli],
];
/**
 * Finds a catalogue row by its name. An unknown name gives undefined, and the group picture that
 * asked for it then fails when it reads the drawing function.
 */
const dish = (name) => DISHES.find((d) => d[0] === name);

/**
 * Turns a catalogue row into a 600 by 450 picture. The first two fields, name and description, are
 * skipped here; the description serves the written index.
 */
function drawDishPicture([, , view, bg, fn]) {
  const cv = new Canvas(600, 450);
  if (view === 'top') {
    topBackground(cv, bg);
    // Top view dishes are drawn around the centre of the picture. In the side view below, the
    // origin is the point where the dish stands: y = 405 is well below the table's edge at 247.5,
    // so it stands on the table.
    cv.save(); cv.translate(300, 225); fn(cv); cv.restore();
  } else {
    sideBackground(cv, { table: bg, horizon: 0.55, wall: bg === 'blue' ? ['#e8f2f6', '#c7dde8'] : ['#eedfc6', '#d9bf98'] });
    cv.save(); cv.translate(300, 405); fn(cv); cv.restore();
  }
  // Must come after the dish and its restore, so that the darkened corners lie over the finished
  // picture and not in the dish's coordinates.
  cv.vignette(0.3);
  return cv;
}

// Group headers: a few dishes on a wide table.
const GROUPS = [
  ['group-01', 'Antipasti: bruschetta on a board and a caprese plate on a wooden table', 'top', 'wood', [['dish-07', 250, 200, 0.85], ['dish-22', 660, 210, 0.85]]],
  ['group-02', 'Pizze: a margherita and a diavola side by side on slate', 'top', 'slate', [['dish-01', 270, 200, 0.95], ['dish-02', 640, 210, 0.95]]],
  ['group-03', 'Primi: spaghetti, risotto and minestrone on a red and white tablecloth', 'top', 'check', [['dish-03', 160, 210, 0.78], ['dish-05', 450, 200, 0.78], ['dish-23', 760, 215, 0.72]]],
  ['group-04', 'Secondi: grilled steak and grilled fish on a wooden table', 'top', 'wood2', [['dish-21', 250, 205, 0.88], ['dish-20', 650, 200, 0.8]]],
  ['group-05', 'Dolci: tiramisù, gelato and panna cotta on marble, side view', 'side', 'marble', [['dish-08', 170, 370, 0.8], ['dish-09', 470, 370, 0.85], ['dish-10', 750, 370, 0.8]]],
  ['group-06', 'Bevande: beer, lemonade and water on a wooden counter, side view', 'side', 'wood', [['dish-13', 150, 375, 0.85], ['dish-17', 540, 375, 0.85], ['dish-16', 770, 375, 0.85]]],
  ['group-07', 'Vini: red and white wine bottles with glasses, side view', 'side', 'wood', [['dish-14', 260, 375, 0.9], ['dish-15', 640, 375, 0.9]]],
  ['group-08', 'Caffetteria: espresso, cappuccino and cannoli on a wooden table', 'top', 'wood', [['dish-11', 180, 210, 0.7], ['dish-12', 470, 205, 0.8], ['dish-24', 760, 220, 0.7]]],
];
function drawGroupPicture([, , view, bg, items]) {
  const cv = new Canvas(900, 400);
  if (view === 'top') topBackground(cv, bg);
  else sideBackground(cv, { table: bg, horizon: 0.5 });
  // Only the row's drawing function is used, not its background, so several dishes share one
  // table. x and y are the place of the dish's origin and s its scale; the scale comes after the
  // move, so x and y remain plain picture coordinates. Later dishes overlap earlier ones.
  for (const [name, x, y, s] of items) { cv.save(); cv.translate(x, y); cv.scale(s); dish(name)[4](cv); cv.restore(); }
  cv.vignette(0.35);
  return cv;
}

// ---------------------------------------------------------------------------
// Home screen backgrounds (720 x 640 halves)
// ---------------------------------------------------------------------------

function pendantLamp(cv, x, cordY, shadeC, glow = '#ffd98a') {
  cv.fill(rect(x - 1.2, -10, 2.4, cordY + 10), col('#1e120a', 0.9));
  // The light comes before the lamp itself. One wide, weak pool hangs below and a stronger halo
  // surrounds the bulb; both fade to nothing at their rim, so neither shows an edge.
  cv.fill(ellipse(x, cordY + 260, 260, 230), radial(x, cordY + 200, 300, [[0, col(glow, 0.2)], [1, col(glow, 0)]], 260));
  cv.fill(circle(x, cordY + 45, 220), radial(x, cordY + 45, 220, [[0, col(glow, 0.55)], [0.3, col(glow, 0.2)], [1, col(glow, 0)]]));
  cv.fill(rrect(x - 8, cordY - 2, 16, 12, 3), col('#2a1a10'));
  // Angles from π to 2π are the upper half of the ellipse, which gives a dome open at the bottom.
  // The ellipse painted next closes it as the dark inside, and the bulb goes on top of that.
  cv.fill(poly([...arcPts(x, cordY + 44, 62, 40, Math.PI, TAU, 24)]), linear(x - 62, 0, x + 62, 0, [[0, shade(shadeC, -0.3)], [0.4, shade(shadeC, 0.2)], [1, shade(shadeC, -0.45)]]));
  cv.fill(ellipse(x, cordY + 44, 62, 8), col('#3a2414'));
  cv.fill(ellipse(x, cordY + 46, 30, 9), col('#fff6d8'));
}
function bottleSilhouette(cv, x, y, h, w, c) {
  cv.save(); cv.translate(x, y); bottle(cv, { glass: c, label: null, h, w, cap: shade(c, -0.4) }); cv.restore();
}
function drawHomeUpper() {
  const cv = new Canvas(720, 640);
  cv.fill(rect(-5, -5, 730, 650), grain(linear(0, 0, 0, 640, [[0, '#4a2616'], [0.6, '#8a4a26'], [1, '#a65e30']]), 0.06, 0.012, 3, 4));
  // brick hints on the wall
  const R = rng(9);
  for (let row = 0; row < 11; row++) for (let k = -1; k < 9; k++) {
    // Skips about 55% of the places, so the wall shows scattered bricks instead of a full grid. A
    // skipped place uses one random number and a drawn one uses two.
    if (R() < 0.55) continue;
    // Odd rows are moved by 48, half a brick, as in a real wall. Counting from −1 gives those rows
    // the brick that sticks out over the left edge.
    const x = k * 96 + (row & 1) * 48, y = row * 40;
    cv.fill(rrect(x + 3, y + 3, 90, 34, 4), col(R() < 0.5 ? '#ffffff' : '#000000', 0.035));
  }
  // shelf with bottles and jars
  cv.fill(rect(-5, 420, 730, 14), linear(0, 420, 0, 434, [[0, '#7a4a26'], [1, '#4a2a14']]));
  cv.fill(rect(-5, 434, 730, 10), col('#000000', 0.18));
  const bc = ['#2e4a2a', '#5a1a1a', '#2a3a4a', '#6a4a1a', '#3a2a1a'];
  // Places 4 to 6 stay free, at x = 294, 360 and 426, for the three jars drawn after this. The
  // bottles take their sizes from the sequence the bricks used, so a change to the wall alters
  // them too.
  for (let i = 0; i < 11; i++) { if (i === 4 || i === 5 || i === 6) continue; bottleSilhouette(cv, 30 + i * 66, 421, 120 + R() * 50, 17 + R() * 6, bc[i % 5]); }
  for (const x of [290, 350, 420]) {
    cv.fill(rrect(x - 22, 362, 44, 58, 8), col('#e8d6b0', 0.35));
    cv.fill(rrect(x - 24, 352, 48, 12, 4), col('#6a4020'));
  }
  // lamps and their light
  pendantLamp(cv, 150, 150, '#c27a32');
  pendantLamp(cv, 570, 120, '#c27a32');
  pendantLamp(cv, 360, 60, '#a8602a');
  // table edge at the bottom
  cv.fill(poly([[-5, 560], [725, 560], [725, 645], [-5, 645]]), woodPaint({ c1: '#6e4020', c2: '#58321a', plank: 40, seed: 4, ox: 0 }));
  cv.fill(rect(-5, 556, 730, 8), linear(0, 556, 0, 564, [[0, '#c08050'], [1, '#6a3a1a']]));
  cv.fill(rect(-5, 564, 730, 80), linear(0, 564, 0, 640, [[0, col('#000000', 0)], [1, col('#000000', 0.35)]]));
  cv.vignette(0.45);
  return cv;
}
function cutlery(cv, x, y, rot) {
  cv.save(); cv.translate(x, y); cv.rotate(rot);
  const steel = linear(-14, 0, 14, 0, [[0, '#f2f3f4'], [0.5, '#b8bcc0'], [1, '#7e8388']]);
  cv.shadow(10, 10, 30, 160, 0.35);
  // A fork: handle, head and four tines merged so that one steel gradient runs across the whole.
  // Tines 5 wide at a spacing of 8 leave gaps of 3. The origin is at the neck, with 150 units
  // above and below it.
  cv.fill(union(rrect(-9, 0, 18, 150, 8), rrect(-16, -80, 32, 86, 10), ...[-12, -4, 4, 12].map((t) => rrect(t - 2.5, -150, 5, 80, 2.5))), steel);
  cv.restore();
}
function drawHomeLower() {
  const cv = new Canvas(720, 640);
  cv.fill(rect(-5, -5, 730, 650), woodPaint({ c1: '#8a5630', c2: '#6a3e20', plank: 128, seed: 12 }));
  cv.fill(rect(-5, -5, 730, 650), radial(360, 200, 520, [[0, col('#ffd9a0', 0.28)], [1, col('#ffd9a0', 0)]]));
  // plate corner, napkin and cutlery at the edges, the centre stays calm
  cv.save(); cv.translate(-40, 560); plate(cv, 200, '#f7f2e8'); cv.restore();
  cv.save(); cv.translate(650, 470); cv.rotate(0.25);
  cv.shadow(8, 10, 90, 150, 0.35);
  cv.fill(rrect(-75, -140, 150, 280, 10), linenPaint('#f1e6d0'));
  cv.fill(rect(-75, -40, 150, 14), col('#cc7722', 0.8));
  cv.restore();
  // Drawn after the napkin's space has been restored, so the angle of 0.25 is given again. The two
  // must be changed together for the fork to stay straight on the cloth.
  cutlery(cv, 640, 460, 0.25);
  const R = rng(4);
  for (let i = 0; i < 3; i++) basilLeaf(cv, 120 + i * 18, 90 + R() * 20, R() * 6, 40, 14, '#4a7a30');
  for (const [x, y] of [[560, 80], [600, 110], [585, 60]]) { cv.fill(circle(x + 3, y + 4, 13), col('#000000', 0.3)); cv.fill(circle(x, y, 13), radial(x - 4, y - 4, 16, [[0, '#6a7a3a'], [1, '#2e3a14']])); }
  cv.vignette(0.5);
  return cv;
}

// Trattoria palette: terracotta wall, green shutters, olive branches.
function oliveBranch(cv, pts, seed, leafC = '#5a7a3a', olive = '#3a4a22') {
  const R = rng(seed);
  cv.fill(stroke(pts, 4), col('#5a4630'));
  for (let i = 1; i < pts.length; i += 1) {
    // Starts at the second point because the direction of the branch is taken from the point
    // before. The leaves lean forward from that direction, by 0.6 to 0.9 radians to either side.
    const [x, y] = pts[i];
    const [px, py] = pts[i - 1];
    const a = Math.atan2(y - py, x - px);
    for (const sg of [-1, 1]) {
      const c = shade(leafC, (R() - 0.5) * 0.3);
      cv.fill(leaf(44, 7, x, y, a + sg * (0.6 + R() * 0.3)), linear(x - 20, y - 20, x + 20, y + 20, [[0, shade(c, 0.2)], [1, shade(c, -0.15)]]));
    }
    // Roughly one point in three carries an olive, hanging 10 to 20 units below the branch. A bare
    // point uses fewer random numbers, so changing the 0.35 also rearranges the leaves further
    // along.
    if (R() < 0.35) { const ox = x + (R() - 0.5) * 20, oy = y + 10 + R() * 10; cv.fill(ellipse(ox, oy, 8, 11, a), radial(ox - 3, oy - 4, 13, [[0, shade(olive, 0.35)], [1, olive]])); }
  }
}
function drawTrattoriaUpper() {
  const cv = new Canvas(720, 640);
  cv.fill(rect(-5, -5, 730, 650), grain(linear(0, 0, 0, 640, [[0, '#b4583a'], [1, '#cf7a50']]), 0.09, 0.01, 7, 4));
  // arched window with green shutters
  const win = union(rect(250, 200, 220, 260), circle(360, 200, 110));
  // The same arch serves as shadow, view and clipping shape, so window and contents keep one
  // outline. The frame is built separately, 10 units larger at the sides and the top, and would
  // have to follow a change of size by hand.
  cv.fill(xf(win, 6, 8), col('#000000', 0.2));
  cv.fill(union(rect(240, 200, 240, 268), circle(360, 200, 120)), col('#efe2c8'));
  // The stops at 0.6 and 0.61 make an almost sharp horizon: of the 370 units from top to bottom,
  // sky ends and green begins at about y = 312.
  cv.fill(win, linear(0, 90, 0, 460, [[0, '#9ad0e8'], [0.6, '#d6ecf0'], [0.61, '#6a9a4a'], [1, '#3e6e34']]));
  // Hills and window bars are drawn wider or simpler than they appear and cut to the arch. The
  // bars have to come after the hills to stand in front of them.
  cv.fill(inter(win, union(...[0, 1, 2].map((i) => ellipse(250 + i * 110, 330, 120, 40)))), col('#4e8040'));
  cv.fill(inter(win, union(rect(356, 90, 8, 370), rect(250, 270, 220, 8))), col('#efe2c8'));
  for (const [x0, dir] of [[130, 1], [480, -1]]) {
    cv.fill(rrect(x0, 180, 110, 290, 6), linear(x0, 0, x0 + 110, 0, [[0, '#2e5e3a'], [1, '#24502e']]));
    // Thirteen slats at a spacing of 20 fill the shutter from y = 196 to 445, inside its height of
    // 180 to 470. A taller shutter needs a higher count here.
    for (let k = 0; k < 13; k++) cv.fill(rect(x0 + 10, 196 + k * 20, 90, 9), col('#1a3a22', 0.45));
  }
  cv.fill(rrect(220, 468, 280, 18, 4), col('#e6d4b0'));
  // flower box
  cv.fill(rrect(235, 486, 250, 50, 8), linear(0, 486, 0, 536, [[0, '#a44a2a'], [1, '#7a3018']]));
  const R = rng(3);
  for (let i = 0; i < 16; i++) {
    const x = 245 + i * 15, y = 480 - R() * 30;
    // The angle −1.57 points straight up, and the random part tilts the leaf by up to 0.6 radians
    // to either side. All sixteen places get a leaf, while the test below gives a flower to the
    // eight odd ones.
    cv.fill(leaf(26, 7, x, 490, -1.57 + (R() - 0.5) * 1.2), col('#3e7a34'));
    if (i % 2) { cv.fill(circle(x, y, 9), col(R() < 0.5 ? '#e84a3a' : '#f6e6a0')); cv.fill(circle(x, y, 3), col('#f2c14a')); }
  }
  // olive garland along the top and string lights
  oliveBranch(cv, quad([-20, 40], [360, 150], [740, 40], 22), 5);
  const lights = quad([-20, 20], [360, 120], [740, 20], 12);
  cv.fill(stroke(lights, 2), col('#2a1a10', 0.8));
  // The first and last points lie outside the picture at x = −20 and 740 and just carry the wire,
  // so they get no bulb. The halo precedes its bulb and fades to nothing at the rim.
  for (const [x, y] of lights.slice(1, -1)) {
    cv.fill(circle(x, y + 14, 40), radial(x, y + 14, 40, [[0, col('#ffe7a0', 0.55)], [1, col('#ffe7a0', 0)]]));
    cv.fill(ellipse(x, y + 12, 6, 9), col('#fff4c8'));
  }
  cv.fill(rect(-5, 580, 730, 65), linear(0, 580, 0, 640, [[0, '#6a3a22'], [1, '#4a2414']]));
  cv.vignette(0.4);
  return cv;
}
function drawTrattoriaLower() {
  const cv = new Canvas(720, 640);
  cv.fill(rect(-5, -5, 730, 650), checkPaint('#f4efe2', '#2f6b45', 56, 0.05));
  // One gradient does two jobs: a warm light in the middle that turns into a faint darkening
  // towards the edges.
  cv.fill(rect(-5, -5, 730, 650), radial(360, 260, 520, [[0, col('#fff2d8', 0.22)], [1, col('#000000', 0.15)]]));
  // bowl of olives, bottom left
  cv.save(); cv.translate(110, 540); bowl(cv, 120, '#c0673f', 0.8);
  const R = rng(8);
  // The square root spreads the olives evenly over the bowl. Shadow and olive are painted
  // together, so an olive also casts its shadow on those already lying there.
  for (let i = 0; i < 26; i++) { const a = R() * TAU, d = Math.sqrt(R()) * 80, x = Math.cos(a) * d, y = Math.sin(a) * d; cv.fill(ellipse(x + 2, y + 3, 14, 18, a), col('#000000', 0.25)); cv.fill(ellipse(x, y, 14, 18, a), radial(x - 4, y - 6, 20, [[0, '#9aa84a'], [1, '#4a5a1a']])); }
  cv.restore();
  // bread loaf, top right
  cv.save(); cv.translate(610, 90); cv.rotate(-0.4);
  cv.shadow(8, 12, 140, 70, 0.4);
  cv.fill(ellipse(0, 0, 130, 62), grain(radial(-30, -20, 150, [[0, '#e8b46a'], [1, '#a8662a']], 70), 0.15, 0.05, 3, 3));
  // Five pale slashes, 44 units apart from −88 to 88, all tilted alike. The canvas is already
  // turned, so they follow the loaf.
  for (let k = -2; k <= 2; k++) cv.fill(xf(ellipse(0, 0, 12, 42), k * 44, 0, 0.5), col('#f4d6a0', 0.8));
  cv.restore();
  oliveBranch(cv, quad([520, 600], [600, 520], [700, 470], 8), 11);
  cv.vignette(0.45);
  return cv;
}
// Seaside palette.
function drawSeaUpper() {
  const cv = new Canvas(720, 640);
  const hz = 400;
  cv.fill(rect(-5, -5, 730, hz + 5), linear(0, 0, 0, hz, [[0, '#2f7fc1'], [0.7, '#9ccbe6'], [1, '#e4f1f4']]));
  cv.fill(circle(540, 170, 200), radial(540, 170, 200, [[0, col('#fff6d0', 0.8)], [0.25, col('#fff6d0', 0.3)], [1, col('#fff6d0', 0)]]));
  cv.fill(circle(540, 170, 46), col('#fff6dc'));
  for (const [x, y, s] of [[140, 120, 1], [260, 80, 0.8], [80, 60, 0.6]]) {
    cv.fill(union(ellipse(x, y, 70 * s, 18 * s), circle(x - 20 * s, y - 14 * s, 26 * s), circle(x + 18 * s, y - 10 * s, 20 * s)), col('#ffffff', 0.96));
  }
  cv.fill(rect(-5, hz, 730, 245), linear(0, hz, 0, 640, [[0, '#1f6a9a'], [1, '#0e3a5e']]));
  const R = rng(5);
  for (let i = 0; i < 60; i++) {
    // The power of 1.5 crowds the waves towards the horizon: a random 0.5 gives y = 489 instead of
    // 523. Length grows with the distance from the horizon, from a half width of 12 at the top to
    // about 69 at the bottom, which gives the sea its depth.
    const y = hz + 8 + Math.pow(R(), 1.5) * 230, x = R() * 760 - 20, w = 10 + (y - hz) * 0.25;
    cv.fill(stroke(quad([x - w, y], [x, y - 3 - (y - hz) * 0.02], [x + w, y], 6), 1.5 + (y - hz) * 0.012), col('#ffffff', 0.35));
  }
  // The sun's reflection shares the sun's x of 540. It follows the waves so that it shines over
  // them; moving the sun means moving this as well.
  cv.fill(ellipse(540, hz + 30, 90, 24), radial(540, hz + 30, 90, [[0, col('#fff6dc', 0.35)], [1, col('#fff6dc', 0)]], 24));
  // sailboat
  cv.save(); cv.translate(200, hz + 40);
  cv.fill(poly([[-60, 0], [60, 0], [44, 20], [-44, 20]]), col('#ffffff'));
  cv.fill(rect(-2, -150, 4, 150), col('#5a4030'));
  cv.fill(poly([[4, -145], [4, -10], [80, -10]]), col('#f6f1e4'));
  cv.fill(poly([[-4, -120], [-4, -10], [-55, -10]]), col('#e85a3a'));
  cv.restore();
  for (const [x, y, s] of [[380, 220, 1], [430, 260, 0.7], [330, 280, 0.6]]) {
    // A gull is two arcs that meet in the body. slice(1) drops the second arc's first point, which
    // repeats the end of the first one. Size and line width both follow s.
    cv.fill(stroke([...quad([x - 22 * s, y - 6 * s], [x - 10 * s, y - 14 * s], [x, y], 6), ...quad([x, y], [x + 10 * s, y - 14 * s], [x + 22 * s, y - 6 * s], 6).slice(1)], 3.5 * s), col('#2a3a4a', 0.8));
  }
  cv.vignette(0.35);
  return cv;
}
function starfish(cv, x, y, r, rot, c) {
  const pts = [];
  // Ten points, 36 degrees apart, alternate between the full radius and 0.42 of it, which makes
  // five arms. `rot` is the direction of the first arm.
  for (let i = 0; i < 10; i++) { const a = rot + (i / 10) * TAU, rr = i % 2 ? r * 0.42 : r; pts.push([x + Math.cos(a) * rr, y + Math.sin(a) * rr]); }
  cv.fill(xf(poly(pts), 4, 6), col('#000000', 0.25));
  cv.fill(poly(pts), radial(x, y, r, [[0, shade(c, 0.25)], [1, shade(c, -0.2)]]));
  // The speckles are seeded from the position, so two starfish differ without another argument.
  // Moving one sideways by a whole unit gives it other speckles.
  const R = rng(Math.floor(x));
  for (let i = 0; i < 20; i++) { const a = R() * TAU, d = R() * r * 0.6; cv.fill(circle(x + Math.cos(a) * d, y + Math.sin(a) * d, 1.8), col('#ffffff', 0.5)); }
}
function shell(cv, x, y, r, rot) {
  cv.save(); cv.translate(x, y); cv.rotate(rot);
  // The fan spans 162 degrees around straight up, from 1.05 π to 1.95 π. The shape painted next
  // and the ribs use the same two limits, so the three must change together.
  cv.fill(xf(sector(0, 0, r, Math.PI * 1.05, Math.PI * 1.95), 3, 5), col('#000000', 0.25));
  cv.fill(union(sector(0, 0, r, Math.PI * 1.05, Math.PI * 1.95), rrect(-r * 0.25, -6, r * 0.5, 12, 4)), radial(0, -r * 0.5, r, [[0, '#fff1e0'], [1, '#e8b894']]));
  // Seven ribs divide the fan into eight equal parts; k = 4 is 1.5 π, straight up. k = 0 and 8
  // would fall on the fan's own edges and are left out.
  for (let k = 1; k < 8; k++) { const a = Math.PI * (1.05 + (0.9 * k) / 8); cv.fill(capsule(0, 0, Math.cos(a) * r * 0.95, Math.sin(a) * r * 0.95, 1.3), col('#c48a6a', 0.6)); }
  cv.restore();
}
function drawSeaLower() {
  const cv = new Canvas(720, 640);
  cv.fill(rect(-5, -5, 730, 650), woodPaint({ c1: '#e8eef0', c2: '#c4d4dc', plank: 110, vertical: true, seed: 30, seam: '#7a98aa' }));
  cv.fill(rect(-5, -5, 730, 650), radial(360, 260, 520, [[0, col('#ffffff', 0.2)], [1, col('#1f4a6a', 0.25)]]));
  // rope
  const rope = cubic([-20, 560], [200, 500], [380, 680], [740, 560], 40);
  // The shadow is the rope's own line moved by 3 and 6 at the same width. The short slanted
  // strokes after it suggest the twist: one for each point of the curve, so the step count of 40
  // also sets how tight the twist looks.
  cv.fill(stroke(rope.map(([x, y]) => [x + 3, y + 6]), 18), col('#000000', 0.2));
  cv.fill(stroke(rope, 18), col('#c8a46a'));
  for (let i = 0; i < rope.length - 1; i++) cv.fill(capsule(rope[i][0] - 6, rope[i][1] - 6, rope[i][0] + 6, rope[i][1] + 6, 2), col('#8a6a3a', 0.8));
  starfish(cv, 120, 120, 60, 0.3, '#f08a4a');
  starfish(cv, 620, 430, 44, 1.1, '#e8604a');
  shell(cv, 600, 120, 46, 0.4); shell(cv, 90, 420, 36, -0.6); shell(cv, 150, 480, 26, 0.9);
  cv.vignette(0.4);
  return cv;
}

// ---------------------------------------------------------------------------
// Logos and the take-away illustration
// ---------------------------------------------------------------------------

function drawAppIcon() {
  const S = 512, cv = new Canvas(S, S);
  const orange = '#cc7722';
  cv.fill(rect(0, 0, S, S), radial(200, 160, 520, [[0, '#fffaf0'], [1, '#f1e6d0']]));
  cv.save(); cv.translate(256, 256);
  cv.fill(circle(6, 10, 200), col('#6a3a10', 0.12));
  cv.fill(ring(0, 0, 168, 200), linear(-200, -200, 200, 200, [[0, shade(orange, 0.15)], [1, shade(orange, -0.15)]]));
  cv.fill(ring(0, 0, 150, 156), col(orange, 0.45));
  // the K: a fork for the stem, two strokes for the arms
  const fork = union(rrect(-88, -50, 36, 170, 16), rrect(-110, -82, 80, 46, 20), ...[-104, -82, -60, -38].map((x) => rrect(x - 7, -128, 14, 70, 7)));
  cv.fill(fork, col(orange));
  cv.fill(union(capsule(-30, 20, 80, -100, 22), capsule(-18, 8, 86, 112, 22)), col(orange));
  cv.restore();
  return cv;
}
function drawTakeAway() {
  const cv = new Canvas(400, 300);
  cv.shadow(200, 278, 170, 18, 0.3);
  // paper bag
  cv.save(); cv.translate(170, 0);
  // Front and side share the edge from 70, 100 to 80, 275; moving it means changing both shapes.
  // No background is painted in this picture, so the rest stays transparent in its PNG.
  const front = poly([[-90, 100], [70, 100], [80, 275], [-100, 275]]);
  const side = poly([[70, 100], [110, 90], [118, 262], [80, 275]]);
  cv.fill(side, linear(70, 0, 118, 0, [[0, '#a8763e'], [1, '#8a5e2e']]));
  cv.fill(front, grain(linear(-100, 0, 80, 0, [[0, '#d9a866'], [1, '#c48c4a']]), 0.06, 0.05, 3, 2));
  cv.fill(poly([[-90, 100], [70, 100], [69, 116], [-91, 116]]), col('#b07a3a'));
  for (const [dx, c] of [[0, '#6a4018']]) {
    // A handle is a ring from which the part below the bag's upper edge is cut away, leaving the
    // arch. The rectangle starts at y = 100, exactly where the bag does.
    const handle = diff(ellipse(-10 + dx, 100, 46, 56), ellipse(-10 + dx, 100, 36, 46), rect(-80, 100, 160, 80));
    cv.fill(handle, col(c));
  }
  cv.fill(diff(ellipse(60, 98, 30, 44), ellipse(60, 98, 22, 36), rect(20, 98, 80, 80)), col('#5a3412'));
  cv.fill(circle(-10, 190, 40), col('#cc7722'));
  cv.fill(circle(-10, 190, 30), col('#fff8ec'));
  cv.fill(union(rrect(-22, 172, 8, 36, 4), capsule(-14, 192, 4, 174, 4), capsule(-12, 188, 6, 208, 4)), col('#cc7722'));
  cv.restore();
  // take-away cup beside it
  cv.save(); cv.translate(330, 275);
  const cupS = poly([[-38, -140], [38, -140], [30, 0], [-30, 0]]);
  cv.fill(cupS, linear(-38, 0, 38, 0, [[0, '#ffffff'], [1, '#d8d2c6']]));
  cv.fill(poly([[-35, -100], [35, -100], [33, -60], [-33, -60]]), col('#cc7722'));
  cv.fill(rrect(-44, -156, 88, 20, 6), col('#5a3412'));
  cv.fill(rrect(-30, -166, 60, 14, 5), col('#6a4018'));
  cv.restore();
  // motion lines
  for (const [y, w] of [[150, 50], [180, 70], [210, 40]]) cv.fill(capsule(20, y, 20 + w, y, 4), col('#cc7722', 0.5));
  return cv;
}
function leafShape(len, wid, x, y, rot) { return leaf(len, wid, x, y, rot); }
function drawOliveLogo() {
  const S = 512, cv = new Canvas(S, S);
  cv.save(); cv.translate(256, 256);
  cv.fill(circle(0, 8, 236), col('#000000', 0.18));
  cv.fill(circle(0, 0, 236), col('#b4583a'));
  cv.fill(ring(0, 0, 200, 212), col('#f4e6c8'));
  cv.fill(circle(0, 0, 196), radial(-60, -60, 260, [[0, '#3e7a4a'], [1, '#24502e']]));
  // olive branch circling the badge
  const R = rng(4);
  const branch = (sg) => {
    // With y downwards π/2 is the bottom of the circle, and `sg` sends one branch up the left side
    // and the other up the right. They start 0.25 radians from the bottom and stop about 0.54
    // short of the top, so the wreath is open at both places.
    const pts = arcPts(0, 10, 130, 130, Math.PI / 2 + sg * 0.25, Math.PI / 2 + sg * 2.6, 14);
    cv.fill(stroke(pts, 6), col('#f4e6c8'));
    for (let i = 1; i < pts.length; i++) {
      const [x, y] = pts[i], [px, py] = pts[i - 1], a = Math.atan2(y - py, x - px);
      for (const s2 of [-1, 1]) cv.fill(leafShape(50, 9, x, y, a + s2 * 0.7), col(s2 > 0 ? '#f4e6c8' : '#dcd0a8'));
      // An olive at points 2, 6, 10 and so on. The offset of 24 is at right angles to the branch,
      // and multiplying by `sg` puts it on the outer side of both branches, which run round the
      // circle in opposite directions.
      if (i % 4 === 2) { const ox = x - Math.cos(a + 1.57) * 24 * sg, oy = y - Math.sin(a + 1.57) * 24 * sg; cv.fill(ellipse(ox, oy, 11, 15, a), col('#1a2a14')); cv.fill(circle(ox - 3, oy - 5, 3), col('#ffffff', 0.5)); }
    }
  };
  branch(1); branch(-1);
  // a simple geometric "T" for trattoria
  cv.fill(union(rrect(-50, -70, 100, 22, 8), rrect(-11, -70, 22, 120, 8)), col('#f4e6c8'));
  cv.fill(circle(0, 78, 10), col('#b4583a'));
  cv.restore();
  return cv;
}
function fishShape(len, h) {
  const top = [], bot = [];
  // The body takes 78% of the length, and the power of 0.75 puts its thickest point about 40%
  // along it. Back and belly are collected together, the belly at 0.9 of the height, and the belly
  // is reversed below to close the outline.
  for (let i = 0; i <= 24; i++) { const t = i / 24, x = -len / 2 + t * len * 0.78, w = h * Math.pow(Math.sin(Math.PI * Math.pow(t, 0.75)), 0.85); top.push([x, -w]); bot.push([x, w * 0.9]); }
  const tx = -len / 2 + len * 0.78;
  // The tail starts 6 units inside the body, so the union has no gap: at a length of 250 the body
  // ends at x = 70 and the tail begins at 64. The head points left.
  return union(poly([...top, ...bot.reverse()]), poly([[tx - 6, 0], [len / 2, -h * 0.8], [len / 2 - len * 0.06, 0], [len / 2, h * 0.8]]));
}
function drawSeaLogo() {
  const S = 512, cv = new Canvas(S, S);
  cv.save(); cv.translate(256, 256);
  cv.fill(circle(0, 8, 236), col('#000000', 0.18));
  cv.fill(circle(0, 0, 236), col('#1e5a8a'));
  cv.fill(ring(0, 0, 200, 212), col('#f4f8fa'));
  cv.fill(circle(0, 0, 196), radial(-60, -80, 260, [[0, '#5aaee0'], [1, '#1f6fa8']]));
  const disc = circle(0, 0, 196);
  for (let k = 0; k < 3; k++) {
    const y = 70 + k * 42;
    const wave = [];
    for (let i = 0; i <= 40; i++) { const x = -210 + i * 10.5; wave.push([x, y + Math.sin(i * 0.6 + k) * 12]); }
    // A wave is painted as everything below its line, cut to the disc. The next call paints blue
    // from 14 units lower, which leaves a crest 14 high. The rows go from back to front, since
    // each covers the area beneath it.
    cv.fill(inter(disc, poly([...wave, [210, 220], [-210, 220]])), col(k === 0 ? '#f4f8fa' : k === 1 ? '#9ad0ee' : '#f4f8fa', k === 1 ? 0.8 : 0.9));
    cv.fill(inter(disc, poly([...wave.map(([x, y]) => [x, y + 14]), [210, 220], [-210, 220]])), col('#1f6fa8', 0.9));
  }
  cv.fill(xf(fishShape(250, 62), 0, -30, -0.12), col('#f4f8fa'));
  // The eye is given in final coordinates, not as part of the turned fish. If the fish is moved or
  // tilted, the eye and the gill line below must be adjusted by hand.
  cv.fill(circle(-90, -24, 10), col('#1e5a8a'));
  cv.fill(xf(stroke(arcPts(-58, -30, 30, 48, -1.2, 1.2, 10), 6), 0, 0, -0.12), col('#1e5a8a'));
  for (const [x, y, r] of [[88, -104, 10], [108, -130, 7], [96, -152, 5]]) cv.fill(ring(x, y, r - 3, r), col('#f4f8fa'));
  cv.restore();
  return cv;
}
function drawShopLogo() {
  const S = 256, cv = new Canvas(S, S);
  cv.save(); cv.translate(128, 128);
  cv.fill(circle(0, 4, 120), col('#000000', 0.2));
  cv.fill(circle(0, 0, 120), radial(-30, -30, 150, [[0, '#e08a34'], [1, '#b06018']]));
  cv.fill(ring(0, 0, 100, 106), col('#fff6e6'));
  cv.fill(ring(0, 0, 58, 64), col('#fff6e6', 0.9));
  const steel = col('#fff6e6');
  // Fork and knife are drawn upright in a turned space, one by −0.6 and the other by 0.6 radians,
  // so they cross at the badge's centre. The restore between them keeps the two turns from adding
  // up.
  cv.save(); cv.rotate(-0.6);
  cv.fill(union(rrect(-5, -10, 10, 85, 5), rrect(-13, -36, 26, 30, 8), ...[-10, -3.5, 3.5, 10].map((x) => rrect(x - 2.5, -72, 5, 40, 2.5))), steel);
  cv.restore();
  cv.save(); cv.rotate(0.6);
  cv.fill(union(rrect(-5, -5, 10, 80, 5), poly([[-7, -6], [7, -6], [7, -70], [-2, -74], [-7, -60]])), steel);
  cv.restore();
  cv.restore();
  return cv;
}
function drawShopInfo() {
  const cv = new Canvas(900, 500);
  cv.fill(rect(0, 0, 900, 500), linear(0, 0, 0, 300, [[0, '#7ab8e0'], [1, '#e8f0ec']]));
  for (const [x, y, s] of [[120, 60, 1], [700, 40, 0.8]]) cv.fill(union(ellipse(x, y, 70 * s, 18 * s), circle(x - 20 * s, y - 14 * s, 26 * s), circle(x + 18 * s, y - 10 * s, 20 * s)), col('#ffffff', 0.85));
  // neighbouring buildings
  cv.fill(rect(0, 90, 130, 330), grain('#d9b48a', 0.06, 0.02, 3, 3));
  cv.fill(rect(770, 70, 130, 350), grain('#c9a0a0', 0.06, 0.02, 4, 3));
  for (const [x, y] of [[30, 130], [30, 250], [800, 110], [800, 230]]) { cv.fill(rect(x, y, 60, 80), col('#6a8aa0')); cv.fill(rect(x - 6, y - 6, 72, 8), col('#f0e6d6')); }
  // the restaurant facade
  cv.fill(rect(130, 40, 640, 380), grain(linear(0, 40, 0, 420, [[0, '#f0dcc0'], [1, '#e2c69c']]), 0.06, 0.015, 6, 4));
  cv.fill(rect(120, 30, 660, 18), col('#b89a76'));
  for (const x of [200, 410, 620]) {
    cv.fill(rect(x, 70, 80, 100), col('#3e5a6a'));
    cv.fill(rect(x + 38, 70, 4, 100), col('#f4ead8'));
    cv.fill(rect(x - 8, 166, 96, 10), col('#f4ead8'));
    // Shutters 32 wide stand 2 units off either side of the 80 wide window. Their slats are
    // counted, not fitted: eight at a spacing of 13 end at y = 168, inside the shutter's 174.
    for (const sx of [x - 34, x + 82]) { cv.fill(rect(sx, 66, 32, 108), col('#2e6b45')); for (let k = 0; k < 8; k++) cv.fill(rect(sx + 4, 72 + k * 13, 24, 5), col('#1e4a2e', 0.6)); }
    for (let i = 0; i < 7; i++) cv.fill(circle(x + 6 + i * 12, 162, 8), col(i % 2 ? '#e84a3a' : '#3e7a34'));
  }
  // sign board
  cv.fill(rrect(300, 196, 300, 48, 8), col('#5a2e16'));
  cv.fill(ring(450, 220, 14, 19), col('#f2c14a'));
  // Small blocks, five on either side of the ring, suggest lettering; the sign holds no text, so
  // the picture does not depend on a font.
  for (let i = 0; i < 5; i++) { cv.fill(rrect(330 + i * 20, 212, 12, 16, 3), col('#f2c14a')); cv.fill(rrect(498 + i * 20, 212, 12, 16, 3), col('#f2c14a')); }
  // striped awning
  const aw = poly([[150, 256], [750, 256], [780, 320], [120, 320]]);
  // The gradient repeats every 88 units from x = 120, half orange and half cream with a hard edge,
  // so a stripe is 44 wide. The awning's lower edge, 120 to 780, therefore holds exactly 15
  // stripes.
  const awningStripes = linear(120, 0, 208, 0, [[0, '#cc7722'], [0.5, '#cc7722'], [0.5, '#fff6e6'], [1, '#fff6e6']], 'repeat');
  cv.fill(xf(aw, 0, 8), col('#000000', 0.15));
  cv.fill(aw, awningStripes);
  // One scallop for each stripe: the first is centred at 142, the middle of the stripe from 120 to
  // 164, and the next follow at the same 44. Using the awning's own paint gives them the right
  // colours. The clip below keeps the lower halves.
  const scal = union(...Array.from({ length: 15 }, (_, i) => circle(142 + i * 44, 320, 22)));
  cv.fill(inter(scal, rect(100, 320, 700, 30)), awningStripes);
  cv.fill(aw, linear(0, 256, 0, 320, [[0, col('#000000', 0.15)], [1, col('#000000', 0)]]));
  // windows with warm light and the door
  for (const x of [170, 560]) {
    cv.fill(rect(x, 345, 170, 75), col('#4a2a16'));
    cv.fill(rect(x + 8, 352, 154, 68), linear(0, 352, 0, 420, [[0, '#ffd88a'], [1, '#e09a4a']]));
    for (const t of [0.3, 0.7]) { cv.fill(circle(x + 170 * t, 380, 12), col('#fff6d8', 0.8)); }
    cv.fill(rect(x + 82, 352, 6, 68), col('#4a2a16'));
  }
  cv.fill(rect(385, 330, 130, 90), col('#3a1e0e'));
  cv.fill(rect(395, 340, 50, 80), linear(0, 340, 0, 420, [[0, '#ffd88a'], [1, '#d08a3a']]));
  cv.fill(rect(455, 340, 50, 80), linear(0, 340, 0, 420, [[0, '#ffd88a'], [1, '#d08a3a']]));
  // pavement, plants, table
  cv.fill(rect(0, 420, 900, 80), tiledPaint([120, 60], '<rect width="120" height="60" fill="#a89c90"/><rect x="60" width="60" height="30" fill="#b8aca0"/><rect y="30" width="60" height="30" fill="#b8aca0"/>'));
  cv.fill(rect(0, 420, 900, 6), col('#7a6e64'));
  for (const x of [150, 750]) {
    cv.fill(poly([[x - 30, 420], [x + 30, 420], [x + 22, 470], [x - 22, 470]]), col('#b4583a'));
    // Three circles form one bush: merged first, so that a single gradient lights it from the
    // upper left instead of shading three balls.
    cv.fill(union(circle(x, 380, 40), circle(x - 25, 400, 28), circle(x + 25, 400, 28)), radial(x - 10, 370, 60, [[0, '#5a9a4a'], [1, '#2e5e2a']]));
  }
  cv.fill(ellipse(270, 452, 46, 10), col('#3a2a1e'));
  cv.fill(rect(266, 452, 8, 40), col('#3a2a1e'));
  cv.fill(ellipse(270, 452, 46, 10), col('#f4ead8'));
  cv.fill(ellipse(640, 452, 46, 10), col('#f4ead8'));
  cv.fill(rect(636, 452, 8, 40), col('#3a2a1e'));
  cv.vignette(0.25);
  return cv;
}

// ---------------------------------------------------------------------------
// Allergen pictograms: a coloured round badge with a white symbol, 128 x 128
// ---------------------------------------------------------------------------

function taper(pts, w0, w1) {
  // Turns a line into a shape whose width goes from `w0` at the first point to `w1` at the last.
  // Points are pushed out to the left and right and joined, the right side in reverse. It needs at
  // least two points, because the share divides by their count less one.
  const L = [], Rt = [];
  for (let i = 0; i < pts.length; i++) {
    // The direction at a point comes from its two neighbours; at the ends, where one is missing,
    // the point itself takes that place.
    const [x, y] = pts[i], [ax, ay] = pts[Math.max(0, i - 1)], [bx, by] = pts[Math.min(pts.length - 1, i + 1)];
    // `|| 1` avoids a division by zero when the neighbours coincide; the offset is then 0. `w` is
    // half the width, so from 22 to 2 the middle point is pushed 6 to either side.
    const dx = bx - ax, dy = by - ay, l = Math.hypot(dx, dy) || 1, w = (w0 + (w1 - w0) * (i / (pts.length - 1))) / 2;
    L.push([x - (dy / l) * w, y + (dx / l) * w]); Rt.push([x + (dy / l) * w, y - (dx / l) * w]);
  }
  return poly([...L, ...Rt.reverse()]);
}
/**
 * An ellipse whose width is changed by up to 16% with the height: s is positive in the lower half,
 * which becomes broader, and negative in the upper one, which becomes narrower. It is built around
 * the origin and then turned and moved.
 */
const egg = (cx, cy, rx, ry, rot = 0) => xf(poly(Array.from({ length: 48 }, (_, i) => { const t = (i / 48) * TAU, s = Math.sin(t); return [rx * Math.cos(t) * (1 + 0.16 * s), ry * s]; })), cx, cy, rot);
/**
 * An oval with a triangle on top makes a drop. Without a turn the tip points up, and `s` scales
 * the outline.
 */
const seed = (x, y, rot, s = 1) => xf(union(ellipse(0, 3, 7 * s, 10 * s), poly([[-5.5 * s, -1], [5.5 * s, -1], [0, -13 * s]])), x, y, rot);

/**
 * Pictures by allergen name. The key is also the file name, spaces included, so renaming one
 * renames its PNG. An entry holds the badge colour and a function that draws around the centre,
 * given white as W and the badge colour as B. Details in B look cut out of the white symbol but
 * are painted over it.
 */
const ALLERGENS = {
  ARACHIDI: ['#a0622e', (cv, W, B) => {
    const nut = xf(union(ellipse(0, -17, 16, 18), ellipse(0, 17, 17, 19), ellipse(0, 0, 12.5, 14)), 0, 0, -0.6);
    cv.fill(nut, W);
    // The pits are placed on the upright nut and then turned by the same −0.6 as the shell. Both
    // angles must stay equal for the dots to keep to the shell.
    cv.fill(xf(union(...[[-6, -22], [6, -14], [0, -28], [-6, 12], [6, 20], [0, 28]].map(([x, y]) => circle(x, y, 1.9))), 0, 0, -0.6), B);
      }],
  CROSTACEI: ['#e0603a', (cv, W, B) => {
    // `s` is 1 or −1 and mirrors the claw. The triangle taken out of the circle is the opening
    // between the pincers.
    const claw = (s) => diff(circle(s * 27, -20, 11), poly([[s * 27, -20], [s * 20, -36], [s * 34, -34]]));
    cv.fill(union(ellipse(0, 8, 23, 16), claw(1), claw(-1), capsule(-12, 0, -25, -12, 4), capsule(12, 0, 25, -12, 4),
      ...[0, 1, 2].flatMap((k) => [capsule(-16, 8 + k * 6, -36, 14 + k * 9, 2.6), capsule(16, 8 + k * 6, 36, 14 + k * 9, 2.6)]),
      capsule(-6, -6, -8, -14, 1.8), capsule(6, -6, 8, -14, 1.8), circle(-8, -15, 3.5), circle(8, -15, 3.5)), W);
    cv.fill(union(circle(-8, -15, 1.4), circle(8, -15, 1.4)), B);
  }],
  GLUTINE: ['#c8941e', (cv, W) => {
    const parts = [capsule(0, 40, 0, -22, 2)];
    // Four pairs of grains climb the stalk in steps of 13, from y = 14 to −25, leaning outwards in
    // opposite directions. The single grain added next finishes the ear.
    for (let k = 0; k < 4; k++) { const y = 14 - k * 13; parts.push(ellipse(-8, y, 5.5, 11, -0.55), ellipse(8, y, 5.5, 11, 0.55)); }
    parts.push(ellipse(0, -36, 5.5, 11));
    parts.push(capsule(0, -46, 0, -52, 1));
    cv.fill(union(...parts), W);
  }],
  'FRUTTA A GUSCIO': ['#7a4e2a', (cv, W, B) => {
    cv.fill(union(circle(0, 8, 27), poly([[-15, -12], [15, -12], [0, -32]])), W);
    // The jagged edge of the cap: 13 points swing between y = −11 and −3. The line is wider than
    // the nut and is cut to its round body, so it ends at the outline.
    const zz = Array.from({ length: 13 }, (_, i) => [-26 + i * 4.33, -6 + (i % 2 ? -5 : 3)]);
    cv.fill(inter(stroke(zz, 3.6), circle(0, 8, 27)), B);
    cv.fill(capsule(0, -32, 4, -38, 2), W);
  }],
  LATTE: ['#3a8fd0', (cv, W, B) => {
    cv.fill(union(rrect(-18, -8, 36, 50, 8), poly([[-18, -4], [-10, -24], [10, -24], [18, -4]]), rect(-10, -32, 20, 10), rrect(-12, -40, 24, 9, 3)), W);
    cv.fill(union(circle(0, 18, 8), poly([[-7, 14], [7, 14], [0, 2]])), B);
  }],
  LUPINI: ['#8a5ab8', (cv, W) => {
    const parts = [capsule(0, 42, 0, -20, 2.2)];
    for (let k = 0; k < 7; k++) {
      // Size and distance from the stalk shrink with the height, which gives the flower its cone:
      // r goes from 8 at the bottom to 3.5 at the top, and the spacing from 9 to 3.6.
      const y = 20 - k * 8.5, r = 8 - k * 0.75, sp = 9 - k * 0.9;
      parts.push(ellipse(-sp, y, r, r * 0.75, 0.35), ellipse(sp, y, r, r * 0.75, -0.35));
    }
    parts.push(circle(0, -44, 3.2));
    for (const a of [-2.6, -2.2, -0.94, -0.54]) parts.push(leaf(20, 3.4, 0, 36, a + Math.PI));
    cv.fill(union(...parts), W);
  }],
  SENAPE: ['#9a8a1a', (cv, W, B) => {
    cv.fill(union(rrect(-21, -12, 42, 50, 10), rrect(-23, -24, 46, 13, 4), capsule(10, -26, 22, -46, 3), ellipse(23, -48, 5, 7, 0.5)), W);
    cv.fill(circle(0, 14, 12), B);
    cv.fill(union(circle(-4, 10, 2.4), circle(4, 12, 2.4), circle(-1, 19, 2.4)), W);
  }],
  MOLLUSCHI: ['#2a8a8a', (cv, W, B) => {
    const shellS = union(ellipse(0, 8, 20, 30), poly([[-14, -10], [14, -10], [0, -40]]));
    cv.fill(xf(shellS, 0, 0, 0.55), W);
    for (const k of [0.72, 0.45]) cv.fill(xf(inter(stroke(arcPts(0, 8, 20 * k, 30 * k, -0.3, Math.PI + 0.3, 20), 2.6), rect(-30, -10, 60, 60)), 0, 2, 0.55), B);
  }],
  PESCE: ['#2a5ab0', (cv, W, B) => {
    cv.fill(xf(fishShape(86, 24), 0, 0, 0), W);
    cv.fill(circle(-26, -5, 3.4), B);
    cv.fill(stroke(arcPts(-14, -1, 8, 15, -1.1, 1.1, 10), 2.4), B);
  }],
  SEDANO: ['#3a9a4a', (cv, W, B) => {
    cv.fill(union(taper(quad([-12, 42], [-12, 10], [-10, -12], 10), 11, 8), taper(quad([0, 44], [0, 10], [0, -16], 10), 12, 9), taper(quad([12, 42], [12, 10], [10, -12], 10), 11, 8)), W);
    for (const x of [-6, 6]) cv.fill(capsule(x, 42, x, -8, 1.1), B);
    const top = [];
    // Two leaves for each outer stalk and three for the middle one, all starting at the stalk's
    // top. They are merged before painting, as are the stalks.
    for (const [x, y, a] of [[-10, -14, -2.2], [-10, -14, -1.6], [0, -18, -1.8], [0, -18, -1.3], [10, -14, -1.1], [10, -14, -0.6], [0, -18, -1.57]]) top.push(leaf(22, 7, x, y, a));
    cv.fill(union(...top), W);
  }],
  SESAMO: ['#c49a5a', (cv, W) => {
    cv.fill(union(seed(-16, -14, -0.5), seed(14, -18, 0.4), seed(0, 6, 0.1, 1.1), seed(-20, 20, -1.1), seed(20, 16, 1.3), seed(2, 32, 2.6, 0.8), seed(-2, -36, 0.1, 0.8)), W);
  }],
  SOIA: ['#6a8a2a', (cv, W, B) => {
    cv.save(); cv.rotate(-0.6);
    cv.fill(union(capsule(-28, 0, 28, 0, 12), circle(-20, 0, 14), circle(0, 0, 14.5), circle(20, 0, 14), capsule(30, 0, 40, -6, 2.5)), W);
    for (const x of [-10, 10]) cv.fill(capsule(x, -9, x, 9, 1.6), B);
    cv.restore();
  }],
  'ANIDRIDE SOLFOROSA': ['#8a1a4a', (cv, W, B) => {
    // A double bond as two parallel lines. nx and ny are the vector at right angles to the bond
    // with a length of 4, so the lines lie 8 apart: from 0, 10 to 24, −14 both are about 2.83. The
    // ends must differ, as the length is a divisor.
    const bond = (x0, y0, x1, y1) => { const dx = x1 - x0, dy = y1 - y0, l = Math.hypot(dx, dy), nx = (-dy / l) * 4, ny = (dx / l) * 4; return union(capsule(x0 + nx, y0 + ny, x1 + nx, y1 + ny, 2), capsule(x0 - nx, y0 - ny, x1 - nx, y1 - ny, 2)); };
    cv.fill(union(bond(0, 10, -24, -14), bond(0, 10, 24, -14), circle(0, 12, 15), circle(-26, -16, 11.5), circle(26, -16, 11.5)), W);
    cv.fill(union(ring(0, 12, 8, 10.5), ring(-26, -16, 5, 7), ring(26, -16, 5, 7)), B);
  }],
  UOVA: ['#e8902a', (cv, W, B) => {
    cv.fill(egg(12, 8, 20, 27, 0.35), W);
    // A copy 3 units larger in the badge colour separates the front egg from the one behind: 24 by
    // 32 against 21 by 29 leaves an even outline. The three calls work in this order alone.
    cv.fill(egg(-9, 2, 24, 32, -0.15), B);
    cv.fill(egg(-9, 2, 21, 29, -0.15), W);
  }],
  SPEZIE: ['#b81e1e', (cv, W, B) => {
    const body = cubic([-18, -22], [-22, 10], [0, 30], [30, 36], 24);
    cv.fill(taper(body, 22, 2), W);
    cv.fill(union(ellipse(-17, -25, 13, 6, -0.2), capsule(-17, -28, -10, -44, 2.6)), W);
    cv.fill(capsule(-28, -19, -6, -23, 1.3), B);
  }],
};
function drawAllergen(key) {
  // An unknown key fails right here, since there is no entry to take apart. The badge has a radius
  // of 61 on a canvas of 128, so the corners stay transparent in the PNG.
  const [c, fn] = ALLERGENS[key];
  const cv = new Canvas(128, 128);
  cv.save(); cv.translate(64, 64);
  cv.fill(circle(0, 0, 61), col(c));
  cv.fill(ring(0, 0, 54, 56.5), col('#ffffff', 0.45));
  fn(cv, col('#ffffff'), col(c));
  cv.restore();
  return cv;
}

// ---------------------------------------------------------------------------
// App fallback and status pictures
// ---------------------------------------------------------------------------

// Booking slot card: an alarm clock and a small calendar on a warm wall.
function drawSlots() {
  const cv = new Canvas(600, 450);
  const orange = '#cc7722', brown = '#5a3412';
  cv.fill(rect(-5, -5, 610, 460), grain(linear(0, 0, 0, 450, [[0, '#f7d29a'], [1, '#e6955a']]), 0.05, 0.012, 6, 3));
  cv.fill(rect(-5, -5, 610, 460), radial(220, 140, 420, [[0, col('#fff4dc', 0.5)], [1, col('#fff4dc', 0)]]));
  // soft round spots in the background
  for (const [x, y, r, a] of [[70, 70, 40, 0.18], [540, 80, 60, 0.14], [520, 400, 30, 0.16], [60, 390, 52, 0.12]]) cv.fill(circle(x, y, r), col('#fff6e6', a));
  // alarm clock
  cv.save(); cv.translate(240, 228);
  cv.shadow(14, 26, 168, 160, 0.38);
  for (const sg of [-1, 1]) {
    cv.fill(capsule(sg * 70, 120, sg * 104, 168, 11), col(brown));
    cv.save(); cv.rotate(sg * 0.68);
    // The bell is a circle cut off just below its middle, which leaves a dome. Bells and feet are
    // painted before the clock's body, whose disc then hides their inner ends.
    cv.fill(inter(circle(0, -150, 58), rect(-60, -210, 120, 62)), linear(-58, 0, 58, 0, [[0, shade(orange, 0.2)], [1, shade(orange, -0.2)]]));
    cv.fill(rrect(-34, -154, 68, 10, 5), col(brown));
    cv.restore();
  }
  cv.fill(union(capsule(0, -150, 0, -184, 7), rrect(-28, -196, 56, 16, 8)), col(brown));
  cv.fill(circle(0, 0, 152), linear(-152, -152, 152, 152, [[0, shade(orange, 0.18)], [1, shade(orange, -0.2)]]));
  cv.fill(ring(0, 0, 128, 134), col('#000000', 0.12));
  cv.fill(circle(0, 0, 128), radial(-40, -50, 200, [[0, '#fffdf6'], [1, '#efe2c6']]));
  for (let h = 0; h < 12; h++) {
    // Subtracting a quarter turn puts h = 0 at the top, and the marks go on clockwise because y
    // grows downwards: h = 3 points right. Every third mark is longer and thicker.
    const a = -Math.PI / 2 + (h / 12) * TAU, c = Math.cos(a), s = Math.sin(a), big = h % 3 === 0;
    cv.fill(capsule(c * (big ? 96 : 104), s * (big ? 96 : 104), c * 112, s * 112, big ? 5.5 : 3.2), col(brown, big ? 1 : 0.7));
  }
  // `pos` is the share of a full turn from twelve o'clock, clockwise. The hand also reaches 14
  // units past the centre on the other side, like a real one.
  const hand = (pos, len, w) => { const a = -Math.PI / 2 + pos * TAU; return capsule(-Math.cos(a) * 14, -Math.sin(a) * 14, Math.cos(a) * len, Math.sin(a) * len, w); };
  // The hands show ten past ten: the minute hand stands at 10 of 60, and the hour hand at 10.17 of
  // 12, since ten minutes are 0.17 of an hour. The same union is drawn first as a shadow, so a
  // change of time belongs in both lines.
  cv.fill(xf(union(hand(10.17 / 12, 62, 8), hand(10 / 60, 92, 5.5)), 3, 5), col('#000000', 0.15));
  cv.fill(union(hand(10.17 / 12, 62, 8), hand(10 / 60, 92, 5.5)), col(brown));
  cv.fill(hand(37 / 60, 100, 1.8), col('#c8463a'));
  cv.fill(circle(0, 0, 13), col(orange));
  cv.fill(circle(0, 0, 5), col('#fff6e6'));
  cv.fill(ellipse(-58, -66, 34, 16, -0.75), col('#ffffff', 0.35));
  cv.restore();
  // small calendar page leaning in front
  cv.save(); cv.translate(440, 300); cv.rotate(0.1);
  cv.shadow(10, 14, 92, 86, 0.35);
  cv.fill(rrect(-78, -70, 156, 146, 14), col('#fffaf0'));
  // The red header is a plain rectangle cut to the page, so it takes over the page's rounded upper
  // corners.
  cv.fill(inter(rrect(-78, -70, 156, 146, 14), rect(-80, -72, 160, 40)), linear(0, -70, 0, -30, [[0, '#d8583e'], [1, '#b8422e']]));
  for (const x of [-40, 40]) { cv.fill(circle(x, -52, 6), col('#7a2a1c')); cv.fill(rrect(x - 4, -84, 8, 34, 4), col('#6a6e72')); }
  for (let r = 0; r < 4; r++) for (let k = 0; k < 5; k++) {
    // A grid of four rows and five columns. The marked day is the third cell of the second row,
    // drawn in orange with a red ring around its centre.
    const x = -64 + k * 26, y = -20 + r * 24, on = r === 1 && k === 2;
    cv.fill(rrect(x, y, 22, 18, 4), on ? col(orange) : col('#e6dccb'));
    if (on) cv.fill(ring(x + 11, y + 9, 14, 16.5), col('#c8463a'));
  }
  cv.restore();
  cv.vignette(0.3);
  return cv;
}

// Product without its own picture: an empty plate with fork and knife on a tablecloth.
function tableKnife(cv, x, y) {
  cv.save(); cv.translate(x, y);
  cv.shadow(10, 10, 28, 160, 0.32);
  const steel = linear(-14, 0, 14, 0, [[0, '#f2f3f4'], [0.5, '#b8bcc0'], [1, '#7e8388']]);
  // The blade's tip is an arc from 0 to −π, which passes over the top because negative angles
  // point upwards here. Handle and blade are merged to share one steel gradient; the dark line
  // drawn next marks where they meet.
  cv.fill(union(rrect(-9, -8, 18, 158, 9), poly([[-10, 0], [10, 0], [10, -120], ...arcPts(-2, -120, 12, 30, 0, -Math.PI, 12), [-10, -118]])), steel);
  cv.fill(rect(-10, -10, 20, 5), col('#000000', 0.12));
  cv.fill(capsule(5, -4, 5, -130, 1.3), col('#ffffff', 0.55));
  cv.restore();
}
function drawProduct() {
  const cv = new Canvas(600, 450);
  cv.fill(rect(-10, -10, 620, 470), checkPaint('#f6f0e4', '#d9835a', 50, 0.04));
  cv.fill(rect(-10, -10, 620, 470), radial(300, 200, 420, [[0, col('#fff6e6', 0.25)], [1, col('#fff6e6', 0)]]));
  // folded napkin under the fork
  cv.save(); cv.translate(100, 232); cv.rotate(-0.05);
  cv.shadow(6, 8, 62, 170, 0.3);
  cv.fill(rrect(-52, -160, 104, 320, 8), linenPaint('#fbf6ec', 12));
  cv.fill(rect(-52, 96, 104, 10), col('#cc7722', 0.85));
  cv.fill(rect(-4, -160, 8, 320), col('#000000', 0.05));
  cv.restore();
  // Napkin first, then the fork over it, the knife on the right and the plate last. The plate
  // spans x from 134 to 470, clear of the knife at 505.
  cutlery(cv, 100, 240, 0);
  tableKnife(cv, 505, 250);
  cv.save(); cv.translate(302, 226);
  plate(cv, 168, '#f8f5ef', { well: 0.66, shadowOff: 12 });
  // The orange line lies on the rim: the well ends at 0.66 × 168, about 111, and the plate at 168.
  // A smaller plate needs a smaller ring.
  cv.fill(ring(0, 0, 154, 158), col('#cc7722', 0.55));
  cv.fill(ellipse(-58, -62, 46, 20, -0.75), col('#ffffff', 0.35));
  cv.restore();
  cv.vignette(0.3);
  return cv;
}

// Empty cart: a shopping trolley with nothing inside, transparent background.
function drawEmptyCart() {
  const cv = new Canvas(400, 400);
  const orange = '#cc7722', brown = '#5a3412', ivory = '#fff6e6';
  cv.shadow(215, 352, 165, 16, 0.25);
  const basket = poly([[98, 128], [352, 128], [322, 258], [130, 258]]);
  cv.fill(basket, col(ivory, 0.95));
  cv.fill(inter(basket, rect(90, 128, 270, 36)), col(orange, 0.16));
  const grid = [];
  // Upright bars that follow the slanting sides: the basket is 254 wide at the top and 192 at the
  // bottom, and a bar sits at the same share of both. The middle one runs from x = 225 to 226,
  // almost straight.
  for (let k = 1; k < 6; k++) { const t = k / 6; grid.push(capsule(98 + t * 254, 128, 130 + t * 192, 258, 3.5)); }
  for (const t of [0.36, 0.68]) grid.push(capsule(98 + t * 32, 128 + t * 130, 352 - t * 30, 128 + t * 130, 3.5));
  // The bars are merged before being painted half clear. Painted one by one, the crossings would
  // come out darker. Cutting them to the basket removes the rounded ends that stick out.
  cv.fill(inter(union(...grid), basket), col(orange, 0.55));
  // The last argument closes the line, so the basket's outline also has its fourth side. The frame
  // below leaves it out and stays open.
  cv.fill(stroke([[98, 128], [352, 128], [322, 258], [130, 258]], 13, true), col(orange));
  // frame, handle and wheels
  cv.fill(stroke([[40, 78], [78, 78], [98, 128]], 13), col(brown));
  cv.fill(stroke([[130, 258], [120, 298], [330, 298]], 12), col(brown));
  cv.fill(rrect(24, 68, 40, 22, 10), col(orange));
  for (const x of [150, 300]) {
    cv.fill(circle(x, 326, 24), col(brown));
    cv.fill(circle(x, 326, 9), col(ivory));
  }
  // a few sparkles hinting that it is empty
  for (const [x, y, r] of [[224, 58, 12], [300, 82, 8], [150, 92, 7]]) {
    cv.fill(union(capsule(x, y - r, x, y + r, r * 0.22), capsule(x - r, y, x + r, y, r * 0.22)), col(orange, 0.6));
  }
  // No background and no vignette here: the picture is saved as PNG, and what is unpainted stays
  // transparent.
  return cv;
}

// Order success picture: the app icon motif with a green check badge.
function drawAppIconChecked() {
  // drawAppIcon makes a new canvas at each call, so the badge does not touch the plain icon. It
  // has restored its own state by the time it returns, which is why 398, 398 are plain picture
  // coordinates; the badge's radius of 80 ends at 478 of 512.
  const cv = drawAppIcon();
  cv.save(); cv.translate(398, 398);
  cv.fill(circle(4, 6, 80), col('#3a2a10', 0.18));
  cv.fill(circle(0, 0, 80), col('#fffaf0'));
  cv.fill(circle(0, 0, 68), radial(-22, -26, 100, [[0, '#5cb860'], [1, '#2e8a3e']]));
  cv.fill(stroke([[-30, 2], [-9, 24], [32, -20]], 16), col('#ffffff'));
  cv.restore();
  return cv;
}

// ---------------------------------------------------------------------------
// Output
// ---------------------------------------------------------------------------

const outputs = [];
/**
 * Only queues a picture. `make` runs in the loop at the end, so a picture that the command line
 * leaves out is not drawn at all. `quality` matters for JPEG and is left out for PNG.
 */
const out = (file, kind, make, quality) => outputs.push({ file, kind, make, quality });
const SRV = 'server/assets/pictures';
// The checked tablecloth of dish-03 takes a little more compression to stay small.
for (const d of DISHES) out(`${SRV}/${d[0]}.jpg`, 'jpg', () => drawDishPicture(d), d[0] === 'dish-03' ? 66 : 72);
for (const g of GROUPS) out(`${SRV}/${g[0]}.jpg`, 'jpg', () => drawGroupPicture(g), 72);
// PNG, because the round badges need transparent corners.
for (const k of Object.keys(ALLERGENS)) out(`app/src/assets/ALLERGENI/${k}.png`, 'png', () => drawAllergen(k));
out(`${SRV}/shop-logo.png`, 'png', drawShopLogo);
out(`${SRV}/shop-info.jpg`, 'jpg', drawShopInfo, 74);
const APP = 'app/src/assets';
out(`${APP}/sfondo1.jpg`, 'jpg', drawHomeUpper, 75);
out(`${APP}/sfondo.jpg`, 'jpg', drawHomeLower, 75);
out(`${APP}/appicon.png`, 'png', drawAppIcon);
out(`${APP}/asporto.png`, 'png', drawTakeAway);
out(`${APP}/customization/sfondo1.jpg`, 'jpg', drawTrattoriaUpper, 75);
out(`${APP}/customization/sfondo2.jpg`, 'jpg', drawTrattoriaLower, 75);
out(`${APP}/customization/logo.png`, 'png', drawOliveLogo);
out(`${APP}/customization/sfondo1-mare.jpg`, 'jpg', drawSeaUpper, 75);
out(`${APP}/customization/sfondo2-mare.jpg`, 'jpg', drawSeaLower, 75);
out(`${APP}/customization/logo-mare.png`, 'png', drawSeaLogo);
out(`${APP}/slots.jpg`, 'jpg', drawSlots, 72);
out(`${APP}/product.jpg`, 'jpg', drawProduct, 72);
out(`${APP}/empty-cart.png`, 'png', drawEmptyCart);
out(`${APP}/icon.jpg`, 'jpg', drawAppIconChecked, 72);

// Index of the menu pictures, so the demo seed can pick them by content.
function menuPictureIndex() {
  // The dish and group lists come from the catalogues, so their descriptions follow a change
  // there. The heading sizes and the two shop lines are written by hand and must be kept in step
  // with the functions that draw them.
  const lines = [
    '# Demo menu pictures',
    '',
    'Flat illustrations drawn by `tools/pictures/render.mjs` (run `node tools/pictures/render.mjs` from the repository root to redraw them).',
    '',
    '## Dishes and drinks (600 x 450 JPEG)',
    '',
    ...DISHES.map((d) => `- \`${d[0]}.jpg\`: ${d[1]}.`),
    '',
    '## Menu group headers (900 x 400 JPEG)',
    '',
    ...GROUPS.map((g) => `- \`${g[0]}.jpg\`: ${g[1]}.`),
    '',
    '## Shop',
    '',
    '- `shop-logo.png`: shop logo, 256 x 256 PNG with transparency: an orange round badge with a crossed fork and knife.',
    '- `shop-info.jpg`: shop information picture, 900 x 500 JPEG: the restaurant front with a striped awning, green shutters, lit windows and plants.',
    '',
  ];
  // The empty last entry makes the text end with a newline.
  return lines.join('\n');
}

// ---------------------------------------------------------------------------
// Run
// ---------------------------------------------------------------------------

// The picture as a file: PNG keeps what is transparent, JPEG lies on white.
function encode(cv, kind, quality) {
  const image = sharp(Buffer.from(cv.svg()));
  if (kind === 'png') return image.png({ compressionLevel: 9 }).toBuffer();
  // JPEG cannot store transparency, so the picture is laid on white before it is compressed.
  return image.flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true }).toBuffer();
}

// PREVIEW=n also writes a PNG copy reduced n times to the temp folder, for checking; SHEET=n
// (default 200) lays all rendered pictures out side by side in cells of n pixels in one PNG.
const previews = path.join(process.env.TMPDIR || '/tmp', 'kelvo-preview');
async function writePreview(cv, name, n) {
  fs.mkdirSync(previews, { recursive: true });
  // Rendered again from the SVG, not from the encoded file, so the copy shows the drawing without
  // JPEG artefacts. With n = 2 a 600 by 450 picture becomes 300 by 225.
  await sharp(Buffer.from(cv.svg())).resize(Math.floor(cv.w / n), Math.floor(cv.h / n)).png().toFile(path.join(previews, name + '.png'));
}
const sheet = [];
async function writeSheet(cell = 200) {
  // At most five columns: seven pictures make five columns and two rows. An empty sheet would
  // divide zero by zero here, and the caller checks for that first.
  const cols = Math.min(5, sheet.length), rows = Math.ceil(sheet.length / cols);
  const tiles = await Promise.all(
    sheet.map(async (cv, n) => ({
      input: await sharp(Buffer.from(cv.svg())).resize(cell - 8, cell - 8, { fit: 'inside' }).png().toBuffer(),
      left: (n % cols) * cell + 4,
      top: Math.floor(n / cols) * cell + 4,
    })),
  );
  fs.mkdirSync(previews, { recursive: true });
  // The grey ground makes pictures with transparent parts readable. Pictures are fitted into cells
  // less 8 units, and the offset of 4 leaves a margin around them.
  await sharp({ create: { width: cols * cell, height: rows * cell, channels: 3, background: '#808080' } }).composite(tiles).png().toFile(path.join(previews, 'sheet.png'));
}

const words = process.argv.slice(2);
// The index is rewritten in a full run, or when a word is part of its file name. The test is case
// sensitive: 'README' matches and 'readme' does not.
if (!words.length || words.some((w) => 'README.md'.includes(w))) {
  fs.mkdirSync(path.join(ROOT, SRV), { recursive: true });
  fs.writeFileSync(path.join(ROOT, SRV, 'README.md'), menuPictureIndex());
  console.log(`${SRV}/README.md`);
}
for (const o of outputs) {
  // A word is looked for in the whole path, folders included, and one match is enough:
  // 'customization' selects the six pictures of that folder, 'dish' the menu's dishes.
  if (words.length && !words.some((w) => o.file.includes(w))) continue;
  const t = Date.now();
  const cv = o.make();
  // Pictures are handled one after the other, which also keeps the printed lines and the timings
  // in order. The 75 stands in for PNG entries without a quality, and encode ignores it for those.
  const buf = await encode(cv, o.kind, o.quality ?? 75);
  const file = path.join(ROOT, o.file);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, buf);
  // The name is built from the folder and the file: 'customization/logo.png' becomes
  // 'customization_logo'. Two pictures called sfondo1.jpg in different folders thus keep separate
  // previews. A PREVIEW value that is not a number counts as 1, full size.
  if (process.env.PREVIEW) await writePreview(cv, o.file.split('/').slice(-2).join('_').replace(/\.\w+$/, ''), +process.env.PREVIEW || 1);
  if (process.env.SHEET) sheet.push(cv);
  console.log(`${o.file}  ${cv.w}x${cv.h}  ${(buf.length / 1024).toFixed(1)} KB  ${Date.now() - t} ms`);
}
// The sheet needs the drawn canvases, so it comes after the loop. SHEET=1 or a word that is no
// number switches it on with cells of 200; a number above 1 is the cell size itself.
if (process.env.SHEET && sheet.length) await writeSheet(+process.env.SHEET > 1 ? +process.env.SHEET : 200);
