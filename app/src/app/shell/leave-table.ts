import { Injectable, inject } from '@angular/core';
import { Provider } from '@core/provider';
import { Translation } from '@core/translation';
import { Overlays } from './overlays';
import { Restart } from './restart';

/**
 * Leaving the table, from the side menu, the menu screen or the browser's Back at the menu:
 * with items in the cart the guest is asked first; then the session is forgotten and the app
 * starts again. The same question guards every other way that would empty the cart.
 */
@Injectable({ providedIn: 'root' })
export class LeaveTable {
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly overlays = inject(Overlays);
  private readonly restarter = inject(Restart);

  async leave(): Promise<void> {
    if (await this.confirmCartLoss()) this.go();
  }

  /** Forgets the table and starts again, without asking. */
  go(): void {
    this.provider.setSelectedLocale(false);
    this.provider.clearApp();
    this.restarter.restart();
  }

  /**
   * True at once with an empty cart; otherwise once the guest has chosen `PROCEED` in the
   * alert that says the items would be lost. `ANNULLA` (or closing the alert) keeps them: false.
   */
  async confirmCartLoss(): Promise<boolean> {
    if (this.provider.getCart().length === 0) return true;
    const t = await this.translation.texts(['ATTENZIONE', 'CART_IS_NOT_EMPTY', 'ANNULLA', 'PROCEED']);
    const alert = await this.overlays.alert({
      header: t['ATTENZIONE'],
      message: t['CART_IS_NOT_EMPTY'],
      buttons: [
        { text: t['ANNULLA'], role: 'cancel' },
        { text: t['PROCEED'], role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
