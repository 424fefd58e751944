import { bootstrapApplication } from '@angular/platform-browser';
import type { PricingEngine } from '@kelvo/pricing';
import { Customizer } from '@core/customizer';
import { type EarlyHttpClient, withEarlyRequests } from '@core/early-request';
import { fetchHttpClient } from '@core/http';
import { log } from '@core/log';
import { menuAddress, sessionHeaders } from '@core/provider';
import { createKeyValueStore } from '@platform/storage.capacitor';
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
  const named = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.getAttribute('href')));
  for (const file of files.filter((file) => file && !named.has(file))) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
}

/**
 * A table's short link opened in the browser answers with this page at once, naming the start
 * address that a redirect would have led to: the address bar shows it from now on, as after
 * the redirect, so that the start and a reload read the table from it.
 */
function takeStartAddress(): void {
  const address = document.querySelector<HTMLMetaElement>('meta[name="kelvo-start-address"]')?.content;
  if (address?.startsWith('/?')) history.replaceState(history.state, '', address);
}

takeStartAddress();
preloadTableRoad();
/**
 * Started with a table's address, the menu of that table is asked for now, while the app starts:
 * the same request, with the same headers, that the menu screen's `getData` makes and takes up.
 */
async function requestTableMenu(http: EarlyHttpClient): Promise<void> {
  const start = decodeStartQuery(location.href);
  if (!start) return;
  const clientId = await createKeyValueStore()
    .get('client_id')
    .catch(() => null);
  http.early({ method: 'GET', url: menuAddress(customizer.getApiURL()), headers: sessionHeaders(start.tableJwt, clientId) });
}

const customizer = new Customizer(readAsset);
const http = withEarlyRequests(fetchHttpClient(() => customizer.getRequestTimeoutMs()));
customizer
  .loadCustomization('')
  // The stored client id is read before the app's start takes the thread for itself.
  .then(() => requestTableMenu(http))
  .then(() => bootstrapApplication(AppShell, appConfig(customizer, startPricing, http)))
  .catch((e) => log('start-up failed', e));
