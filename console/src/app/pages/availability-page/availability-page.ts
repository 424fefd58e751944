import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/standalone/navigation/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { TranslatePipe } from '@ngx-translate/core';
import { MAX_PAUSE_MINUTES, MAX_PIECES_LEFT, type OwnerAvailability, type ProductAvailability, type ShopChange } from '@kelvo/wire/owner-shop';
import { StaffClient, type StaffResult } from '@console/core/staff-client';
import { clockTime } from '@console/core/ticket-text';

/** The pauses offered with one tap: "we are full for half an hour". */
const PAUSES = [15, 30, 60] as const;

/**
 * The owner's availability: a product sold out and back, or how many are left, in each of the
 * shop's menus; a pause of take-away and delivery that ends by itself; the latest changes.
 */
@Component({
  selector: 'staff-availability-page',
  templateUrl: './availability-page.html',
  styleUrl: './availability-page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
})
export class AvailabilityPage {
  private readonly client = inject(StaffClient);
  private readonly router = inject(Router);

  protected readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  protected readonly data = signal<OwnerAvailability | null>(null);
  protected readonly busy = signal(false);
  /** The translation key of the last refusal, shown until the next change. */
  protected readonly error = signal<string | null>(null);
  protected readonly pauses = PAUSES;
  protected readonly maxPause = MAX_PAUSE_MINUTES;
  protected readonly maxPieces = MAX_PIECES_LEFT;
  private readonly zone = computed(() => this.client.me()?.shop.timeZone ?? 'Europe/Rome');
  protected readonly pausedUntil = computed(() => {
    const until = this.data()?.pause.until;
    return until ? clockTime(until, this.zone()) : null;
  });

  ionViewWillEnter(): void {
    void this.load();
  }

  protected at(iso: string): string {
    return clockTime(iso, this.zone());
  }

  /**
   * A change of the shop's history in the console's language: the server writes its detail for
   * its log ("Tortelli: 5 left", "until 2027-01-01T07:34:00.000Z"); the product's name and the
   * time, on the shop's clock, are read out of it.
   */
  protected changeOf(c: ShopChange): { key: string; params?: Record<string, string> } | null {
    const detail = c.detail ?? '';
    const cut = detail.lastIndexOf(': ');
    const product = cut > 0 ? detail.slice(0, cut) : null;
    switch (c.action) {
      case 'SOLD_OUT':
      case 'AVAILABLE':
        return product ? { key: 'CHANGE_' + c.action, params: { product } } : null;
      case 'PIECES_LEFT': {
        const count = /: (\d+) left$/.exec(detail)?.[1];
        return product && count ? { key: 'CHANGE_PIECES_LEFT', params: { product, count } } : null;
      }
      case 'TAKEAWAY_PAUSED': {
        const until = /^until (.+)$/.exec(detail)?.[1];
        return until && !Number.isNaN(Date.parse(until)) ? { key: 'CHANGE_TAKEAWAY_PAUSED', params: { time: this.at(until) } } : null;
      }
      case 'TAKEAWAY_RESUMED':
      case 'HOURS':
        return { key: 'CHANGE_' + c.action };
      default:
        return null;
    }
  }

  /** The translation key and count of a product's state: available, sold out or pieces left. */
  protected stateOf(p: ProductAvailability): { key: string; count?: number } {
    if (p.left === null) return { key: 'PRODUCT_AVAILABLE' };
    return p.left === 0 ? { key: 'PRODUCT_SOLD_OUT' } : { key: 'PRODUCT_LEFT', count: p.left };
  }

  protected setLeft(menuId: string, rowId: string, left: number | null): Promise<void> {
    return this.change(() => this.client.setPiecesLeft(menuId, rowId, left));
  }

  /** Pieces typed in a product's field: a whole number from 0 up. */
  protected setTyped(menuId: string, rowId: string, typed: string): Promise<void> {
    const left = Number(typed);
    if (typed.trim() === '' || !Number.isInteger(left) || left < 0 || left > MAX_PIECES_LEFT) {
      this.error.set('PIECES_INVALID');
      return Promise.resolve();
    }
    return this.setLeft(menuId, rowId, left);
  }

  protected pause(minutes: number): Promise<void> {
    return this.change(() => this.client.pauseTakeAway(minutes));
  }

  protected pauseTyped(typed: string): Promise<void> {
    const minutes = Number(typed);
    if (!Number.isInteger(minutes) || minutes < 1 || minutes > MAX_PAUSE_MINUTES) {
      this.error.set('PAUSE_INVALID');
      return Promise.resolve();
    }
    return this.pause(minutes);
  }

  private async change(send: () => Promise<StaffResult<unknown>>): Promise<void> {
    this.busy.set(true);
    this.error.set(null);
    const result = await send();
    if (!result.ok) {
      this.busy.set(false);
      if (result.error === 'UNAUTHENTICATED') return void (await this.router.navigateByUrl('/login'));
      this.error.set('OWNER_REFUSED_' + result.error);
      // A product gone from the menu leaves the list as the server has it now.
      if (result.error === 'NOT_FOUND') await this.load();
      return;
    }
    await this.load();
    this.busy.set(false);
  }

  private async load(): Promise<void> {
    const result = await this.client.availability();
    if (result.ok) {
      this.data.set(result.value);
      this.state.set('ready');
    } else if (result.error === 'UNAUTHENTICATED') {
      await this.router.navigateByUrl('/login');
    } else {
      this.state.set('failed');
    }
  }
}
