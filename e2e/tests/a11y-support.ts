import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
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
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULES.includes(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`));
}

/**
 * Visible controls smaller than the smallest tap target: buttons, links, fields and what
 * plays their part, inside the screen on show and any dialog over it. A link inside running
 * text is exempt, as WCAG exempts it.
 */
async function smallTargets(page: Page): Promise<string[]> {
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
 * Prices and buttons whose text does not fit: cut by their own box, or reaching past the
 * screen's sides.
 */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const candidates = [...document.querySelectorAll<HTMLElement>('ion-button, button, ion-back-button, ion-fab-button, .price, [data-role="cart-total"], .total')];
    const prices = [...document.querySelectorAll<HTMLElement>('ion-content *, ion-footer *')].filter(
      (el) => el.children.length === 0 && /€\s?\d/.test(el.textContent ?? ''),
    );
    for (const el of new Set([...candidates, ...prices])) {
      if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = (el.textContent ?? '').trim();
      if (!text) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const cut = el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible';
      const outside = box.left < -1 || box.right > innerWidth + 1;
      if (cut || outside) found.push(`${el.tagName.toLowerCase()} "${text.slice(0, 40)}"${cut ? ' cut' : ''}${outside ? ' off screen' : ''}`);
    }
    return found;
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
 * no serious or critical axe finding, tap targets of at least 44 px, `<html lang>` in the
 * language of the texts; at twice the text size no price or button is cut, and a screenshot
 * of it is kept under the name given.
 */
export async function expectAccessible(page: Page, name: string, language = 'en'): Promise<void> {
  // A phone has no hovering pointer: nothing is drawn in its hover state.
  await page.mouse.move(-1, -1);
  await settle(page);
  await expect.soft(page.locator('html'), name + ': document language').toHaveAttribute('lang', language);
  expect.soft(await axeFindings(page), name + ': axe').toEqual([]);
  expect.soft(await smallTargets(page), name + ': tap targets').toEqual([]);
  await withLargeText(page, async () => {
    await snapshot(page, 'text-200/' + name);
    expect.soft(await clippedTexts(page), name + ': clipped at 200% text').toEqual([]);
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
