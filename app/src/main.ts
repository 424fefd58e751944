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

// The pricing evaluator loads while the configuration is read, so it is ready before the
// first price is asked for.
let pricing: PricingEngine | null = null;
import('@kelvo/pricing')
  .then((m) => m.browserPricingEngine())
  .then(
  (engine) => (pricing = engine),
  (e) => log('pricing unavailable', e),
);

const customizer = new Customizer(readAsset);
customizer
  .loadCustomization('')
  .then(() => bootstrapApplication(AppShell, appConfig(customizer, () => pricing)))
  .catch((e) => log('start-up failed', e));
