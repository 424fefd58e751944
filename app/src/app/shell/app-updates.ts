import { DOCUMENT, EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { log } from '@core/log';
import { Translation } from '@core/translation';
import { APP_WORKER, SYSTEM_UI } from '@platform/tokens';
import { Overlays } from './overlays';

/** What the worker tells its pages: a version's news, or that this page's version is broken. */
export type WorkerNews = VersionEvent | UnrecoverableStateEvent;

/**
 * The web build's versions, as its service worker tells of them. A new version is taken at the
 * next start, never during a visit: the worker downloads it beside the running one and the page
 * keeps its own version to the end, so an order under way is never cut short by a reload. Only
 * when this page's version can no longer be served whole (a file of it is gone from the worker's
 * cache and the server holds another one) is the guest told so and the page reloaded, which
 * keeps the table and the cart.
 *
 * The worker's library (`./app-worker`) is not part of the first download: it comes when the
 * worker may register, once the first screen is on show. What an installed worker tells this
 * page before then is kept here and handed to the library's side when it has come.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly worker = inject(APP_WORKER);
  private readonly injector = inject(EnvironmentInjector);
  private readonly translation = inject(Translation);
  private readonly overlays = inject(Overlays);
  private readonly system = inject(SYSTEM_UI);
  private readonly document = inject(DOCUMENT);

  follow(): void {
    const container = this.worker.enabled ? this.document.defaultView?.navigator.serviceWorker : undefined;
    if (!container) return;
    const early: WorkerNews[] = [];
    const keep = (event: MessageEvent<WorkerNews | undefined>): void => {
      if (event.data?.type) early.push(event.data);
    };
    container.addEventListener('message', keep);
    void this.worker
      .whenReady()
      .then(() => import('./app-worker'))
      .then(
        ({ startWorker }) => {
          // In one turn: the library listens from here on, so no message falls between the two.
          container.removeEventListener('message', keep);
          startWorker(this.injector, this.worker.script, early, this);
        },
        (e: unknown) => {
          log('app worker not started', e);
          // Its code is likely what is gone: a broken version told of meanwhile is still shown.
          const broken = early.find((news) => news.type === 'UNRECOVERABLE_STATE');
          if (broken) void this.reloadBroken(broken.reason);
        },
      );
  }

  /** A message of the worker, as the library gives it or as it came before the library. */
  hear(news: WorkerNews): void {
    switch (news.type) {
      case 'VERSION_READY':
        log('app version ready for the next start', news.latestVersion.hash);
        break;
      case 'VERSION_INSTALLATION_FAILED':
        log('app version not installed', news.version.hash, news.error);
        break;
      case 'UNRECOVERABLE_STATE':
        void this.reloadBroken(news.reason);
        break;
      default:
        break;
    }
  }

  private async reloadBroken(reason: string): Promise<void> {
    log('app version broken', reason);
    const t = await this.translation.texts(['ATTENZIONE', 'APP_VERSION_GONE', 'RELOAD_APP']);
    const alert = await this.overlays.alert({
      header: t['ATTENZIONE'],
      message: t['APP_VERSION_GONE'],
      backdropDismiss: false,
      buttons: [{ text: t['RELOAD_APP'], handler: () => this.system.reloadPage() }],
    });
    await alert.present();
  }
}
