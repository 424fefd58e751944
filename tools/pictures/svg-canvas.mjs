// Drawing vocabulary of the picture generator: colours, shapes, paints and a canvas that
// writes what is drawn on it as one SVG document, which sharp renders to pixels.
//
// A shape is a set of closed outlines in the coordinates where it is drawn, filled with the
// nonzero rule; every outline of a union turns the same way and every hole the other, so that
// overlapping parts fill once. What outlines cannot express (a difference, an intersection)
// is drawn through a mask.

const TAU = Math.PI * 2;

// ---------------------------------------------------------------------------
// Colours: [r, g, b, alpha], channels 0 to 255 and alpha 0 to 1
// ---------------------------------------------------------------------------

export function hex(h, a = 1) {
  const s = h.replace('#', '');
  return [parseInt(s.slice(0, 2), 16), parseInt(s.slice(2, 4), 16), parseInt(s.slice(4, 6), 16), a];
}
export function col(c, a) {
  if (typeof c === 'string') return hex(c, a ?? 1);
  return a === undefined ? c : [c[0], c[1], c[2], a];
}
export function mix(a, b, t) {
  a = col(a); b = col(b);
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}
export const shade = (c, t) => (t >= 0 ? mix(c, col('#ffffff', col(c)[3]), t) : mix(c, col('#000000', col(c)[3]), -t));

const num = (v) => String(Math.round(v * 100) / 100);
const rgb = (c) => `rgb(${c.slice(0, 3).map((v) => Math.max(0, Math.min(255, Math.round(v)))).join(',')})`;

// ---------------------------------------------------------------------------
// Chance: a deterministic hash and a small random generator for scattering things
// ---------------------------------------------------------------------------

export function hash2(i, j, seed) {
  let h = (Math.imul(i, 374761393) + Math.imul(j, 668265263) + Math.imul(seed, 1442695041)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967295;
}
export function rng(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13; s >>>= 0; s ^= s >>> 17; s ^= s << 5; s >>>= 0;
    return s / 4294967296;
  };
}

// ---------------------------------------------------------------------------
// Point helpers for curves
// ---------------------------------------------------------------------------

export function quad(p0, p1, p2, n = 16) {
  const out = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n, u = 1 - t;
    out.push([u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]]);
  }
  return out;
}
export function cubic(p0, p1, p2, p3, n = 20) {
  const out = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n, u = 1 - t;
    out.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return out;
}
export function arcPts(cx, cy, rx, ry, a0, a1, n = 32) {
  const out = [];
  for (let i = 0; i <= n; i++) { const a = a0 + ((a1 - a0) * i) / n; out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]); }
  return out;
}

// ---------------------------------------------------------------------------
// Shapes
// ---------------------------------------------------------------------------

// Points on a round outline of radius r: close enough that no edge strays a tenth of a pixel.
const roundSteps = (r) => Math.max(16, Math.min(400, Math.ceil(Math.sqrt(Math.abs(r)) * 10)));

function area(pts) {
  let s = 0;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) s += pts[j][0] * pts[i][1] - pts[i][0] * pts[j][1];
  return s / 2;
}
// The outline turned one way (1) or the other (-1).
function turned(pts, way = 1) {
  return Math.sign(area(pts)) === -way ? [...pts].reverse() : pts;
}
// A shape of outlines; `single` marks a lone polygon, filled even-odd as it is drawn.
const outlines = (loops, single = false) => ({ loops, single });

export function circle(cx, cy, r) {
  return ellipse(cx, cy, r, r);
}
export function ellipse(cx, cy, rx, ry, rot = 0) {
  const n = roundSteps(Math.max(rx, ry)), c = Math.cos(rot), s = Math.sin(rot);
  const pts = Array.from({ length: n }, (_, i) => {
    const a = (i / n) * TAU, x = rx * Math.cos(a), y = ry * Math.sin(a);
    return [cx + x * c - y * s, cy + x * s + y * c];
  });
  return outlines([turned(pts)]);
}
export function rect(x, y, w, h) {
  return outlines([turned([[x, y], [x + w, y], [x + w, y + h], [x, y + h]])]);
}
export function rrect(x, y, w, h, r) {
  r = Math.min(r, w / 2, h / 2);
  if (r <= 0) return rect(x, y, w, h);
  const n = Math.max(4, Math.ceil(roundSteps(r) / 4));
  const pts = [
    ...arcPts(x + w - r, y + r, r, r, -TAU / 4, 0, n),
    ...arcPts(x + w - r, y + h - r, r, r, 0, TAU / 4, n),
    ...arcPts(x + r, y + h - r, r, r, TAU / 4, TAU / 2, n),
    ...arcPts(x + r, y + r, r, r, TAU / 2, (TAU * 3) / 4, n),
  ];
  return outlines([turned(pts)]);
}
export function ring(cx, cy, r0, r1) {
  return outlines([turned(circle(cx, cy, r1).loops[0], 1), turned(circle(cx, cy, r0).loops[0], -1)]);
}
export function poly(pts) {
  return outlines([turned(pts.map(([x, y]) => [x, y]))], true);
}
// A segment with round ends, r on either side of it.
export function capsule(x0, y0, x1, y1, r) {
  const a = Math.atan2(y1 - y0, x1 - x0), n = Math.max(8, Math.ceil(roundSteps(r) / 2));
  return outlines([turned([...arcPts(x1, y1, r, r, a - TAU / 4, a + TAU / 4, n), ...arcPts(x0, y0, r, r, a + TAU / 4, a + (TAU * 3) / 4, n)])]);
}
// Thick polyline with round joins and caps.
export function stroke(pts, w, closed = false) {
  const segs = [];
  for (let i = 0; i + 1 < pts.length; i++) segs.push(capsule(pts[i][0], pts[i][1], pts[i + 1][0], pts[i + 1][1], w / 2));
  if (closed && pts.length > 2) segs.push(capsule(pts.at(-1)[0], pts.at(-1)[1], pts[0][0], pts[0][1], w / 2));
  return union(...segs);
}
export function union(...ss) {
  ss = ss.filter(Boolean);
  if (ss.every((s) => s.loops)) return outlines(ss.flatMap((s) => (s.single ? [turned(s.loops[0])] : s.loops)));
  return { op: 'union', parts: ss };
}
export const diff = (a, ...bs) => ({ op: 'diff', a, b: union(...bs) });
export const inter = (a, b) => ({ op: 'inter', a, b });

// Moves, rotates and scales a shape (rotation about the origin, then translation).
export function xf(s, tx = 0, ty = 0, rot = 0, sc = 1) {
  const c = Math.cos(rot) * sc, si = Math.sin(rot) * sc;
  if (s.loops) return outlines(s.loops.map((loop) => loop.map(([x, y]) => [tx + x * c - y * si, ty + x * si + y * c])), s.single);
  return { op: 'xf', s, m: [c, si, -si, c, tx, ty] };
}

export const sector = (cx, cy, r, a0, a1) => poly([[cx, cy], ...arcPts(cx, cy, r, r, a0, a1, 24)]);
// Irregular round blob.
export function blob(cx, cy, r, amp, seed, n = 40, ry) {
  const R = rng(seed * 7919 + 13);
  const ph = [R() * 6.28, R() * 6.28, R() * 6.28];
  const pts = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const k = 1 + amp * (0.5 * Math.sin(3 * a + ph[0]) + 0.3 * Math.sin(5 * a + ph[1]) + 0.2 * Math.sin(8 * a + ph[2]));
    pts.push([cx + r * k * Math.cos(a), cy + (ry ?? r) * k * Math.sin(a)]);
  }
  return poly(pts);
}
// Leaf along +x from the origin.
export function leaf(len, wid, tx, ty, rot) {
  const top = [], bot = [];
  for (let i = 0; i <= 16; i++) {
    const t = i / 16, w = wid * Math.pow(Math.sin(Math.PI * t), 0.8) * (1 - 0.25 * t);
    top.push([t * len, -w]); bot.push([t * len, w]);
  }
  return xf(poly([...top, ...bot.reverse()]), tx, ty, rot);
}

// Boxes [x0, y0, x1, y1].
const apply = (m, [x, y]) => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
function boxOfPoints(pts) {
  const b = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of pts) { b[0] = Math.min(b[0], x); b[1] = Math.min(b[1], y); b[2] = Math.max(b[2], x); b[3] = Math.max(b[3], y); }
  return b;
}
const corners = ([x0, y0, x1, y1]) => [[x0, y0], [x1, y0], [x0, y1], [x1, y1]];
const meet = (a, b) => [Math.max(a[0], b[0]), Math.max(a[1], b[1]), Math.min(a[2], b[2]), Math.min(a[3], b[3])];
const empty = (b) => !(b[2] > b[0] && b[3] > b[1]);
function bounds(s) {
  if (s.loops) return boxOfPoints(s.loops.flat());
  if (s.op === 'union') return boxOfPoints(s.parts.flatMap((p) => corners(bounds(p))));
  if (s.op === 'diff') return bounds(s.a);
  if (s.op === 'inter') return meet(bounds(s.a), bounds(s.b));
  return boxOfPoints(corners(bounds(s.s)).map((p) => apply(s.m, p)));
}

// ---------------------------------------------------------------------------
// Paints: a colour, or a description that the canvas turns into an SVG paint
// ---------------------------------------------------------------------------

const normStops = (stops) => stops.map(([t, c]) => [t, col(c)]);
/** A gradient along a line; `spread` 'repeat' repeats it past its end. */
export function linear(x0, y0, x1, y1, stops, spread = 'pad') {
  return { kind: 'linear', x0, y0, x1, y1, stops: normStops(stops), spread };
}
/** A gradient out from a centre, r across and ry (r unless given) up and down. */
export function radial(cx, cy, r, stops, ry) {
  return { kind: 'radial', cx, cy, r, ry: ry ?? r, stops: normStops(stops) };
}
/** A paint lightened and darkened by noise of the given strength, size and seed. */
export function grain(paint, amp = 0.08, scale = 0.05, seed = 1, oct = 3) {
  return { kind: 'grain', paint, amp, scale, seed: Math.abs(Math.round(seed)) % 10000, oct };
}
/** A paint drawn by `draw(box)`, which gives the SVG that covers the box. */
export const drawnPaint = (draw) => ({ kind: 'drawn', draw });
/** A tile of SVG `size` wide and high (or [width, height]), repeated and turned by `rot`. */
export const tiledPaint = (size, content, rot = 0) => ({ kind: 'tiled', size: Array.isArray(size) ? size : [size, size], content, rot });

// ---------------------------------------------------------------------------
// Canvas
// ---------------------------------------------------------------------------

export class Canvas {
  constructor(w, h, bg) {
    this.w = w; this.h = h;
    this.m = [1, 0, 0, 1, 0, 0];
    this.stack = [];
    this.defs = [];
    this.body = [];
    this.ids = 0;
    if (bg) this.fill(rect(-1e5, -1e5, 2e5, 2e5), bg);
  }
  save() { this.stack.push(this.m.slice()); }
  restore() { this.m = this.stack.pop(); }
  transform(a, b, c, d, e, f) {
    const [A, B, C, D, E, F] = this.m;
    this.m = [A * a + C * b, B * a + D * b, A * c + C * d, B * c + D * d, A * e + C * f + E, B * e + D * f + F];
  }
  translate(x, y) { this.transform(1, 0, 0, 1, x, y); }
  scale(s, t = s) { this.transform(s, 0, 0, t, 0, 0); }
  rotate(r) { const c = Math.cos(r), s = Math.sin(r); this.transform(c, s, -s, c, 0, 0); }

  id(prefix) { return `${prefix}${++this.ids}`; }

  // The picture's edges in the coordinates now in force, a pixel wider on each side.
  view() {
    const [A, B, C, D, E, F] = this.m;
    const det = A * D - B * C;
    const inv = [D / det, -B / det, -C / det, A / det, (C * F - D * E) / det, (B * E - A * F) / det];
    return boxOfPoints(corners([-2, -2, this.w + 2, this.h + 2]).map((p) => apply(inv, p)));
  }

  // Fills a shape with a colour or a paint; `alpha` makes the whole fill see-through.
  fill(sh, paint, alpha = 1) {
    const box = meet(bounds(sh), this.view());
    if (empty(box)) return;
    const look = this.paint(paint, box);
    const opacity = alpha < 1 ? ` opacity="${num(alpha)}"` : '';
    const matrix = `matrix(${this.m.map(num).join(' ')})`;
    if (sh.loops) {
      const rule = sh.single ? ' fill-rule="evenodd"' : '';
      this.body.push(`<path transform="${matrix}" d="${pathData(sh.loops)}"${rule}${look}${opacity}/>`);
    } else {
      const mask = this.mask(sh, box);
      this.body.push(`<g transform="${matrix}"><rect ${boxAttrs(box)}${look}${opacity} mask="url(#${mask})"/></g>`);
    }
  }

  // A mask that lets through what lies inside the shape.
  mask(sh, box = bounds(sh)) {
    const id = this.id('m');
    this.defs.push(`<mask id="${id}" maskUnits="userSpaceOnUse" ${boxAttrs(pad(box))}>${this.maskContent(sh, 'white')}</mask>`);
    return id;
  }
  maskContent(sh, colour) {
    if (sh.loops) return `<path d="${pathData(sh.loops)}"${sh.single ? ' fill-rule="evenodd"' : ''} fill="${colour}"/>`;
    if (sh.op === 'union') return sh.parts.map((p) => this.maskContent(p, colour)).join('');
    if (sh.op === 'xf') return `<g transform="matrix(${sh.m.map((v) => String(v)).join(' ')})">${this.maskContent(sh.s, colour)}</g>`;
    if (sh.op === 'inter') return `<g mask="url(#${this.mask(sh.a)})">${this.maskContent(sh.b, colour)}</g>`;
    // A difference: the first shape, with the others cut out of it in a mask of its own.
    const id = this.id('m');
    const box = pad(bounds(sh.a));
    this.defs.push(`<mask id="${id}" maskUnits="userSpaceOnUse" ${boxAttrs(box)}>${this.maskContent(sh.a, 'white')}${this.maskContent(sh.b, 'black')}</mask>`);
    return `<rect ${boxAttrs(box)} fill="${colour}" mask="url(#${id})"/>`;
  }

  // The fill attributes of a paint over the box where it is used.
  paint(p, box) {
    if (typeof p === 'string' || Array.isArray(p)) {
      const c = col(p);
      return ` fill="${rgb(c)}"${c[3] < 1 ? ` fill-opacity="${num(c[3])}"` : ''}`;
    }
    const id = this.id('p');
    const stops = (list) => list.map(([t, c]) => `<stop offset="${t}" stop-color="${rgb(c)}"${c[3] < 1 ? ` stop-opacity="${num(c[3])}"` : ''}/>`).join('');
    if (p.kind === 'linear') {
      const spread = p.spread === 'pad' ? '' : ` spreadMethod="${p.spread}"`;
      this.defs.push(`<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${p.x0}" y1="${p.y0}" x2="${p.x1}" y2="${p.y1}"${spread}>${stops(p.stops)}</linearGradient>`);
    } else if (p.kind === 'radial') {
      const squash = p.ry === p.r ? '' : ` gradientTransform="translate(${p.cx} ${p.cy}) scale(1 ${p.ry / p.r}) translate(${-p.cx} ${-p.cy})"`;
      this.defs.push(`<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${p.cx}" cy="${p.cy}" r="${p.r}"${squash}>${stops(p.stops)}</radialGradient>`);
    } else if (p.kind === 'grain') {
      const filter = this.id('f');
      // Noise around mid grey, laid over the paint with hard light: lighter grey moves the
      // paint towards white, darker towards black, by up to `amp`.
      this.defs.push(
        `<filter id="${filter}" filterUnits="userSpaceOnUse" ${boxAttrs(pad(box))} color-interpolation-filters="sRGB">` +
          `<feTurbulence type="fractalNoise" baseFrequency="${p.scale}" numOctaves="${p.oct}" seed="${p.seed}" result="noise"/>` +
          `<feColorMatrix in="noise" type="matrix" values="${greyMatrix(NOISE_SPREAD * p.amp)}" result="grey"/>` +
          `<feBlend in="grey" in2="SourceGraphic" mode="hard-light" result="lit"/>` +
          `<feComposite in="lit" in2="SourceGraphic" operator="in"/>` +
          `</filter>`,
      );
      return `${this.paint(p.paint, box)} filter="url(#${filter})"`;
    } else if (p.kind === 'drawn') {
      // A pattern's content starts at its tile's corner: moved back, it lies where it is drawn.
      this.defs.push(`<pattern id="${id}" patternUnits="userSpaceOnUse" ${boxAttrs(box)}><g transform="translate(${num(-box[0])} ${num(-box[1])})">${p.draw(box, this)}</g></pattern>`);
    } else if (p.kind === 'tiled') {
      const turn = p.rot ? ` patternTransform="rotate(${(p.rot * 180) / Math.PI})"` : '';
      this.defs.push(`<pattern id="${id}" patternUnits="userSpaceOnUse" width="${p.size[0]}" height="${p.size[1]}"${turn}>${p.content}</pattern>`);
    } else throw new Error('unknown paint ' + p.kind);
    return ` fill="url(#${id})"`;
  }

  // Soft round shadow.
  shadow(cx, cy, rx, ry, a = 0.35) {
    this.fill(ellipse(cx, cy, rx, ry), radial(cx, cy, rx, [[0, col('#1a0f05', a)], [0.6, col('#1a0f05', a * 0.6)], [1, col('#1a0f05', 0)]], ry));
  }
  // Darkens the corners: by nothing inside an ellipse of 0.55 of the picture, by `strength` at the corners.
  vignette(strength = 0.35) {
    const id = this.id('p');
    const steps = Array.from({ length: 13 }, (_, i) => {
      const t = i / 12, d2 = 2 * t * t;
      const k = strength * Math.min(1, Math.max(0, (d2 - 0.3) / 1.7));
      return `<stop offset="${num(t)}" stop-color="#000000" stop-opacity="${k.toFixed(4)}"/>`;
    });
    this.defs.push(`<radialGradient id="${id}" cx="0.5" cy="0.5" r="${Math.SQRT1_2}">${steps.join('')}</radialGradient>`);
    this.body.push(`<rect x="0" y="0" width="${this.w}" height="${this.h}" fill="url(#${id})"/>`);
  }

  svg() {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.w}" height="${this.h}" viewBox="0 0 ${this.w} ${this.h}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`;
  }
}

// SVG's fractal noise keeps closer to its middle than the noise the pictures were first drawn
// with; spread this much, it marks them as much.
const NOISE_SPREAD = 1.5;
// Hard light's mid grey: each channel of the noise, spread by `k` around 0.5.
const greyMatrix = (k) => {
  const row = `${k} 0 0 0 ${0.5 - k / 2}`;
  return `${row} ${row} ${row} 0 0 0 0 1`;
};
const pad = ([x0, y0, x1, y1]) => [x0 - 2, y0 - 2, x1 + 2, y1 + 2];
const boxAttrs = ([x0, y0, x1, y1]) => `x="${num(x0)}" y="${num(y0)}" width="${num(x1 - x0)}" height="${num(y1 - y0)}"`;
const pathData = (loops) => loops.map((loop) => 'M' + loop.map(([x, y]) => `${num(x)} ${num(y)}`).join('L') + 'Z').join('');
