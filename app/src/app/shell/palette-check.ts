import { MIN_TEXT_CONTRAST, weakPairs, type ColourPair } from '@core/contrast';
import { PALETTE } from '@core/customizer';
import { log } from '@core/log';

/**
 * Logs every colour of the palette in force (the build's style sheets may replace the
 * demo's) on which its contrast colour falls below the ratio that text needs, and the
 * colour of links on white.
 */
export function logWeakPalette(doc: Document): void {
  const rootStyle = getComputedStyle(doc.documentElement);
  const probe = doc.createElement('span');
  probe.hidden = true;
  doc.body.append(probe);
  // The browser turns any colour the style sheets give (a name, hsl(), ...) into rgb().
  const colour = (property: string): string | null => {
    if (!rootStyle.getPropertyValue(property).trim()) return null;
    probe.style.color = `var(${property})`;
    return getComputedStyle(probe).color;
  };
  const pairs: ColourPair[] = [];
  const add = (name: string, background: string | null, foreground: string | null) => {
    if (background && foreground) pairs.push({ name, background, foreground });
  };
  for (const name of Object.keys(PALETTE)) add(name, colour(`--ion-color-${name}`), colour(`--ion-color-${name}-contrast`));
  add('link text', 'rgb(255, 255, 255)', colour('--kelvo-primary-text'));
  probe.remove();
  for (const { name, ratio } of weakPairs(pairs)) {
    log(`palette: the colour "${name}" and its text have a contrast of ${ratio}:1, below ${MIN_TEXT_CONTRAST}:1`);
  }
}
