import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { log } from '@core/log';
import { Translation } from '@core/translation';
import { SYSTEM_UI } from '@platform/tokens';
import { Overlays } from './overlays';

/**
 * The web build's versions, as its service worker tells of them. A new version is taken at the
 * next start, never during a visit: the worker downloads it beside the running one and the page
 * keeps its own version to the end, so an order under way is never cut short by a reload. Only
 * when this page's version can no longer be served whole (a file of it is gone from the worker's
 * cache and the server holds another one) is the guest told so and the page reloaded, which
 * keeps the table and the cart.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly translation = inject(Translation);
  private readonly overlays = inject(Overlays);
  private readonly system = inject(SYSTEM_UI);
  private readonly document = inject(DOCUMENT);

  follow(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => this.note(event));
    this.updates.unrecoverable.subscribe(({ reason }) => void this.reloadBroken(reason));
    // The worker looks for a new version when the app starts; a guest coming back to the tab
    // makes it look again, so that a version deployed meanwhile is ready for the next start.
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') void this.check();
    });
  }

  private note(event: VersionEvent): void {
    switch (event.type) {
      case 'VERSION_READY':
        log('app version ready for the next start', event.latestVersion.hash);
        break;
      case 'VERSION_INSTALLATION_FAILED':
        log('app version not installed', event.version.hash, event.error);
        break;
      default:
        break;
    }
  }

  private async check(): Promise<void> {
    await this.updates.checkForUpdate().catch((e) => log('app version check', e));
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
