import { APP_INITIALIZER, DOCUMENT, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { log } from '@core/log';
import type { WorkerNews } from './app-updates';

/**
 * Registers the web build's service worker and follows its versions, through Angular's library,
 * loaded by `AppUpdates` once the worker may register. `early` holds what the worker told the
 * page before; `listener` hears it and all that follows.
 */
export function startWorker(
  parent: EnvironmentInjector,
  script: string,
  early: readonly WorkerNews[],
  listener: { hear(news: WorkerNews): void },
): void {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(script, { registrationStrategy: 'registerImmediately' })],
    parent,
    'app worker',
  );
  const updates = injector.get(SwUpdate);
  // The library's own listener, from now on; then what came before it.
  updates.versionUpdates.subscribe((event) => listener.hear(event));
  updates.unrecoverable.subscribe((event) => listener.hear(event));
  for (const news of early) listener.hear(news);
  // The library registers its worker from an app initializer, which an injector made after the
  // start does not run by itself (`self`: never the app's own initializers again).
  for (const register of injector.get(APP_INITIALIZER, [], { self: true })) void runInInjectionContext(injector, register);
  // The worker looks for a new version when the app starts; a guest coming back to the tab
  // makes it look again, so that a version deployed meanwhile is ready for the next start.
  const document = injector.get(DOCUMENT);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void updates.checkForUpdate().catch((e: unknown) => log('app version check', e));
  });
}
