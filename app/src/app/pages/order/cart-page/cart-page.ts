import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { ToastController } from '@ionic/angular/standalone/providers/toast-controller';
import { BackButton } from '@shell/back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline, trash } from 'ionicons/icons';
import type { CartItem, Customer, MenuDocument, OrderLine } from '@kelvo/wire';
import type { PriceResult } from '@kelvo/pricing';
import { hasAvailability } from '@core/availability';
import { SLOT_ITEM_ID, buildOrderLines } from '@core/cart/cart';
import { cartChangeLine } from '@core/change-lines';
import { Customizer } from '@core/customizer';
import { formatEuro, formatMoney } from '@core/money';
import { cartLimits, continueLabel, needsSignIn } from '@core/order-limits';
import { Provider } from '@core/provider';
import { SLOTS } from '@core/menu-lists';
import { tableDisplay } from '@core/table-display';
import { Translation } from '@core/translation';
import { HomePage } from '@shell/home-page/home-page';
import { Navigation } from '@shell/navigation';
import { Markup } from '@shell/markup.pipe';
import { keptState } from '@shell/screen-trail';
import { loadScreen } from '@shell/screens';
import { ConfirmPage } from '../confirm-page/confirm-page';
import { EditProductPage } from '../edit-product-page/edit-product-page';

/** Shown where the pricing rule gave no figure. */
export const PRICE_UNAVAILABLE = '—';
/** Shown where a figure is being worked out: the rule runs in a worker, the screen does not wait for it. */
export const PRICE_PENDING = '…';

/**
 * A cart line made ready for the template: its texts are already rendered and formatted, while
 * item stays the cart's own object, so that editing and deleting can refer back to it.
 */
interface CartEntry {
  item: CartItem;
  name: string;
  segue: boolean;
  /**
   * Display text: a formatted amount, or the pending or unavailable mark. Not to be calculated
   * with.
   */
  price: string;
  changes: string[];
}

/** The cart: its lines and total, the order limits, and the way on to the confirmation. */
@Component({
  selector: 'page-cart',
  templateUrl: './cart-page.html',
  styleUrl: './cart-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, IonFooter, IonTitle, TranslatePipe],
})
export class CartPage implements OnInit, OnDestroy {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly markup = inject(Markup);
  private readonly toasts = inject(ToastController);

  protected readonly data: MenuDocument | null = this.provider.getMenu();
  private readonly summary: CartItem[] = this.provider.getCart();
  private order: OrderLine[] = [];
  private valuta = 'EUR';
  private alive = true;

  /** Bumped on every recompute: the cart list is changed in place, so the view needs a signal. */
  private readonly revision = signal(0);
  protected readonly len = signal(0);
  protected readonly tot = signal<number | null>(0);
  /** True while the rule prices the cart; the figures then show as pending. */
  protected readonly pricing = signal(false);
  /** The price of each cart line by position, from the latest pricing. */
  private readonly linePrices = signal<PriceResult[]>([]);
  /** Bumped by every pricing, so that an older one that ends late is dropped. */
  private pricingRun = 0;
  private pricesNoticeShown = false;
  protected readonly customerInfo = signal<unknown>(null);
  private confirmOpen = false;
  /** A reload on the confirmation opens it again once the cart is priced. */
  private reopenConfirm = keptState(() => ({ confirm: this.confirmOpen }))?.confirm === true;

  protected readonly entries = computed(() => this.buildEntries(this.revision(), this.pricing() ? null : this.linePrices()));
  protected readonly limits = computed(() => (this.revision(), this.data ? cartLimits(this.data, this.summary, this.tot()) : null));
  protected readonly signIn = computed(() => !!this.data && needsSignIn(this.data, this.customerInfo()));
  protected readonly label = computed(() => (this.revision(), continueLabel(this.data?.settings.payment.when)));
  protected readonly totalText = computed(() => {
    if (this.pricing()) return PRICE_PENDING;
    const tot = this.tot();
    return tot === null ? PRICE_UNAVAILABLE : formatEuro(tot);
  });
  /** The place of the order as the guest knows it: "Tavolo 2", "CLASSE 3A", "Camera 101"; none for take-away. */
  protected readonly heading = computed(() => {
    this.revision();
    const kind = this.data ? tableDisplay(this.data).heading : null;
    if (!this.data || kind === null) return null;
    const slot = this.summary.find((item) => item.id === SLOT_ITEM_ID);
    return {
      kind,
      table: this.data.tavolo.descrizione ?? '',
      slot: slot ? '- ' + this.provider.renderDescr(slot.prodotto.content) : '',
    };
  });
  /** The bars that say why the continue button is disabled, named for the button's description. */
  protected readonly reasons = computed(() => {
    const l = this.limits();
    if (!l?.blocked) return null;
    const ids = [l.minimum && 'cart-minimum', l.maximum && 'cart-maximum', l.slotMissing && 'cart-slot'].filter(Boolean);
    return ids.length > 0 ? ids.join(' ') : null;
  });

  constructor() {
    addIcons({ trash, createOutline });
  }

  ngOnInit(): void {
    void this.chooseCustomer();
  }

  ionViewWillEnter(): void {
    // A rule that reads the clock is asked afresh at every visit.
    this.provider.forgetPrices();
    this.getCart();
    // Back from the login that this cart asked for, the customer is the one who signed in.
    if (this.customerInfo() === null) void this.chooseCustomer();
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  /** Once per screen: without a total the order cannot go on, and the guest should know why. */
  private async tellPricesUnavailable(): Promise<void> {
    // The flag goes up before the first await, so two pricings failing in quick succession give
    // one toast.
    if (this.pricesNoticeShown) return;
    this.pricesNoticeShown = true;
    const toast = await this.toasts.create({
      message: 'Non è possibile calcolare i prezzi in questo momento. Riprova tra poco.',
      duration: 3000,
      position: 'middle',
    });
    await toast.present();
  }

  protected readonly settings = () => this.data?.settings;

  /**
   * Rebuilds lines and currency from the cart, then prices them: the total (stored for the
   * badges) and every line in one pricing, shown as pending until the rule has answered.
   */
  private getCart(): void {
    this.len.set(this.summary.length);
    if (this.summary.length > 0) {
      this.order = buildOrderLines(this.summary, true);
      // The last line decides the currency for the whole order, with EUR when it has no price; an
      // empty cart keeps the previous one.
      this.valuta = this.summary[this.summary.length - 1].prodotto.content.prezzo?.valuta ?? 'EUR';
    }
    // Needed even when the count stays the same: after editing one of two items, len is still 2
    // and would not trigger a redraw.
    this.revision.update((v) => v + 1);
    // An empty cart is priced too, which outdates a pricing still running for the lines just
    // removed.
    void this.price(this.summary.length > 0 ? this.order : []);
  }

  private async price(lines: OrderLine[]): Promise<void> {
    const run = ++this.pricingRun;
    this.pricing.set(true);
    this.tot.set(null);
    const prices = await this.provider.priceCart(lines);
    if (!this.alive || run !== this.pricingRun) return;
    this.linePrices.set(prices.lines);
    if (prices.total.ok) {
      this.tot.set(prices.total.value);
      this.provider.setTotal(prices.total.value);
      if (this.reopenConfirm) queueMicrotask(() => void this.goToConfirm());
      this.reopenConfirm = false;
    } else {
      this.tot.set(null);
      void this.tellPricesUnavailable();
    }
    this.pricing.set(false);
  }

  private buildEntries(_revision: number, prices: PriceResult[] | null): CartEntry[] {
    const negative = this.data?.settings.sottolivelliNegativi === true;
    const entries: CartEntry[] = [];
    this.summary.forEach((item, position) => {
      if (item.id === SLOT_ITEM_ID) return;
      const content = item.prodotto.content;
      // The position counts the slot item as well, because prices are indexed over the whole cart:
      // with the slot at 0 and a dish at 1, the dish takes prices[1].
      const price = prices?.[position];
      entries.push({
        item,
        name: this.provider.renderDescr(content),
        segue: content.ctvlx === 'SEGUE',
        price: prices === null ? PRICE_PENDING : price?.ok ? formatMoney(price.value, content.prezzo?.valuta) : PRICE_UNAVAILABLE,
        changes: item.varIngr
          .map((change) => cartChangeLine(change, this.provider.renderDescr(change), negative))
          .filter((line): line is string => line !== null),
      });
    });
    return entries;
  }

  /** Hotel room, then the customer handed over at start, then the stored one. */
  private async chooseCustomer(): Promise<void> {
    const tavolo = this.data?.tavolo;
    // A hotel room ends the search even without a room record: the customer is then null, not the
    // stored one.
    if (tavolo?.itsHotelRoom) {
      this.customerInfo.set(tavolo.hotelRoom ?? null);
      return;
    }
    const temporary = this.provider.getTemporaryCustomer();
    if (temporary) {
      this.customerInfo.set(temporary);
      return;
    }
    const stored = await this.provider.readStored<Customer>('customer');
    if (this.alive) this.customerInfo.set(stored);
  }

  /**
   * An item for which hasAvailability holds is refused with an alert. Otherwise the modal opens,
   * and the cart is rebuilt after it whether or not something changed.
   */
  protected async editItem(item: CartItem): Promise<void> {
    if (!hasAvailability(item.prodotto.content)) {
      await this.navigation.modal(EditProductPage, { item });
      this.getCart();
      return;
    }
    const alert = await this.alerts.create({
      header: 'Errore!',
      subHeader: 'Ci dispiace ma questo articolo ha disponibilità limitata, non è modificabile.',
      buttons: ['OK'],
    });
    await alert.present();
  }

  /**
   * The message joins quantity and rendered name, such as 2xPizza. The rebuild sits in the YES
   * handler because present() resolves when the alert is shown, not when the guest has chosen.
   */
  protected async deleteItem(entry: CartEntry): Promise<void> {
    const t = await this.translation.texts(['MESSAGE_DELETE', 'ANNULLA', 'YES']);
    const alert = await this.alerts.create({
      header: t['MESSAGE_DELETE'],
      message: this.markup.text(entry.item.quantita + 'x' + entry.name),
      buttons: [
        { text: t['ANNULLA'], role: 'cancel' },
        { text: t['YES'], handler: () => { void this.provider.deleteItemCart(entry.item.id); this.getCart(); } },
      ],
    });
    await alert.present();
  }

  protected async deleteOrder(): Promise<void> {
    const t = await this.translation.texts(['CANCEL_ORDER', 'ANNULLA', 'YES']);
    const alert = await this.alerts.create({
      header: t['CANCEL_ORDER'],
      buttons: [
        { text: t['ANNULLA'], role: 'cancel' },
        { text: t['YES'], handler: () => { this.provider.deleteCart(); this.getCart(); } },
      ],
    });
    await alert.present();
  }

  /** The booking slots of the menu, from the warning that asks for one; choosing one comes back here. */
  protected async chooseSlot(): Promise<void> {
    const group = this.data?.menu.righe.find((row) => row.content?.ctvlx === SLOTS && row.contentType === 'Tag');
    const screen = group ? await loadScreen('slots') : null;
    if (screen) await this.navigation.push(screen, { group });
  }

  protected async signInCustomer(): Promise<void> {
    const screen = await loadScreen('customer');
    if (screen) await this.navigation.push(screen, { fromCart: true });
  }

  /** An hour-old menu ends the table session; otherwise the confirmation opens. */
  protected async goToConfirm(): Promise<void> {
    if (this.provider.getMenuExpired()) {
      const title = await this.translation.text('SESSION_EXPIRED');
      const alert = await this.alerts.create({ header: title, backdropDismiss: false, buttons: [{ text: 'Ok', role: 'confirm' }] });
      await alert.present();
      await alert.onDidDismiss();
      this.provider.clearApp();
      await this.navigation.setRoot(HomePage);
      return;
    }
    const tot = this.tot();
    if (tot === null) return;
    this.confirmOpen = true;
    await this.navigation.modal(ConfirmPage, { ordine: this.order, tot, valuta: this.valuta, prezzi: this.linePrices() });
    this.confirmOpen = false;
    if (this.alive) this.getCart();
  }
}
