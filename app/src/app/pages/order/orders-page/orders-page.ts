/*
 * Shows the guest's followed orders with their current states and swaps in single entries as
 * updates arrive. Entering the view starts a new read, which ends the previous watch, fetches the
 * list and then subscribes again. Destroying the page ends the watch and makes a read still under
 * way give up.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { TranslatePipe } from '@ngx-translate/core';
import type { GuestOrderList, GuestOrderStatus } from '@kelvo/wire';
import { Customizer } from '@core/customizer';
import { parseBody } from '@core/http';
import { formatMoney } from '@core/money';
import { hhmm } from '@core/opening-hours';
import { numberText, stateKey } from '@core/order-status';
import { Provider } from '@core/provider';
import { BackButton } from '@shell/back-button';

type Phase = 'loading' | 'ready' | 'failed';

/** The guest's orders of the day, from the side menu's "Ordini": each with its number and where it stands, kept live. */
@Component({
  selector: 'page-orders',
  templateUrl: './orders-page.html',
  styleUrl: './orders-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, TranslatePipe],
})
export class OrdersPage implements OnDestroy {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);

  protected readonly phase = signal<Phase>('loading');
  protected readonly orders = signal<GuestOrderStatus[]>([]);
  protected readonly stateKey = stateKey;
  protected readonly numberText = numberText;
  private stopWatching: () => void = () => undefined;
  private alive = true;
  /** Counts the reads, so that only the last one started shows its list and follows it. */
  private reads = 0;

  ionViewWillEnter(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    // A read still awaiting its reply sees this at its next check and returns, so it cannot
    // subscribe after the watch has been stopped.
    this.alive = false;
    this.stopWatching();
  }

  /** Reads where the orders stand, then follows each change. */
  private async load(): Promise<void> {
    const read = ++this.reads;
    this.stopWatching();
    const followed = await this.provider.followedOrders();
    // Repeated after the next await too: if the view is entered twice quickly, the first read
    // holds 1 while `reads` is 2, and leaves the signals to the second.
    if (!this.alive || read !== this.reads) return;
    if (followed.length === 0) {
      this.orders.set([]);
      this.phase.set('ready');
      return;
    }
    const reply = await this.provider.orderStates(followed);
    const list = reply.ok ? parseBody<GuestOrderList>(reply) : undefined;
    if (!this.alive || read !== this.reads) return;
    // A reply that is not ok also ends here; `orders` keeps its earlier value and no watch starts.
    if (!list || !Array.isArray(list.orders)) {
      this.phase.set('failed');
      return;
    }
    this.orders.set(list.orders);
    this.phase.set('ready');
    // With 1, 2 and 3 followed but only 1 and 3 in the reply, just 1 and 3 are watched.
    const shown = followed.filter((o) => list.orders.some((s) => s.id === o.id));
    this.stopWatching = this.provider.watchOrders(shown, (status) => this.orders.update((all) => all.map((o) => (o.id === status.id ? status : o))));
  }

  protected time(order: GuestOrderStatus): string {
    return hhmm(new Date(order.dueAt ?? order.receivedAt), order.timeZone);
  }

  protected total(order: GuestOrderStatus): string {
    return formatMoney(order.total, 'EUR');
  }
}
