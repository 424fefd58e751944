import { CUSTOM_ELEMENTS_SCHEMA, Component, Type, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward, card, close, exitOutline, helpCircle, list, mail, people, person, search as searchIcon } from 'ionicons/icons';
import type { Customer } from '@kelvo/wire';
import { Customizer } from '@core/customizer';
import { LANGUAGES } from '@core/language';
import { log } from '@core/log';
import { Provider } from '@core/provider';
import { Translation } from '@core/translation';
import { KEY_VALUE_STORE } from '@platform/tokens';
import { LeaveTable } from '../leave-table';
import { Navigation } from '../navigation';
import { Overlays } from '../overlays';
import { ScreenName, loadScreen } from '../screens';
import type { SideMenuControl } from '../side-menu-loader';

/**
 * The side menu: search, the guest's account, the language, the day's orders, the shop's
 * information and leaving the table. The shell loads it after the first screen
 * (`SideMenuLoader`); it draws Ionic's elements itself, as the shell does.
 */
@Component({
  selector: 'kelvo-side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  imports: [IonIcon, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SideMenu implements SideMenuControl {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly leaveTable = inject(LeaveTable);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly menu = menuController;

  /** "Ordini" opens the day's orders only where the backend tells their states. */
  protected readonly followsOrders = this.customizer.followsOrderStatus();
  protected readonly customerInfo = signal<Customer | null>(null);

  constructor() {
    for (const define of [defineMenu, defineButtons, defineFooter, defineList, defineItem, defineItemDivider, defineLabel]) define();
    addIcons({ arrowForward, card, close, exitOutline, helpCircle, list, mail, people, person, search: searchIcon });
    void this.getCustomer();
  }

  async getCustomer(): Promise<void> {
    this.customerInfo.set(await this.provider.readStored<Customer>('customer'));
  }

  async open(): Promise<void> {
    await this.getCustomer();
    await this.menu.open();
  }

  async closeMenu(): Promise<void> {
    await this.getCustomer();
    await this.menu.close();
  }

  private async show(name: ScreenName | Type<unknown>, props?: Record<string, unknown>): Promise<void> {
    await this.menu.close();
    const component = typeof name === 'string' ? await loadScreen(name) : name;
    if (component) await this.navigation.push(component, props);
    else log('no screen for ' + String(name));
  }

  protected search(): Promise<void> {
    return this.show('search');
  }
  protected GOTOlogin(): Promise<void> {
    return this.show('customer');
  }
  protected GOTOregistration(): Promise<void> {
    return this.show('registration');
  }
  /**
   * The account screen starts from an empty cart: with items in it the guest is asked first,
   * and cancelling keeps the cart and the screen. A build without that screen keeps the cart.
   */
  protected async GOTOedit(): Promise<void> {
    await this.menu.close();
    const screen = await loadScreen('account').catch(() => null);
    if (!screen) {
      log('no screen for account');
      return;
    }
    if (!(await this.leaveTable.confirmCartLoss())) return;
    this.provider.deleteCart();
    await this.navigation.push(screen);
  }
  protected GOTOaddresses(): Promise<void> {
    return this.show('addresses');
  }
  protected GOTOcards(): Promise<void> {
    return this.show('cards');
  }
  protected GOTOorders(): Promise<void> {
    return this.show('orders');
  }
  protected GOTOinfoLocale(): Promise<void> {
    return this.show('shopInfo');
  }

  /** The language chooser: one action sheet button per language, in the app's order. */
  protected async translate(): Promise<void> {
    await this.menu.close();
    const row = await this.translation.value<{ label: string; languages: string[] }>('LANGUAGE');
    const sheet = await this.overlays.actionSheet({
      header: row?.label ?? 'LANGUAGE',
      buttons: LANGUAGES.map((code, i) => ({
        text: row?.languages?.[i] ?? code,
        handler: () => {
          void this.translation.use(code);
          void this.store.set('language', code);
        },
      })),
    });
    await sheet.present();
  }

  protected async logout(): Promise<void> {
    await this.store.clear();
    this.provider.deleteCart();
    await this.getCustomer();
    await this.show('menu');
  }

  /** Leaves the table: asks first when the cart would be lost, then restarts. */
  protected async GOTOhomepage(): Promise<void> {
    await this.menu.close();
    await this.leaveTable.leave();
  }
}
