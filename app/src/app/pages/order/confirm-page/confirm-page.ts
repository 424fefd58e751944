import { Component, Injector, OnDestroy, OnInit, afterNextRender, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonSelectOption, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { IonSelect } from '@ionic/angular/standalone/directives/select';
import { IonTextarea } from '@ionic/angular/standalone/directives/textarea';
import { IonToggle } from '@ionic/angular/standalone/directives/toggle';
import { ToastController } from '@ionic/angular/standalone/providers/toast-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import type { CardBalance, CartItem, DeliveryAddress, DeliverySlot, MenuDocument, OrderLine, Town } from '@kelvo/wire';
import type { PriceResult } from '@kelvo/pricing';
import { readCardHash } from '@core/card-hash';
import { type KeptChoices, type OrderReceipt, keptDay, keptSlot, successParams } from '@core/cart/sent-order';
import { cardExpired } from '@kelvo/wire/card-expiry';
import { dayLabel, deliveryDays, firstDeliveryDay } from '@core/delivery-days';
import { hhmm } from '@core/opening-hours';
import { summaryChangeLines } from '@core/change-lines';
import { Customizer } from '@core/customizer';
import {
  DeliveryChoices,
  attachTownCodes,
  belowDeliveryMinimum,
  decimal,
  deliveryCost,
  deliveryHold,
  emptyDeliveryChoices,
  homeDeliveryApplies,
  isSlotFull,
  orderLoad,
} from '@core/delivery';
import { Events } from '@core/events';
import { parseBody } from '@core/http';
import { resolveLocalizedSetting } from '@core/localized-setting';
import { log } from '@core/log';
import { formatMoney } from '@core/money';
import {
  ORDER_ERROR_CODES,
  OrderingCustomer,
  PaymentKind,
  applyClassMenuRule,
  isDelivery,
  orderParams,
  refusalMessage,
  sendFailureMessage,
  tableKind,
} from '@core/order-request';
import { paymentOptions } from '@core/payment-options';
import { COMUNI_KEY, Provider } from '@core/provider';
import { tableDisplay } from '@core/table-display';
import { parseTowns } from '@core/town-search';
import { Translation } from '@core/translation';
import { KEY_VALUE_STORE, SESSION_STORE } from '@platform/tokens';
import { Markup } from '@shell/markup.pipe';
import { Navigation } from '@shell/navigation';
import { keptState } from '@shell/screen-trail';
import { loadScreen } from '@shell/screens';
import { SuccessPage } from '../success-page/success-page';

/**
 * The customer as the request needs it, plus the addresses that the delivery choice picks from.
 */
type OrderingRecord = OrderingCustomer & { addresses?: DeliveryAddress[] };

/** The last step before an order leaves the phone: summary, delivery choices, payment, sending. */
@Component({
  selector: 'page-confirm',
  templateUrl: './confirm-page.html',
  styleUrl: './confirm-page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, IonFooter,
    IonSelect, IonSelectOption, IonToggle, IonTextarea, TranslatePipe,
  ],
})
export class ConfirmPage implements OnInit, OnDestroy {
  /** Parameters set by the cart screen. */
  ordine: OrderLine[] = [];
  tot = 0;
  valuta = 'EUR';
  /** The price of each cart line by position, as the cart last priced them. */
  prezzi: PriceResult[] = [];

  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly navigation = inject(Navigation);
  private readonly toasts = inject(ToastController);
  private readonly markup = inject(Markup);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly session = inject(SESSION_STORE);
  private readonly events = inject(Events);
  private readonly injector = inject(Injector);

  protected readonly data = this.provider.getMenu() as MenuDocument;
  protected readonly kind = tableKind(this.data.tavolo);
  protected readonly delivery = isDelivery(this.kind);
  protected readonly display = tableDisplay(this.data);
  protected readonly summary: CartItem[] = this.provider.getCart();
  private righe: OrderLine[] = [];
  private loadOrder = 0;
  private message_text = '';
  private alive = true;
  private unsubscribe: () => void = () => undefined;

  protected readonly customerInfo = signal<OrderingRecord | null>(null);
  protected readonly takeAway = signal<DeliveryChoices>(emptyDeliveryChoices());
  protected readonly takeHome = signal(false);
  protected readonly slots = signal<DeliverySlot[] | null>(null);
  protected readonly days = signal<Date[]>([]);
  protected readonly baseDate = signal(new Date());
  private readonly now = new Date();
  private readonly todayText = signal('');
  /** Counts slot requests: only the reply to the latest one is shown. */
  private slotRequest = 0;
  protected readonly wrongAddress = signal('');
  protected readonly hash = signal<string | null>('');
  protected readonly creditoResiduo = signal<number | null>(null);
  protected readonly fidelityCardThreshold = signal<number | null>(null);
  /** The card's `scadenza`, once its balance has arrived. */
  private readonly cardExpiry = signal<string | undefined>(undefined);
  protected readonly sendOrderInProgress = signal(false);
  /** A success reply without `_id`: whether the order was stored is unknown, so nothing is sent again from this screen. */
  private readonly replyUnclear = signal(false);
  /** Closing waits while the order is out, but not once its reply has left it unclear. */
  protected readonly closeDisabled = computed(() => this.sendOrderInProgress() && !this.replyUnclear());
  /**
   * The choices this confirmation starts from: those it showed before a reload, else those of
   * this visit's last order sent (a refused payment came before).
   */
  private readonly kept: KeptChoices | null = keptState(() => this.choices(), { modal: true }) ?? this.provider.keptChoices();

  protected readonly payment = computed(() =>
    paymentOptions(
      this.data,
      this.kind,
      {
        hash: this.hash(),
        credit: this.creditoResiduo(),
        threshold: this.fidelityCardThreshold(),
        expired: cardExpired(this.cardExpiry(), this.now, this.data.settings.timeZone ?? null),
      },
      this.tot,
    ),
  );
  protected readonly homeDelivery = computed(() => homeDeliveryApplies(this.data, this.kind, this.takeHome()));
  protected readonly cost = computed(() => deliveryCost(this.data, this.kind, this.takeHome(), this.tot));
  protected readonly deliveryMinimumMissed = computed(() => belowDeliveryMinimum(this.data, this.kind, this.takeHome(), this.tot));
  /** What a delivery order still lacks; every send button waits for it and names it. */
  protected readonly hold = computed(() =>
    deliveryHold({
      delivery: this.delivery,
      homeDelivery: this.homeDelivery(),
      choices: this.takeAway(),
      wrongAddress: this.wrongAddress(),
      belowMinimum: this.deliveryMinimumMissed(),
    }),
  );
  protected readonly sendDisabled = computed(() => this.sendOrderInProgress() || this.hold() !== null);
  /** The id of the line that says why the send buttons wait, for their description. */
  protected readonly holdReason = computed(() => {
    const hold = this.hold();
    return hold === null ? null : 'confirm-hold-' + hold;
  });
  /** The card button's description: the card with its credit, and what keeps it from paying. */
  protected readonly cardReasons = computed(() => {
    const p = this.payment();
    const ids = [
      this.creditoResiduo() !== null && 'confirm-card',
      p.creditInsufficient && 'confirm-credit',
      p.noCard && 'confirm-no-card',
      p.cardExpired && 'confirm-card-expired',
      this.holdReason(),
    ];
    return ids.filter(Boolean).join(' ') || null;
  });
  /** What the guest will be charged: the products and the delivery fee. */
  protected readonly grandTotal = computed(() => this.tot + this.cost());

  constructor() {
    addIcons({ arrowBack, arrowForward });
  }

  ngOnInit(): void {
    applyClassMenuRule(this.data);
    this.righe = this.ordine;
    this.loadOrder = orderLoad(this.data, this.summary);
    void this.readCustomer().then(() => this.restoreAddress());
    void this.readCard();
    this.unsubscribe = this.events.subscribe('user:updated', () => void this.readCustomer());
    this.planDays();
    this.restoreDayAndNote();
    void this.loadSlots(this.baseDate());
    void this.translation.text('TODAY').then((t) => this.todayText.set(t));
    this.takeHome.set(this.data.menu.takeAwayOptions === 'home' || (this.kept?.takeHome ?? false));
    this.message_text = resolveLocalizedSetting(this.data.settings.safePayAfterMsgs, this.translation.current());
  }

  ngOnDestroy(): void {
    this.alive = false;
    this.unsubscribe();
  }

  protected name(entry: Parameters<Provider['renderDescr']>[0]): string {
    return this.provider.renderDescr(entry);
  }

  protected changeLines(item: CartItem): string[] {
    return summaryChangeLines(item, (change) => this.name(change));
  }

  protected money(amount: number): string {
    return formatMoney(amount, this.valuta);
  }

  /** The price of the cart line at `position` (the slot item counts), in its product's currency. */
  protected linePrice(item: CartItem, position: number): string {
    const price = this.prezzi[position];
    return price?.ok ? formatMoney(price.value, item.prodotto.content.prezzo?.valuta) : '';
  }

  protected shopName(): string {
    return this.data.settings.ragioneSociale ?? '';
  }

  protected freeFrom(): string {
    return formatMoney(decimal(this.data.menu.deliveryPriceModifiers?.freeDeliveryThreshold), this.valuta);
  }

  protected slotTime(slot: DeliverySlot): string {
    return hhmm(new Date(slot.slot), this.data.settings.timeZone);
  }

  protected slotFull(slot: DeliverySlot): boolean {
    return isSlotFull(this.data.settings.ordersBySlot, slot, this.loadOrder);
  }

  /** The first day and the days offered, over the shop's opening hours. */
  private planDays(): void {
    const closed = (at: Date) => this.provider.isShopClosed(this.data.settings.orari, at, this.data.settings.timeZone);
    const first = firstDeliveryDay(this.now, this.data.settings.futureReservationDaysStart, closed, this.data.settings.timeZone);
    const days = deliveryDays(first, this.data.settings.futureReservationDays, closed, this.data.settings.timeZone);
    this.days.set(days);
    this.baseDate.set(days[0] ?? first);
  }

  /**
   * Either setting is enough and a missing one counts as 0: no further days but a start of 2 still
   * gives true.
   */
  protected offersDays(): boolean {
    const s = this.data.settings;
    return (s.futureReservationDays ?? 0) > 0 || (s.futureReservationDaysStart ?? 0) > 0;
  }

  protected dayText(day: Date): string {
    return dayLabel(day, this.now, this.todayText() || 'TODAY', this.data.settings.timeZone);
  }

  protected chooseDay(day: Date): void {
    this.baseDate.set(day);
    void this.loadSlots(day);
  }

  /** An address the backend still has to verify cannot be chosen yet. */
  protected unverified(address: DeliveryAddress): boolean {
    return !!(address as DeliveryAddress & { deliveryVerification?: unknown }).deliveryVerification;
  }

  protected addressLabel(address: DeliveryAddress): string {
    const destinations = this.data.settings.customDestinations as Record<string, Record<string, string>> | undefined;
    // With custom destinations, a hotel address is a key into the names for the start language:
    // for 'it' and number 3 the text is under IT, then 3. A missing name gives a blank label.
    if (this.kind === 'hotelRoom' && destinations && Object.keys(destinations).length > 0) {
      return destinations[this.translation.startupLanguage().toUpperCase()]?.[address.number] ?? '';
    }
    // An unverified address shows its city alone; otherwise street and city are joined, as in Via
    // Roma - Torino.
    return this.unverified(address) ? address.city : address.address + ' - ' + address.city;
  }

  protected chooseSlot(slot: DeliverySlot | null): void {
    this.takeAway.update((t) => ({ ...t, schedule: slot }));
  }

  protected chooseAddress(id: string): void {
    this.takeAway.update((t) => ({ ...t, address: id }));
    // Hotel rooms are not checked against the delivery area, and neither is an empty choice.
    if (this.kind !== 'hotelRoom' && id) void this.checkDeliveryArea(id);
  }

  /**
   * The address is outside the area until the backend lists this shop among the shops of its
   * town; a reply for an address no longer chosen changes nothing.
   */
  private async checkDeliveryArea(id: string): Promise<void> {
    this.wrongAddress.set(await this.translation.text('INVALID_ADDRESS'));
    const address = this.customerInfo()?.addresses?.find((a) => a.id === id) as (DeliveryAddress & { code?: string | number }) | undefined;
    // Without a town code the shops cannot be asked for, so the message stays and the address
    // still counts as outside.
    if (address?.code === undefined) return;
    const reply = await this.provider.getShops(address.code);
    // If the guest picks address A and then B, the reply for A finds B chosen and returns. A
    // failed request also leaves the message standing.
    if (!this.alive || !reply.ok || this.takeAway().address !== id) return;
    const shops = parseBody<{ customercode?: string }[]>(reply);
    if (Array.isArray(shops) && shops.some((s) => s.customercode === this.data.settings.customercode)) this.wrongAddress.set('');
  }

  /** The new-address form; once it closes, the customer's first address is chosen. */
  protected async addAddress(): Promise<void> {
    const screen = await loadScreen('newAddress');
    if (!screen) return;
    await this.navigation.modal(screen);
    // The list in customerInfo dates from before the form, so it is read again before its first
    // address is chosen.
    await this.readCustomer();
    const first = this.customerInfo()?.addresses?.[0];
    if (this.alive && first) this.chooseAddress(first.id);
  }

  protected setNote(note: string): void {
    this.takeAway.update((t) => ({ ...t, note }));
  }

  /** Closing waits while the order is out: its reply must reach this screen. */
  close(): void {
    if (this.closeDisabled()) return;
    void this.navigation.dismiss();
  }

  /** Hotel room, then the customer handed over at start, then the stored one. */
  private async readCustomer(): Promise<void> {
    const tavolo = this.data.tavolo;
    if (tavolo.itsHotelRoom) {
      this.customerInfo.set((tavolo.hotelRoom as OrderingRecord | undefined) ?? null);
      return;
    }
    const temporary = this.provider.getTemporaryCustomer<OrderingRecord>();
    const record = temporary ?? (await this.provider.readStored<OrderingRecord>('customer'));
    if (!this.alive) return;
    if (record && (temporary || this.kind === 'takeAway')) {
      const towns = await this.towns();
      if (!this.alive) return;
      attachTownCodes(record.addresses, towns);
    }
    this.customerInfo.set(record);
  }

  /** A visit that did not pass the home screen downloads the list now. */
  private async towns(): Promise<Town[]> {
    return parseTowns(this.session.get(COMUNI_KEY) ?? (await this.provider.cities()));
  }

  /** A guest with no card stored for this shop has none to ask about: the backend is not asked. */
  private async readCard(): Promise<void> {
    const stored = await this.store.get(this.data.settings.customercode ?? '').catch(() => null);
    const hash = readCardHash(stored);
    if (!this.alive) return;
    this.hash.set(hash || '');
    if (!hash) return;
    const reply = await this.provider.getCardBalance(hash as string);
    if (!this.alive) return;
    if (!reply.ok) {
      this.hash.set('');
      return;
    }
    const balance = parseBody<CardBalance>(reply);
    this.creditoResiduo.set(typeof balance?.valore === 'number' ? balance.valore : null);
    this.fidelityCardThreshold.set(typeof balance?.valore_minimo === 'number' ? balance.valore_minimo : null);
    this.cardExpiry.set(typeof balance?.scadenza === 'string' ? balance.scadenza : undefined);
  }

  private async loadSlots(day: Date): Promise<void> {
    const request = ++this.slotRequest;
    const reply = await this.provider.getSlots(day.toISOString());
    if (!this.alive || !reply.ok || request !== this.slotRequest) return;
    const list = parseBody<DeliverySlot[]>(reply);
    if (!Array.isArray(list)) return;
    this.slots.set(list);
    this.takeAway.update((t) => ({ ...t, schedule: null }));
    const kept = this.kept && keptSlot(list, this.kept, (slot) => this.slotFull(slot));
    // Chosen once its option is on the page, so that the choice shows the kept time.
    if (kept) afterNextRender(() => this.takeAway.update((t) => ({ ...t, schedule: kept })), { injector: this.injector });
  }

  private restoreDayAndNote(): void {
    if (!this.kept || !this.delivery) return;
    const day = keptDay(this.days(), this.kept);
    if (day) this.baseDate.set(day);
    this.setNote(this.kept.note);
  }

  private restoreAddress(): void {
    const id = this.kept?.address;
    if (!this.alive || !this.delivery || !id || this.takeAway().address) return;
    if (this.customerInfo()?.addresses?.some((a) => a.id === id)) this.chooseAddress(id);
  }

  /** The choices that the next confirmation of this visit starts from. */
  private choices(): KeptChoices {
    const t = this.takeAway();
    return { day: this.baseDate().toISOString(), slot: t.schedule ? t.schedule.slot : null, takeHome: this.takeHome(), address: t.address, note: t.note };
  }

  /** What the success screen repeats of the stored order: its number, time and place. */
  private receipt(id: string, outcome: Omit<OrderReceipt, 'number' | 'items' | 'time' | 'address'>): OrderReceipt {
    const t = this.takeAway();
    const address = this.delivery && this.homeDelivery() ? this.customerInfo()?.addresses?.find((a) => a.id === t.address) : undefined;
    return {
      number: id,
      items: [...this.summary],
      ...outcome,
      time: this.delivery && t.schedule ? t.schedule.slot : null,
      address: address ? this.addressLabel(address) : null,
    };
  }

  /** Sends the order once: a second tap while it is on its way does nothing. */
  async sendOrder(how: PaymentKind): Promise<void> {
    if (this.sendOrderInProgress()) return;
    this.sendOrderInProgress.set(true);
    const texts = await this.translation.texts(['SUCCESS_MESSAGE', 'ORDER_NOT_SENT', ...ORDER_ERROR_CODES]);
    if (this.kind === 'plain') this.customerInfo.set(null);
    this.takeAway.update((t) => ({ ...t, deliveryCost: this.cost() }));
    const params = orderParams({
      doc: this.data,
      kind: this.kind,
      how,
      lines: this.righe,
      tot: this.tot,
      hash: this.hash(),
      customer: this.customerInfo(),
      delivery: this.takeAway(),
      takeHome: this.takeHome(),
      wrongAddress: this.wrongAddress(),
      load: this.loadOrder,
    });
    if (!params) {
      this.sendOrderInProgress.set(false);
      return;
    }
    this.provider.keepChoices(this.choices());
    const reply = await this.provider.postOrdini(params);
    const order = reply.ok ? parseBody<{ _id?: string }>(reply) : undefined;
    const outcome = {
      message: how === 'SAFEPAYAFTER' ? this.message_text : texts['SUCCESS_MESSAGE'],
      tot: this.tot,
      valuta: this.valuta,
      takeaway: this.data.tavolo.isTakeAway === true,
      deliveryCost: this.takeAway().deliveryCost,
    };
    if (!this.alive) {
      // Closed by a back gesture while the order was out: an order that needs no payment is
      // stored all the same, and the guest learns it from the success screen.
      if (order?._id && how !== 'SELLA') await this.accepted(this.receipt(String(order._id), outcome));
      return;
    }
    if (!reply.ok) {
      this.sendOrderInProgress.set(false);
      await this.showRefusal(sendFailureMessage(reply, texts));
      return;
    }
    if (!order?._id) {
      // The order may be stored all the same: the send buttons stay disabled until the screen is
      // closed, and the same cart sent again later goes with the same idempotency key.
      log('order reply without _id', reply.status);
      this.replyUnclear.set(true);
      await this.showRefusal(refusalMessage('', texts));
      return;
    }
    // The buttons stay disabled while the next screen comes in: this order is sent.
    const receipt = this.receipt(String(order._id), outcome);
    if (how === 'SELLA') {
      // The order is stored but not yet paid: the payment screen pays it at the gateway; the
      // cart stays until it is paid.
      const payment = await loadScreen('creditPayment');
      if (payment) await this.navigation.push(payment, { order, receipt, ...outcome });
      else log('no screen for creditPayment');
      // The next screen lives on the main stack, right above the cart; this modal would otherwise cover it.
      await this.navigation.dismiss();
    } else {
      await this.accepted(receipt);
    }
    this.sendOrderInProgress.set(false);
  }

  /**
   * The success screen comes in and this modal goes at once, so that nothing covers it; the
   * cart is gone, so that going back finds nothing to send again.
   */
  private async accepted(receipt: OrderReceipt): Promise<void> {
    const pushed = this.navigation.push(SuccessPage, { ...successParams(receipt), receipt });
    this.provider.orderAccepted(receipt);
    if (this.alive) await this.navigation.dismiss();
    await pushed;
  }

  private async showRefusal(message: string): Promise<void> {
    // No duration is set, so the refusal stays until the guest taps Ok.
    const toast = await this.toasts.create({ message: this.markup.text(message), position: 'bottom', buttons: [{ text: 'Ok', role: 'cancel' }] });
    await toast.present();
  }
}
