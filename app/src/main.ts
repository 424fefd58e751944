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

// The pricing evaluator starts in its worker while the configuration is read; it is off the
// path to the first screen, and a price asked for before it is ready waits for it.
const pricing: Promise<PricingEngine | null> = import('@kelvo/pricing')
  .then((m) => m.browserPricingEngine())
  .catch((e: unknown) => {
    log('pricing unavailable', e);
    return null;
  });

const customizer = new Customizer(readAsset);
customizer
  .loadCustomization('')
  .then(() => bootstrapApplication(AppShell, appConfig(customizer, () => pricing)))
  .catch((e) => log('start-up failed', e));
