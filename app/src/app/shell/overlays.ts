import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';

/**
 * Alerts, action sheets, spinners and toasts for the shell and the home screen. Ionic's
 * controllers bring their elements with them, a good part of Ionic's code, so each is loaded at
 * its first use (and ahead of it once the home screen is up) instead of with the first download.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await import('@ionic/angular/standalone/providers/alert-controller');
    return this.injector.get(AlertController).create(options);
  }

  async actionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const { ActionSheetController } = await import('@ionic/angular/standalone/providers/action-sheet-controller');
    return this.injector.get(ActionSheetController).create(options);
  }

  async loading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const { LoadingController } = await import('@ionic/angular/standalone/providers/loading-controller');
    return this.injector.get(LoadingController).create(options);
  }

  async toast(options: ToastOptions): Promise<HTMLIonToastElement> {
    const { ToastController } = await import('@ionic/angular/standalone/providers/toast-controller');
    return this.injector.get(ToastController).create(options);
  }

  /** Fetches the overlays' code while nothing else waits, so that the first one opens at once. */
  preload(): void {
    void Promise.all([
      import('@ionic/angular/standalone/providers/alert-controller'),
      import('@ionic/angular/standalone/providers/action-sheet-controller'),
      import('@ionic/angular/standalone/providers/loading-controller'),
      import('@ionic/angular/standalone/providers/toast-controller'),
      import('@ionic/angular/standalone/providers/modal-controller'),
    ]).catch(() => undefined);
  }
}
