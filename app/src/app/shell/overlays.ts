import { Injectable } from '@angular/core';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';

/**
 * Alerts, action sheets, spinners and toasts for the shell and the screens of the first road.
 * Each overlay's element is loaded at its first use (and ahead of it once the first screen is
 * up) instead of with the first download. Ionic's own controllers are used, not their Angular
 * wrappers: those come through a module that also holds every form control's accessor, and
 * with it Angular's forms, which no first screen needs.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
    return alertController.create(options);
  }

  async actionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();
    return actionSheetController.create(options);
  }

  async loading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    (await import('@ionic/core/components/ion-loading.js')).defineCustomElement();
    return loadingController.create(options);
  }

  async toast(options: ToastOptions): Promise<HTMLIonToastElement> {
    (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
    return toastController.create(options);
  }

  /** Fetches the overlays' code while nothing else waits, so that the first one opens at once. */
  preload(): void {
    void Promise.all([
      import('@ionic/core/components/ion-alert.js'),
      import('@ionic/core/components/ion-action-sheet.js'),
      import('@ionic/core/components/ion-loading.js'),
      import('@ionic/core/components/ion-toast.js'),
      import('@ionic/angular/standalone/providers/modal-controller'),
    ]).catch(() => undefined);
  }
}
