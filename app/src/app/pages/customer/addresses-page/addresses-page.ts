/*
 * Shows the stored customer's delivery addresses, deletes one, or opens the screen for a new one.
 * The record is read into `customerInfo` whenever the view is about to enter, and again after the
 * modal call of `addAddress` has resolved. A deletion changes the signal first, then hands the
 * record and the shortened list to `storeAddresses`, whose result picks the toast.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonListHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { ToastController } from '@ionic/angular/standalone/providers/toast-controller';
import { BackButton } from '@shell/back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, trash } from 'ionicons/icons';
import type { Customer, DeliveryAddress } from '@kelvo/wire';
import { Customizer } from '@core/customizer';
import { storeAddresses, withoutAddress } from '@core/delivery-addresses';
import { Provider } from '@core/provider';
import { Translation } from '@core/translation';
import { KEY_VALUE_STORE } from '@platform/tokens';
import { Navigation } from '@shell/navigation';
import { loadScreen } from '@shell/screens';

/** The signed-in customer's delivery addresses: delete one, or add one. */
@Component({
  selector: 'page-addresses',
  templateUrl: './addresses-page.html',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonButton, IonIcon, TranslatePipe],
})
export class AddressesPage implements OnDestroy {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly navigation = inject(Navigation);
  private readonly toasts = inject(ToastController);
  private readonly store = inject(KEY_VALUE_STORE);

  /**
   * Destroying the component does not cancel a running promise, so the methods test this flag
   * after a wait before they touch the view.
   */
  private alive = true;
  protected readonly customerInfo = signal<Customer | null>(null);

  constructor() {
    addIcons({ add, trash });
  }

  /**
   * Ionic keeps a page in its stack while another lies on top, so `ngOnInit` would run once only;
   * this hook runs on every entry and picks up changes made meanwhile.
   */
  ionViewWillEnter(): void {
    void this.readCustomer();
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  private async readCustomer(): Promise<void> {
    const customer = await this.provider.readStored<Customer>('customer');
    if (this.alive) this.customerInfo.set(customer);
  }

  /** Deletes at once, without asking; the stored record changes only once the backend has it. */
  protected async remove(address: DeliveryAddress): Promise<void> {
    const customer = this.customerInfo();
    if (!customer) return;
    const t = await this.translation.texts(['MSG_INDIRIZZO_REMOVE', 'E9999']);
    const addresses = withoutAddress(customer.addresses, address.id);
    // A new object is needed: a signal compares by identity, so changing the old record in place
    // would not refresh the view.
    this.customerInfo.set({ ...customer, addresses });
    const stored = await storeAddresses(this.provider, this.store, customer, addresses);
    // By now `storeAddresses` has finished; leaving the page drops only the toast.
    if (!this.alive) return;
    await this.toast(stored ? t['MSG_INDIRIZZO_REMOVE'] : t['E9999']);
  }

  protected async addAddress(): Promise<void> {
    const screen = await loadScreen('newAddress');
    if (!screen) return;
    await this.navigation.modal(screen);
    // The modal does not write to this page's signal, so the stored record is read again.
    await this.readCustomer();
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
