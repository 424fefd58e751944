import { Injectable, inject } from '@angular/core';
import { Provider } from '@core/provider';
import { Translation } from '@core/translation';
import { Overlays } from './overlays';
import { Restart } from './restart';

/**
 * Leaving the table, from the side menu or the menu screen: with items in the cart the guest
 * is asked first; then the session is forgotten and the app starts again.
 */
@Injectable({ providedIn: 'root' })
export class LeaveTable {
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly overlays = inject(Overlays);
  private readonly restarter = inject(Restart);

  async leave(): Promise<void> {
    const go = () => {
      this.provider.setSelectedLocale(false);
      this.provider.clearApp();
      this.restarter.restart();
    };
    if (this.provider.getCart().length === 0) return go();
    const t = await this.translation.texts(['ATTENZIONE', 'CART_IS_NOT_EMPTY', 'ANNULLA', 'PROCEED']);
    const alert = await this.overlays.alert({
      header: t['ATTENZIONE'],
      message: t['CART_IS_NOT_EMPTY'],
      buttons: [
        { text: t['ANNULLA'], role: 'cancel' },
        { text: t['PROCEED'], handler: go },
      ],
    });
    await alert.present();
  }
}
