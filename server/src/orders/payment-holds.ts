import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../store/types.js';

/**
 * Voids, while the server runs, the orders whose card payment was not finished within the hold,
 * so that their pieces go back to the menu without waiting for a request. Counting slots and
 * placing orders leave out ended holds by themselves; this gives the pieces back and tells the
 * order's state.
 */
export class PaymentHoldSweeper {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: Store,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
  ) {}

  async sweepOnce(): Promise<string[]> {
    const voided = await this.store.orders.voidExpiredHolds(this.now().getTime());
    for (const order of voided) this.log.info({ order }, 'card payment not finished in time: order voided, pieces and slot freed');
    return voided;
  }

  start(everyMs: number): void {
    if (this.timer) return;
    // Of the servers sharing a database, one sweeps at its turn; an order is voided once anyway.
    this.timer = setInterval(() => {
      this.store.exclusive('payment-holds', () => this.sweepOnce()).catch((error: unknown) => this.log.error({ err: error }, 'voiding ended payment holds failed'));
    }, everyMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
