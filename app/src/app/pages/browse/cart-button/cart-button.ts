import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';
import { Customizer } from '@core/customizer';
import { log } from '@core/log';
import { formatEuro } from '@core/money';
import { Navigation } from '@shell/navigation';
import { loadScreen } from '@shell/screens';

/** Shown when the pricing rule gave no total: the figure is unknown, not zero. */
export const UNKNOWN_TOTAL = '—';

/**
 * The cart button of the browsing screens' title bars, with the cart total in euro on a
 * badge while the total is not 0; its name says both ("Carrello, €8.20").
 */
@Component({
  selector: 'kelvo-cart-button',
  template: `
    <ion-button (click)="cart()">
      <ion-icon aria-hidden="true" slot="icon-only" name="cart" />
      <!-- The name is what the button shows: the word for a screen reader, then the total on its badge. -->
      <span class="unseen">{{ 'CART' | translate }}@if (total() !== 0) {,&#32;}</span>
      @if (total() !== 0) {
        <ion-badge [color]="customizer.getColorBadgeCart()" data-role="cart-total">{{ badge() }}</ion-badge>
      }
    </ion-button>
  `,
  styles: `
    ion-badge {
      margin-left: 2px;
    }

    .unseen {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
  // Ionic's elements drawn directly, as on the menu screen that a table's link opens first.
  imports: [IonIcon, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CartButton {
  protected readonly customizer = inject(Customizer);
  private readonly navigation = inject(Navigation);

  /** The session total (`showTotal`): null when it could not be computed. */
  readonly total = input<number | null>(0);
  protected readonly badge = computed(() => {
    const total = this.total();
    return total === null ? UNKNOWN_TOTAL : formatEuro(total);
  });

  constructor() {
    defineBadge();
    addIcons({ cart });
  }

  async cart(): Promise<void> {
    const page = await loadScreen('cart');
    if (page) await this.navigation.push(page);
    else log('no screen for cart');
  }
}
