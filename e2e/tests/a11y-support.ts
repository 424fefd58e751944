import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { inflateSync } from 'node:zlib';
import { expect, snapshot } from './support';
import { settle } from './order-support';

/** The smallest tap target, in CSS pixels, on either side. */
export const MIN_TARGET = 44;

/** The rules of WCAG 2.1 A and AA and axe's best practices (landmarks among them, headings). */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Rules that axe rates moderate but that a screen reader's landmark list depends on: one
 * banner and one content-info (the screen on show, not the ones below it or under a dialog),
 * landmarks told apart by their names, and all content inside a landmark.
 */
const LANDMARK_RULES = ['landmark-no-duplicate-banner', 'landmark-no-duplicate-contentinfo', 'landmark-unique', 'region'];

/**
 * Serious and critical findings of axe on what the page shows now, and any breach of the
 * landmark rules, one line each: the rule, where, and why.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const violations = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULES.includes(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`));
  const unrated = result.incomplete
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => rule.nodes)
    .map((n) => {
      // The last selector names the node; an array of them walks into shadow roots.
      const last = n.target[n.target.length - 1] as string | string[];
      const data = n.any[0]?.data as { messageKey?: string } | undefined;
      return { path: Array.isArray(last) ? last : [last], reason: data?.messageKey ?? 'unknown' };
    });
  return [...violations, ...(await unratedContrasts(page, unrated))];
}

/** A node that axe could not rate: its selector path, shadow roots included, and axe's reason. */
interface UnratedNode {
  path: string[];
  reason: string;
}

/**
 * The contrast of the texts that axe lists under review for "color-contrast", measured here:
 * axe files a text as "needs review" when it cannot be sure (two equal colours among them),
 * yet most of these pairs can be read from the page. Each text's colour is taken from where it
 * is drawn (the slot of a shadow root that it fills), and its background by walking up the
 * elements it is drawn in to the first opaque one, with what each of them draws under the text
 * before it; a background picture, a gradient or an image under the text makes it
 * unmeasurable, and it is left out. A text below 4.5:1, or 3:1 when large (24 px, or 18.66 px
 * bold), is one line: where, its colours and ratio.
 */
async function unratedContrasts(page: Page, nodes: UnratedNode[]): Promise<string[]> {
  return page.evaluate((list) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba | null => {
      const m = /^rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\)$/.exec(text.trim());
      if (!m) return null;
      const alpha = m[4] === undefined ? 1 : m[4].endsWith('%') ? Number(m[4].slice(0, -1)) / 100 : Number(m[4]);
      return [Number(m[1]), Number(m[2]), Number(m[3]), alpha];
    };
    // `top` drawn with its alpha over an opaque `under`.
    const over = (top: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1) as Rgba;
    const luminance = (c: Rgba) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const hex = (c: Rgba) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    const resolve = (path: string[]): Element | null => {
      let root: Document | ShadowRoot | null = document;
      let el: Element | null = null;
      for (const selector of path) {
        el = root?.querySelector(selector) ?? null;
        root = el?.shadowRoot ?? null;
      }
      return el;
    };
    // The parent an element is drawn in: the slot it fills, or the host of its shadow root.
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? (el.parentNode instanceof ShadowRoot ? el.parentNode.host : null);
    const media = 'img, video, canvas, picture, svg';
    const found: string[] = [];
    for (const { path, reason } of list) {
      const el = resolve(path);
      if (!el) continue;
      const text = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) as Text | undefined;
      // A text that fills a slot takes its colour from the shadow root it is drawn in.
      const style = getComputedStyle(text?.assignedSlot ?? el);
      const range = document.createRange();
      range.selectNodeContents(text ?? el);
      // A range over a shadow root's slots has no box of its own: the element's box stands in.
      const box = text ? range.getBoundingClientRect() : el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const covers = (e: Element) => {
        const r = e.getBoundingClientRect();
        const css = getComputedStyle(e);
        return r.left <= x && x <= r.right && r.top <= y && y <= r.bottom && css.visibility !== 'hidden' && Number(css.opacity) > 0;
      };
      // What one element adds under the text: a picture ends the measurement, a colour is a layer.
      const layers: Rgba[] = [];
      const look = (e: Element, withInside: boolean): 'picture' | 'opaque' | 'seen' => {
        const css = getComputedStyle(e);
        if (css.backgroundImage !== 'none' || e.matches(media)) return 'picture';
        if (withInside && [...e.querySelectorAll(media)].some(covers)) return 'picture';
        const colour = parse(css.backgroundColor);
        if (!colour) return 'picture';
        if (colour[3] > 0) layers.push(colour);
        return colour[3] >= 1 ? 'opaque' : 'seen';
      };
      // Up from where the text is drawn: each parent's own background, and before it the
      // earlier children of that parent drawn under the point (a bar's background, a card's picture).
      let measurable = true;
      let child: Element | null = null;
      let node: Element | null = text?.assignedSlot ?? el;
      walk: while (node) {
        for (let sibling = child?.previousElementSibling ?? null; sibling; sibling = sibling.previousElementSibling) {
          if (!covers(sibling)) continue;
          const seen = look(sibling, true);
          if (seen === 'picture') measurable = false;
          if (seen !== 'seen') break walk;
        }
        const seen = look(node, false);
        if (seen === 'picture') measurable = false;
        if (seen !== 'seen') break;
        child = node;
        node = parentOf(node);
      }
      if (!measurable) continue;
      const background = layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
      const colour = parse(style.color);
      if (!colour) continue;
      const foreground = over([colour[0], colour[1], colour[2], colour[3] * Number(style.opacity || 1)], background);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const measured = ratio(foreground, background);
      if (measured < (large ? 3 : 4.5)) {
        const host = (el.getRootNode() as ShadowRoot).host as Element | undefined;
        const words = (el.textContent?.trim() || host?.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 40);
        found.push(`color-contrast (${reason}): ${path.join(' >> ')} "${words}": ${hex(foreground)} on ${hex(background)}, ${measured.toFixed(2)}:1`);
      }
    }
    return found;
  }, nodes);
}

/**
 * Visible controls smaller than the smallest tap target: buttons, links, fields and what
 * plays their part, inside the screen on show and any dialog over it. A link inside running
 * text is exempt, as WCAG exempts it.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="option"], [role="menuitem"]';
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!el.matches(selector)) continue;
        if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
        // A control inside a shadow root of a host that is itself the control (ion-button's inner button).
        const host = (el.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
        // A field takes taps on its whole label too, as Ionic's fields wrap it in one.
        const target = host && host.matches(selector) ? host : el.matches('input, textarea, select') ? (el.closest('label') ?? el) : el;
        const box = target.getBoundingClientRect();
        const own = el.getBoundingClientRect();
        const width = Math.max(box.width, own.width);
        const height = Math.max(box.height, own.height);
        if (own.width === 0 || own.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
        if (el.tagName === 'A' && el.parentElement && getComputedStyle(el).display === 'inline' && el.parentElement.textContent!.trim() !== el.textContent!.trim()) continue;
        if (width + 0.5 < min || height + 0.5 < min) {
          const name = el.getAttribute('aria-label') ?? host?.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
          found.push(`${(host ?? el).tagName.toLowerCase()} "${name}" ${Math.round(width)}×${Math.round(height)}`);
        }
      }
    };
    visit(document);
    return [...new Set(found)];
  }, MIN_TARGET);
}

/** Whether the focus is inside an element that matches the selector (shadow roots included). */
export function focusedWithin(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => Boolean(document.activeElement?.closest(sel)), selector);
}

/**
 * Texts that a guest cannot read whole, one line each: drawn past the edge of a box that clips
 * them (an ellipsis, a clamp, an overflow hidden), or past the screen's sides outside anything
 * that scrolls sideways. Every text of the screen on show and of a dialog over it is measured,
 * inside shadow roots too (a title bar's title, a tab's label); text kept for screen readers
 * only (a box of a pixel or two) is not drawn to be read.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    // The parent an element or a text is drawn in: the slot it fills, or the host of its shadow root.
    const parentOf = (node: Node): Element | null =>
      (node as Element | Text).assignedSlot ?? node.parentElement ?? (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
    const outOfSight = (el: Element) => {
      for (let e: Element | null = el; e; e = parentOf(e)) {
        if (e.matches('.ion-page-hidden, [aria-hidden="true"], [inert], .overlay-hidden')) return true;
      }
      return !el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const texts: Text[] = [];
    const collect = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          if (node.textContent!.trim()) texts.push(node);
        } else if ((node as Element).shadowRoot) collect((node as Element).shadowRoot!);
      }
    };
    collect(document);
    const clips = ['hidden', 'clip'];
    const scrolls = ['auto', 'scroll'];
    texts: for (const text of texts) {
      const first = parentOf(text);
      if (!first || first.closest('script, style, noscript, template')) continue;
      // A slot draws no box of its own: what it is drawn in tells whether the text is shown.
      let drawn: Element | null = first;
      while (drawn && getComputedStyle(drawn).display === 'contents') drawn = parentOf(drawn);
      if (!drawn || outOfSight(drawn)) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const words = text.textContent!.trim().replace(/\s+/g, ' ').slice(0, 40);
      // Past a box that scrolls, the text is reached by scrolling it: boxes further out clip
      // only what that box shows, on that axis.
      let scrolledAside = false;
      let scrolledDown = false;
      for (let el: Element | null = first; el; el = parentOf(el)) {
        const style = getComputedStyle(el);
        if (style.display === 'contents') continue;
        const r = el.getBoundingClientRect();
        // Visually hidden text, for screen readers only.
        if (r.width <= 2 || r.height <= 2) continue texts;
        const left = r.left + el.clientLeft;
        const top = r.top + el.clientTop;
        const right = left + el.clientWidth;
        const bottom = top + el.clientHeight;
        const name = `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : ''}`;
        if (!scrolledAside && clips.includes(style.overflowX) && (box.right > right + 2 || box.left < left - 2)) {
          found.add(`"${words}" cut across by ${name} (${Math.round(box.width)} px in ${Math.round(right - left)})`);
          break;
        }
        if (!scrolledDown && clips.includes(style.overflowY) && (box.bottom > bottom + 2 || box.top < top - 2)) {
          found.add(`"${words}" cut below by ${name} (${Math.round(box.height)} px in ${Math.round(bottom - top)})`);
          break;
        }
        if (scrolls.includes(style.overflowX)) scrolledAside = true;
        if (scrolls.includes(style.overflowY)) scrolledDown = true;
      }
      if (!scrolledAside && (box.left < -2 || box.right > innerWidth + 2)) found.add(`"${words}" past the screen's side (${Math.round(box.left)} to ${Math.round(box.right)} px)`);
    }
    return [...found];
  });
}

/** Text at twice its size, as a phone's largest text setting draws it. */
async function withLargeText<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const style = await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  try {
    await settle(page);
    return await run();
  } finally {
    await style.evaluate((el) => el.remove());
    await settle(page);
  }
}

/**
 * What a guest using assistive technology or a large text size meets on the screen on show:
 * no serious or critical axe finding, no text that axe left under review whose contrast,
 * measured here, is below 4.5:1 (3:1 for large text), tap targets of at least 44 px, `<html lang>` in the
 * language of the texts; no text cut (`cutTexts`) at the normal size nor at twice it, and a
 * screenshot at twice the text size kept under the name given.
 */
export async function expectAccessible(page: Page, name: string, language = 'en'): Promise<void> {
  // A phone has no hovering pointer: nothing is drawn in its hover state.
  await page.mouse.move(-1, -1);
  await settle(page);
  // A title bar still fading in at the end of a slide is no colour a guest reads.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expect.soft(page.locator('html'), name + ': document language').toHaveAttribute('lang', language);
  expect.soft(await axeFindings(page), name + ': axe').toEqual([]);
  expect.soft(await smallTargets(page), name + ': tap targets').toEqual([]);
  expect.soft(await cutTexts(page), name + ': cut texts').toEqual([]);
  await withLargeText(page, async () => {
    await snapshot(page, 'text-200/' + name);
    expect.soft(await cutTexts(page), name + ': cut at 200% text').toEqual([]);
  });
}

/** The most banners and content-infos that screen readers could reach at once. */
export interface LandmarkCount {
  banner: number;
  contentinfo: number;
}

/**
 * Counts at every frame, until the returned function is called, the banners and content-infos
 * open to screen readers (shown, neither inert nor hidden from them), and gives the most seen
 * at once: what a screen reader lists during transitions, which axe on a settled screen misses.
 */
export async function watchLandmarks(page: Page): Promise<() => Promise<LandmarkCount>> {
  await page.evaluate(() => {
    const most = { banner: 0, contentinfo: 0 };
    const state = window as unknown as { landmarks?: { most: LandmarkCount; stop: boolean } };
    state.landmarks = { most, stop: false };
    const reachable = (role: string) =>
      [...document.querySelectorAll(`[role="${role}"]`)].filter((el) => el.checkVisibility() && !el.closest('[inert], [aria-hidden="true"]')).length;
    const frame = () => {
      most.banner = Math.max(most.banner, reachable('banner'));
      most.contentinfo = Math.max(most.contentinfo, reachable('contentinfo'));
      if (!state.landmarks?.stop) requestAnimationFrame(frame);
    };
    frame();
  });
  return () =>
    page.evaluate(() => {
      const state = (window as unknown as { landmarks: { most: LandmarkCount; stop: boolean } }).landmarks;
      state.stop = true;
      return state.most;
    });
}

/** The deepest focused element, inside shadow roots too, with its box. */
async function deepFocus(page: Page): Promise<{ key: string; name: string; box: { x: number; y: number; width: number; height: number } } | null> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return null;
    const host = (el.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
    const r = el.getBoundingClientRect();
    const own = host ?? el;
    const name = (el.getAttribute('aria-label') ?? own.getAttribute('aria-label') ?? own.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    // One key per control, to tell when the walk comes round again.
    const state = window as unknown as { focusKeys?: WeakMap<Element, string> };
    state.focusKeys ??= new WeakMap();
    if (!state.focusKeys.has(el)) state.focusKeys.set(el, String(Math.random()));
    return { key: state.focusKeys.get(el)!, name: `${own.tagName.toLowerCase()} "${name}"`, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
  });
}

/**
 * The pixels of a screenshot, four bytes each: Chromium writes 8-bit RGB or RGBA, not
 * interlaced, which is all this reads.
 */
function pngPixels(png: Buffer): { width: number; height: number; data: Uint8Array } {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const parts: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0 || (body[9] !== 2 && body[9] !== 6)) throw new Error('unexpected PNG format');
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') parts.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const corner = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data.set(rows.subarray(i * channels, i * channels + 3), i * 4);
    data[i * 4 + 3] = channels === 4 ? rows[i * channels + 3] : 255;
  }
  return { width, height, data };
}

/**
 * How much of a control and its surroundings changes, focused against unfocused, by at
 * least 3:1: the number of pixels of the two pictures whose colours have that contrast.
 */
function changedPixels(focused: Buffer, unfocused: Buffer): number {
  const [one, two] = [pngPixels(focused).data, pngPixels(unfocused).data];
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (d: Uint8Array, i: number) => 0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
  let count = 0;
  for (let i = 0; i < Math.min(one.length, two.length); i += 4) {
    const [hi, lo] = [luminance(one, i), luminance(two, i)].sort((x, y) => y - x);
    if ((hi + 0.05) / (lo + 0.05) >= 3) count++;
  }
  return count;
}

/**
 * Whether the focused control's focused look differs enough from its unfocused one: at least
 * as many pixels changed by 3:1 as a one-pixel line round the control (less its sides past the
 * screen's edges). The control is blurred to compare, and focused again after, unless `keep`
 * is false. Null when it shows; else a line naming it.
 */
export async function unseenFocusOf(page: Page, keep = true): Promise<string | null> {
  const viewport = page.viewportSize()!;
  const focus = await deepFocus(page);
  if (!focus) return 'nothing has the focus';
  const { box } = focus;
  if (box.width === 0 || box.height === 0) return null;
  const x = Math.max(0, Math.floor(box.x - 6));
  const y = Math.max(0, Math.floor(box.y - 6));
  const clip = { x, y, width: Math.min(viewport.width, Math.ceil(box.x + box.width + 6)) - x, height: Math.min(viewport.height, Math.ceil(box.y + box.height + 6)) - y };
  if (clip.width <= 0 || clip.height <= 0) return null;
  const focused = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  // Blurred, the control keeps its place as where the next Tab starts from.
  await page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    (window as unknown as { blurred?: Element | null }).blurred = el;
    (el as HTMLElement | null)?.blur();
  });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const unfocused = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  if (keep) {
    // Focused again from the keyboard's side, so that it draws its keyboard ring.
    await page.evaluate(() => ((window as unknown as { blurred?: HTMLElement | null }).blurred?.focus({ focusVisible: true } as FocusOptions)));
  }
  const changed = changedPixels(focused, unfocused);
  const needed =
    (box.y - 5 >= 0 ? box.width : 0) +
    (box.y + box.height + 5 <= viewport.height ? box.width : 0) +
    (box.x - 5 >= 0 ? box.height : 0) +
    (box.x + box.width + 5 <= viewport.width ? box.height : 0);
  return changed < needed ? `${focus.name}: ${changed} of ${Math.round(needed)} pixels change by 3:1` : null;
}

/**
 * Controls that the keyboard reaches on the screen on show (or in the dialog over it) whose
 * focused look differs too little from their unfocused one (`unseenFocusOf`). Walks with Tab
 * from the start of the screen, each control once, up to `most` of them.
 */
export async function unseenFocus(page: Page, most = 30): Promise<string[]> {
  const found: string[] = [];
  const seen = new Set<string>();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let step = 0; step < most; step++) {
    await page.keyboard.press('Tab');
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const focus = await deepFocus(page);
    // From an element gone from the page (a closed dialog), the first Tabs may reach the page itself.
    if (!focus && seen.size === 0) continue;
    if (!focus) break;
    if (seen.has(focus.key)) break;
    seen.add(focus.key);
    const finding = await unseenFocusOf(page, false);
    if (finding) found.push(finding);
  }
  if (seen.size === 0) found.push('no control takes the focus');
  return found;
}

/**
 * Records at every frame, until the returned function is called, the animations and
 * transitions that run (shadow roots included), and gives each one once: what moved, by the
 * element it moved and its length.
 */
export async function watchMotion(page: Page): Promise<() => Promise<string[]> > {
  await page.evaluate(() => {
    const state = window as unknown as { motion?: { seen: Set<string>; stop: boolean } };
    state.motion = { seen: new Set(), stop: false };
    const frame = () => {
      for (const animation of document.getAnimations()) {
        if (animation.playState !== 'running') continue;
        const effect = animation.effect as KeyframeEffect | null;
        const target = effect?.target;
        const duration = Number(effect?.getComputedTiming().duration ?? 0);
        if (duration <= 1) continue;
        const where = target ? `${target.tagName.toLowerCase()}${target.classList.length ? '.' + [...target.classList].slice(0, 2).join('.') : ''}` : 'document';
        const name = (animation as CSSAnimation).animationName ?? (animation as CSSTransition).transitionProperty ?? 'script';
        state.motion!.seen.add(`${where} ${name} ${Math.round(duration)} ms`);
      }
      if (!state.motion!.stop) requestAnimationFrame(frame);
    };
    frame();
  });
  return () =>
    page.evaluate(() => {
      const state = (window as unknown as { motion: { seen: Set<string>; stop: boolean } }).motion;
      state.stop = true;
      return [...state.seen].sort();
    });
}

/**
 * What has the focus, shadow roots included, as a screen reader would name it: its role (or
 * tag), its heading level, and its name or text; "body" when nothing has it.
 */
export function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return 'body';
    const host = ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? el;
    // A kit's control is its inner native button: a button.
    const role = host.getAttribute('role') ?? el.getAttribute('role') ?? (el.tagName === 'BUTTON' ? 'button' : host.tagName.toLowerCase());
    const level = host.getAttribute('aria-level') ?? (/^H\d$/.test(host.tagName) ? host.tagName[1] : null);
    const text = (el.getAttribute('aria-label') ?? host.getAttribute('aria-label') ?? host.textContent ?? '').trim().replace(/\s+/g, ' ');
    return `${role}${level ? ' ' + level : ''}: ${text}`;
  });
}

/** The texts of the level-1 headings of the screen on show, or of the dialog over it. */
export async function screenTitles(page: Page): Promise<string[]> {
  const top = page.locator('ion-modal:not(.overlay-hidden) .ion-page, .ion-page:not(.ion-page-hidden):not(ion-modal .ion-page)').last();
  return (await top.getByRole('heading', { level: 1 }).allTextContents()).map((t) => t.trim().replace(/\s+/g, ' '));
}

/**
 * The lowest contrast of each picture card's name against what is drawn under it, read from the
 * picture's own pixels: each card is photographed with its name made transparent (its shadow
 * too), and the name's colour is compared with every pixel inside the boxes of its lines.
 */
export async function cardNameContrasts(page: Page): Promise<{ name: string; ratio: number }[]> {
  const cards = page.locator('.ion-page:not(.ion-page-hidden)').last().locator('.picture-card');
  const found: { name: string; ratio: number }[] = [];
  for (let i = 0; i < (await cards.count()); i++) {
    const card = cards.nth(i);
    await card.scrollIntoViewIfNeeded();
    await card.locator('img').evaluate((img: HTMLImageElement) => (img.complete ? undefined : new Promise((resolve) => img.addEventListener('load', resolve, { once: true }))));
    const measure = await card.evaluate((el) => {
      const name = el.querySelector<HTMLElement>('.card-name')!;
      const cardBox = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(name);
      const lines = [...range.getClientRects()].map((r) => ({ x: r.left - cardBox.left, y: r.top - cardBox.top, width: r.width, height: r.height }));
      const colour = getComputedStyle(name).color.match(/[\d.]+/g)!.slice(0, 3).map(Number);
      name.style.setProperty('color', 'transparent', 'important');
      name.style.setProperty('text-shadow', 'none', 'important');
      for (const child of name.querySelectorAll<HTMLElement>('*')) child.style.setProperty('color', 'transparent', 'important');
      return { text: name.textContent!.trim().replace(/\s+/g, ' '), lines, colour };
    });
    const shot = pngPixels(await card.screenshot({ animations: 'disabled' }));
    await card.evaluate((el) => {
      const name = el.querySelector<HTMLElement>('.card-name')!;
      for (const e of [name, ...name.querySelectorAll<HTMLElement>('*')]) {
        e.style.removeProperty('color');
        e.style.removeProperty('text-shadow');
      }
    });
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    const text = luminance(measure.colour[0], measure.colour[1], measure.colour[2]);
    let lowest = Infinity;
    for (const line of measure.lines) {
      for (let y = Math.max(0, Math.floor(line.y)); y < Math.min(shot.height, Math.ceil(line.y + line.height)); y++) {
        for (let x = Math.max(0, Math.floor(line.x)); x < Math.min(shot.width, Math.ceil(line.x + line.width)); x++) {
          const at = (y * shot.width + x) * 4;
          const under = luminance(shot.data[at], shot.data[at + 1], shot.data[at + 2]);
          const [hi, lo] = [text, under].sort((a, b) => b - a);
          lowest = Math.min(lowest, (hi + 0.05) / (lo + 0.05));
        }
      }
    }
    found.push({ name: measure.text, ratio: Math.round(lowest * 100) / 100 });
  }
  return found;
}

/**
 * With the keyboard alone, Tab until the focused control's name matches, at most `most`
 * presses; then whether its focus shows, by 3:1 against its look when Shift+Tab has moved the
 * focus away (Tab brings it back). Null when it shows, else a line naming it.
 */
export async function tabTo(page: Page, name: RegExp, most = 40): Promise<string | null> {
  for (let step = 0; step < most; step++) {
    await page.keyboard.press('Tab');
    if (name.test(await focusedControl(page))) break;
    if (step === most - 1) return `${name} not reached with ${most} Tabs (last: ${await focusedControl(page)})`;
  }
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const viewport = page.viewportSize()!;
  const focus = (await deepFocus(page))!;
  const { box } = focus;
  const x = Math.max(0, Math.floor(box.x - 6));
  const y = Math.max(0, Math.floor(box.y - 6));
  const clip = { x, y, width: Math.min(viewport.width, Math.ceil(box.x + box.width + 6)) - x, height: Math.min(viewport.height, Math.ceil(box.y + box.height + 6)) - y };
  if (clip.width <= 0 || clip.height <= 0) return `${focus.name}: focused off the screen`;
  const focused = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  await page.keyboard.press('Shift+Tab');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const unfocused = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  // Back to the control: one Tab, or round the page when Shift+Tab left it.
  for (let step = 0; step < most; step++) {
    await page.keyboard.press('Tab');
    if (name.test(await focusedControl(page))) break;
  }
  const changed = changedPixels(focused, unfocused);
  const needed =
    (box.y - 5 >= 0 ? box.width : 0) +
    (box.y + box.height + 5 <= viewport.height ? box.width : 0) +
    (box.x - 5 >= 0 ? box.height : 0) +
    (box.x + box.width + 5 <= viewport.width ? box.height : 0);
  return changed < needed ? `${focus.name}: ${changed} of ${Math.round(needed)} pixels change by 3:1` : null;
}
