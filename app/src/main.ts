import { bootstrapApplication } from '@angular/platform-browser';
import type { PricingEngine } from '@kelvo/pricing';
import { Customizer } from '@core/customizer';
import { log } from '@core/log';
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

const customizer = new Customizer(readAsset);
customizer
  .loadCustomization('')
  .then(() => bootstrapApplication(AppShell, appConfig(customizer, startPricing)))
  .catch((e) => log('start-up failed', e));
