import type { CartItem, OrderLine } from '@kelvo/wire';
import type { CartPrices, PriceResult, PricingEngine } from '@kelvo/pricing';
import { patiently } from '@kelvo/pricing/patience';
import { buildOrderLines } from './order-lines';

export { buildOrderLines } from './order-lines';

/** The booking slot item's fixed id: the cart holds at most one slot. */
export const SLOT_ITEM_ID = 'slot';

/** A menu document this old (or older) has expired. */
export const MENU_MAX_AGE_MS = 3_600_000;

export const PRICING_UNAVAILABLE = 'pricing unavailable';

/** A fresh cart item id: the base-36 digits of a random fraction, after the point. */
export function newItemId(): string {
  return Math.random().toString(36).split('.')[1] ?? '0';
}

export interface CartDeps {
  /** The pricing rule of the current menu document, or null when there is none. */
  calcolo: () => string | null;
  /** The evaluator (or the promise of it while it loads); null when there is none. */
  engine: () => PricingEngine | null | Promise<PricingEngine | null>;
  now: () => number;
}

/**
 * The session cart and its running total. Screens hold the list that `getCart` returns,
 * so every change happens in place on that one array.
 */
export class Cart {
  private readonly items: CartItem[] = [];
  private tot = 0;
  /** The last recompute got no total from the rule; the badge shows it as unavailable. */
  private totalFailed = false;
  private menuDownloadedAt: number | null = null;
  /** Bumped by every change of the total, so that an older pricing that ends late is dropped. */
  private totalRevision = 0;

  constructor(private readonly deps: CartDeps) {}

  /** Appends the item; the promise settles once the session total is recomputed. */
  addToCart(item: CartItem): Promise<void> {
    this.items.push(item);
    return this.transformCart(this.items);
  }

  getCart(): CartItem[] {
    return this.items;
  }

  /** Replaces every item with the same id; the cart screen recomputes the total itself. */
  editItemCart(item: CartItem): void {
    for (let i = 0; i < this.items.length; i++) {
      if (this.items[i].id === item.id) this.items[i] = item;
    }
  }

  /** Removes the last item with this id, if any, and recomputes in either case. */
  deleteItemCart(id: string): Promise<void> {
    for (let i = this.items.length - 1; i >= 0; i--) {
      if (this.items[i].id === id) {
        this.items.splice(i, 1);
        break;
      }
    }
    return this.transformCart(this.items);
  }

  deleteCart(): void {
    this.items.length = 0;
    this.totalRevision += 1;
    this.tot = 0;
    this.totalFailed = false;
  }

  /**
   * Sets the session total from the lines of `items` once the rule has priced them; a failing
   * rule leaves the old figure marked unavailable. A later change of the total wins over a
   * pricing still under way.
   */
  async transformCart(items: readonly CartItem[]): Promise<void> {
    const revision = ++this.totalRevision;
    const result = await this.getTotal(buildOrderLines(items, false), null);
    if (revision !== this.totalRevision) return;
    if (result.ok) {
      this.tot = result.value;
      this.totalFailed = false;
    } else {
      this.totalFailed = true;
    }
  }

  /**
   * `index` null asks for the order total, else for the price of the line at that position.
   * The lines are values: the evaluator may answer again from what it remembers for this very
   * array, so build a new array when the cart changes (as `buildOrderLines` does) rather than
   * editing one in place.
   */
  async getTotal(lines: readonly OrderLine[], index: number | null): Promise<PriceResult> {
    const engine = await this.engine();
    if (engine === null) return { ok: false, reason: PRICING_UNAVAILABLE };
    try {
      return await patiently((options) => engine.price(this.deps.calcolo(), lines, index, options));
    } catch (error) {
      return { ok: false, reason: PRICING_UNAVAILABLE + ': ' + String(error) };
    }
  }

  /** The total and every line's price, all in one pricing (one time budget for the whole cart). */
  async priceCart(lines: readonly OrderLine[]): Promise<CartPrices> {
    const engine = await this.engine();
    const none = (reason: string): CartPrices => ({ total: { ok: false, reason }, lines: lines.map(() => ({ ok: false, reason })) });
    if (engine === null) return none(PRICING_UNAVAILABLE);
    try {
      return await patiently((options) => engine.priceCart(this.deps.calcolo(), lines, options));
    } catch (error) {
      return none(PRICING_UNAVAILABLE + ': ' + String(error));
    }
  }

  private async engine(): Promise<PricingEngine | null> {
    try {
      return await this.deps.engine();
    } catch {
      return null;
    }
  }

  /**
   * Forgets the prices the evaluator remembers, so that a rule that reads the clock is asked
   * afresh; meant for the cart screen, each time it is entered.
   */
  forgetPrices(): void {
    void this.engine().then((engine) => engine?.forget?.());
  }

  showTotal(): number | null {
    return this.totalFailed ? null : this.tot;
  }

  setTotal(total: number): void {
    this.totalRevision += 1;
    this.tot = total;
    this.totalFailed = false;
  }

  markMenuDownloaded(time: number): void {
    this.menuDownloadedAt = time;
  }

  getMenuExpired(): boolean {
    if (this.menuDownloadedAt === null) return false;
    return this.deps.now() - this.menuDownloadedAt >= MENU_MAX_AGE_MS;
  }
}
