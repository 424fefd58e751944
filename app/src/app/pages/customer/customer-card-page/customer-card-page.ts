import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonInput } from '@ionic/angular/standalone/directives/input';
import { IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { ToastController } from '@ionic/angular/standalone/providers/toast-controller';
import { BackButton } from '@shell/back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar, call, card as cardIcon, logoEuro, star } from 'ionicons/icons';
import type { CardBalance, Customer } from '@kelvo/wire';
import { cardExpired } from '@kelvo/wire/card-expiry';
import { readCardHash, recoveredCardHashes } from '@core/card-hash';
import { Customizer } from '@core/customizer';
import { parseBody } from '@core/http';
import { log } from '@core/log';
import { escapeText } from '@core/plain-text';
import { formatEuro } from '@core/money';
import { Provider } from '@core/provider';
import { Translation } from '@core/translation';
import { KEY_VALUE_STORE } from '@platform/tokens';

/** The signed-in customer's loyalty card at the shop whose menu is loaded, or the form that links one. */
@Component({
  selector: 'page-customer-card',
  templateUrl: './customer-card-page.html',
  styleUrl: './customer-card-page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent,
    IonList, IonItem, IonIcon, IonLabel, IonInput, IonButton, FormsModule, TranslatePipe,
  ],
})
export class CustomerCardPage implements OnInit, OnDestroy {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly toasts = inject(ToastController);

  /** The shop's code, from the menu loaded when the screen was opened; null without a menu. */
  protected readonly customerCode: string | null = this.provider.getMenu()?.settings?.customercode ?? null;
  protected readonly customerInfo = signal<Customer | null>(null);
  protected readonly tessera = signal<CardBalance | null>(null);
  protected readonly fidelity = { code: '' };
  private linking = false;
  private alive = true;

  constructor() {
    addIcons({ calendar, call, card: cardIcon, logoEuro, star });
  }

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  /** Past its expiry day where the shop is, the card can no longer pay: the screen says so. */
  protected expired(card: CardBalance): boolean {
    return cardExpired(card.scadenza, new Date(), this.provider.getMenu()?.settings.timeZone ?? null);
  }

  protected euro(amount: number): string {
    return formatEuro(amount);
  }

  private async open(): Promise<void> {
    // Without a shop code there is no key to look a hash up by, so the customer is not read either
    // and `associate` stays without effect.
    if (this.customerCode === null) return;
    const customer = await this.provider.readStored<Customer>('customer');
    if (!this.alive) return;
    this.customerInfo.set(customer);
    if (customer) await this.recover(customer);
  }

  /** Stores every card hash of the customer under its shop's code, then shows this shop's card. */
  private async recover(customer: Customer): Promise<void> {
    // The restore must come first, as it writes the entry that the next line reads; a false result
    // ends here and `tessera` stays null.
    if (!(await this.provider.restoreCardHashes(customer.telephone, customer._id))) return;
    // `open` has already returned for a null code, so the fallback only satisfies the type. A
    // store read that fails counts as no entry instead of rejecting.
    const hash = readCardHash(await this.store.get(this.customerCode ?? '').catch(() => null));
    await this.balance(hash);
  }

  /** The balance of this shop's card; a guest with no card here has none to ask about. */
  private async balance(hash: string | null): Promise<void> {
    if (!this.alive || !hash) return;
    const reply = await this.provider.getCardBalance(hash);
    const balance = reply.ok ? parseBody<CardBalance>(reply) : undefined;
    if (!this.alive) return;
    if (!balance || typeof balance !== 'object' || typeof balance.valore !== 'number') {
      log('getCardBalance failed', reply.status);
      return;
    }
    this.tessera.set(balance);
  }

  /** Links the card that the code from the cashier names; the card shows at once, its hash is stored by the next recovery. */
  async associate(): Promise<void> {
    const customer = this.customerInfo();
    if (!customer || this.linking) return;
    this.linking = true;
    const reply = await this.provider.setCard(customer.telephone, this.fidelity.code, customer._id);
    this.linking = false;
    if (!this.alive) return;
    if (reply.ok) {
      // A code from another shop's cashier links that shop's card: this screen shows only this shop's.
      if (await this.ofAnotherShop(customer, reply.body)) {
        if (!this.alive) return;
        log('setCard: the card belongs to another shop');
        await this.notice(await this.translation.text('CARD_OTHER_SHOP'));
        return;
      }
      await this.balance(reply.body);
      return;
    }
    log('setCard failed', reply.status);
    const message = reply.body === 'E1012' ? reply.body + ' - ' + (await this.translation.text('E1012')) : reply.body;
    await this.notice(message);
  }

  /**
   * Whether the customer's cards, as the backend lists them, put this hash under another shop's
   * code. The list is only read here; the next recovery stores it.
   */
  private async ofAnotherShop(customer: Customer, hash: string): Promise<boolean> {
    const reply = await this.provider.cardsBackup(customer.telephone, customer._id);
    const cards = reply.ok ? recoveredCardHashes(parseBody(reply)) : null;
    const shop = cards?.keep.find((card) => card.hash === hash)?.customercode;
    return shop !== undefined && shop !== this.customerCode;
  }

  private async notice(message: string): Promise<void> {
    const toast = await this.toasts.create({ message: escapeText(message), duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
