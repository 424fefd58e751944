import { bootstrapApplication } from '@angular/platform-browser';
import type { PricingEngine } from '@kelvo/pricing';
import { Customizer } from '@core/customizer';
import { log } from '@core/log';
import { decodeStartQuery } from '@core/table-access';
import { AppShell } from '@shell/app-shell/app-shell';
import { appConfig } from './app/app.config';

async function readAsset(path: string): Promise<string | null> {
  try {
    const reply = await fetch(path);
    return reply.ok ? await reply.text() : null;
  } catch {
    return null;
  }
}

// The pricing evaluator starts in its worker when it is first asked for: when a menu has come,
// so that its code and WebAssembly download behind the menu screen instead of in the way of the
// first one. A price asked for before it is ready waits for it.
let pricing: Promise<PricingEngine | null> | null = null;
const startPricing = (): Promise<PricingEngine | null> =>
  (pricing ??= import('@kelvo/pricing')
    .then((m) => m.browserPricingEngine())
    .catch((e: unknown) => {
      log('pricing unavailable', e);
      return null;
    }));

/**
 * Started with a table's address, the app opens its menu at once: the menu screen's scripts
 * (named by the build in the index page) are asked for together now, while the app starts,
 * rather than one import after another once it has.
 */
function preloadTableRoad(): void {
  if (!decodeStartQuery(location.href)) return;
  const files = document.querySelector<HTMLMetaElement>('meta[name="kelvo-table-road"]')?.content.split(' ') ?? [];
  for (const file of files.filter(Boolean)) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
}

preloadTableRoad();
const customizer = new Customizer(readAsset);
customizer
  .loadCustomization('')
  .then(() => bootstrapApplication(AppShell, appConfig(customizer, startPricing)))
  .catch((e) => log('start-up failed', e));
