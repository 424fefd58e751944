import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonButton, IonCol, IonContent, IonGrid, IonItem, IonLabel, IonList, IonRow } from '@ionic/angular/standalone/directives/proxies';
import { LoadingController } from '@ionic/angular/standalone/providers/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { CartItem, GuestOrderStatus } from '@kelvo/wire';
import { SLOT_ITEM_ID } from '@core/cart/cart';
import type { OrderReceipt } from '@core/cart/sent-order';
import { dayLabel } from '@core/delivery-days';
import { hhmm } from '@core/opening-hours';
import { summaryChangeLines } from '@core/change-lines';
import { formatMoney } from '@core/money';
import { numberText, stateKey } from '@core/order-status';
import { Provider } from '@core/provider';
import { SYSTEM_UI } from '@platform/tokens';
import { Navigation } from '@shell/navigation';
import { Restart } from '@shell/restart';
import { Translation } from '@core/translation';

/** The order has gone through: what was ordered, the amount, and the one way on, a new order. */
@Component({
  selector: 'page-success',
  templateUrl: './success-page.html',
  styleUrl: './success-page.scss',
  imports: [IonContent, IonButton, IonIcon, IonList, IonItem, IonLabel, IonGrid, IonRow, IonCol, TranslatePipe],
})
export class SuccessPage implements OnInit, OnDestroy {
  /**
   * Parameters set by the screen that opens this one. The payment link `/positive` opens it
   * without any: the heading is then the plain success text, and a summary and total are
   * shown only while the cart still holds what was paid for.
   */
  message = '';
  tot: number | null = null;
  valuta = 'EUR';
  takeaway = false;
  deliveryCost = 0;
  /** The stored order: its cart as sent, its number, time and address. */
  receipt: OrderReceipt | null = null;

  private readonly provider = inject(Provider);
  private readonly system = inject(SYSTEM_UI);
  private readonly restarter = inject(Restart);
  private readonly loading = inject(LoadingController);
  private readonly navigation = inject(Navigation);
  private readonly translation = inject(Translation);

  /** What was sent: the receipt's cart (the session cart is emptied once an order is done). */
  protected summary: CartItem[] = [];
  /** The time booked at the table ("Ore 13:00"), as the cart's header showed it; none without one. */
  protected booked: string | null = null;
  private readonly today = signal('TODAY');
  /** Where the backend tells order states: the order's number of the day ("#12") and where it stands. */
  protected readonly dayNumber = signal<string | null>(null);
  protected readonly status = signal<GuestOrderStatus | null>(null);
  protected readonly stateKey = stateKey;
  private stopWatching: () => void = () => undefined;
  private alive = true;

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    this.receipt ??= this.provider.lastOrder();
    const items = this.receipt?.items ?? this.provider.getCart();
    this.summary = items.filter((item) => item.id !== SLOT_ITEM_ID);
    const slot = items.find((item) => item.id === SLOT_ITEM_ID);
    this.booked = slot ? this.provider.renderDescr(slot.prodotto.content) : null;
    void this.translation.text('TODAY').then((t) => this.today.set(t));
    // While this screen is shown, going back means starting over: the device's button and the
    // browser's back gesture alike, which would otherwise lead back to the cart of this order.
    this.system.onBackButton(() => void this.GOTOhomepage());
    this.navigation.holdBack(() => void this.GOTOhomepage());
    void this.followOrder();
  }

  ngOnDestroy(): void {
    this.navigation.holdBack(null);
    this.alive = false;
    this.stopWatching();
  }

  /** Follows the order's state as the staff move it on, when the backend tells it. */
  private async followOrder(): Promise<void> {
    const id = this.receipt?.number;
    if (!id || !this.provider.followsOrders()) return;
    const order = (await this.provider.followedOrders()).find((o) => o.id === id);
    if (!order || !this.alive) return;
    this.dayNumber.set(numberText(order.number));
    this.stopWatching = this.provider.watchOrders([order], (status) => {
      if (status.id === id) this.status.set(status);
    });
  }

  /** The delivery time as the confirmation offered it, on the shop's clock: the day ("Today" or dd/MM) and HH:mm. */
  protected timeText(iso: string): string {
    const at = new Date(iso);
    const zone = this.provider.getMenu()?.settings.timeZone;
    return dayLabel(at, new Date(), this.today(), zone) + ' ' + hhmm(at, zone);
  }

  protected name(entry: Parameters<Provider['renderDescr']>[0]): string {
    return this.provider.renderDescr(entry);
  }

  protected changeLines(item: CartItem): string[] {
    return summaryChangeLines(item, (change) => this.name(change));
  }

  protected total(): string {
    const tot = this.tot ?? this.receipt?.tot ?? this.provider.showTotal() ?? 0;
    return formatMoney(Number(tot) + Number(this.deliveryCost ?? 0), this.valuta);
  }

  /**
   * A new order. At a table it is the same table's: the cart is emptied and the page loaded
   * again, which opens that table's menu afresh (a reload keeps the table, as every
   * reload does). Elsewhere the table is forgotten and the app starts from the home screen.
   */
  async GOTOhomepage(): Promise<void> {
    const sameTable = this.provider.getToken() !== null && this.provider.getMenu()?.tavolo.isTakeAway !== true;
    if (sameTable) this.provider.deleteCart();
    else this.provider.clearApp();
    const spinner = await this.loading.create({ spinner: 'circles' });
    await spinner.present();
    if (sameTable) this.system.reloadPage();
    else this.restarter.restart();
  }
}
