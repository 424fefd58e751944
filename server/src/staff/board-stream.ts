import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { STAFF_TICKET_EVENT, addDays, civilDate, zonedInstant, type Ticket } from '@kelvo/wire';
import { shopTimeZone } from '../menu/opening-hours.js';
import type { Store } from '../store/types.js';
import { ticketOf } from './tickets.js';

/**
 * One open stream: its shop, its session, and the last event it has been sent. A staff console
 * gets every order of its shop as a ticket; a guest's stream names its own orders (`orders`) and
 * writes each in its own form (`frame`).
 */
export interface BoardListener {
  shopId: string;
  sessionKey: string;
  cursor: number;
  raw: ServerResponse;
  orders?: ReadonlySet<string>;
  /** The event's text for one changed order; a staff console's ticket event when absent. */
  frame?: (id: number, ticket: Ticket) => string;
}

const BATCH = 200;

/** Events older than this go: a shop's day, in any time zone, began less than two days ago. */
const KEPT_MS = 48 * 60 * 60 * 1000;

const ticketFrame = (id: number, ticket: Ticket) => `id: ${id}\nevent: ${STAFF_TICKET_EVENT}\ndata: ${JSON.stringify(ticket)}\n\n`;

/** The shop's current day on its own clock, as the board reads it: [from, to) as ISO instants. */
/**
 * Where a stream goes on: after the event its client names (the `Last-Event-ID` of a reconnect,
 * else the query's), never beyond the last event written; without one, from now on. An id beyond
 * the last (a database started afresh) cannot say what was missed: from now on too.
 */
export function streamCursor(request: FastifyRequest, fromQuery: string | undefined, last: number): { cursor: number; named: boolean } {
  const header = request.headers['last-event-id'];
  const given = typeof header === 'string' && /^\d{1,15}$/.test(header) ? header : fromQuery;
  return given !== undefined ? { cursor: Math.min(Number(given), last), named: true } : { cursor: last, named: false };
}

/** Takes the reply over as a server-sent event stream, its client told to come back after 2 s. */
export function openEventStream(reply: FastifyReply): ServerResponse {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  raw.write('retry: 2000\n: connected\n\n');
  return raw;
}

export async function shopDayWindow(store: Store, shopId: string, now: Date): Promise<{ fromIso: string; toIso: string }> {
  const zone = shopTimeZone((await store.shops.byId(shopId))?.settings ?? {});
  const day = civilDate(now, zone);
  return { fromIso: zonedInstant(day, 0, zone).toISOString(), toIso: zonedInstant(addDays(day, 1), 0, zone).toISOString() };
}

/**
 * Fans the board's events out to the open consoles. Events are rows that the database writes as
 * orders change (see the migration's triggers) and that staff steps add, so an event written by
 * another process is found too: the rows are read again whenever this process changes something
 * (`poke`) and every `pollMs` while a console is open. Each console gets every event after its
 * own cursor, so one that reconnects with the last id it saw misses nothing. Replay keeps to the
 * orders of the shop's current day, which is all a board shows, and events of older orders are
 * pruned (`prune`).
 */
export class BoardStreams {
  private readonly listeners = new Set<BoardListener>();
  private timer: NodeJS.Timeout | null = null;
  private pruner: NodeJS.Timeout | null = null;
  private pumping: Promise<void> | null = null;
  /** Ends the store's news of changes made at other servers; held while a console is open. */
  private unsubscribe: (() => void) | null = null;
  private again = false;

  constructor(
    private readonly store: Store,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
    private readonly pollMs: number,
  ) {}

  get size(): number {
    return this.listeners.size;
  }

  attach(listener: BoardListener): void {
    this.listeners.add(listener);
    listener.raw.on('close', () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopTimer();
    });
    this.timer ??= setInterval(() => this.poke(), this.pollMs).unref();
    this.unsubscribe ??= this.store.onOrderChange(() => this.poke());
    this.poke();
  }

  /** Something may have changed: send what is new. */
  poke(): void {
    if (this.listeners.size === 0) return;
    void this.pump().catch((err) => this.log.warn({ err }, 'board events could not be sent'));
  }

  /** Sends every event not yet sent; a call while a round runs makes another round follow it. */
  pump(): Promise<void> {
    if (this.pumping) {
      this.again = true;
      return this.pumping;
    }
    this.pumping = (async () => {
      do {
        this.again = false;
        await this.round();
      } while (this.again);
    })().finally(() => {
      this.pumping = null;
    });
    return this.pumping;
  }

  private async round(): Promise<void> {
    const byShop = new Map<string, BoardListener[]>();
    for (const l of this.listeners) {
      const list = byShop.get(l.shopId);
      if (list) list.push(l);
      else byShop.set(l.shopId, [l]);
    }
    for (const [shopId, listeners] of byShop) {
      let from = Math.min(...listeners.map((l) => l.cursor));
      const day = await shopDayWindow(this.store, shopId, this.now());
      for (;;) {
        const events = await this.store.staff.eventsAfter(shopId, from, BATCH, day);
        if (events.length === 0) break;
        const now = this.now().getTime();
        const tickets = new Map<string, Ticket | null>();
        for (const { orderId } of events) {
          // A guest's stream wants only its own orders: no ticket is made for an order nobody follows.
          if (tickets.has(orderId) || !listeners.some((l) => !l.orders || l.orders.has(orderId))) continue;
          const order = await this.store.orders.byId(orderId);
          tickets.set(orderId, order && order.shopId === shopId ? await ticketOf(this.store, order, now) : null);
        }
        for (const { id, orderId } of events) {
          const ticket = tickets.get(orderId);
          for (const l of listeners) {
            if (id <= l.cursor) continue;
            l.cursor = id;
            if (!ticket || l.raw.writableEnded || (l.orders && !l.orders.has(orderId))) continue;
            l.raw.write((l.frame ?? ticketFrame)(id, ticket));
          }
        }
        from = events[events.length - 1]!.id;
        if (events.length < BATCH) break;
      }
    }
  }

  /** Deletes the events of orders that no shop's day can show any more. */
  async prune(): Promise<void> {
    // One server of those sharing a database prunes at a time.
    const gone = await this.store.exclusive('board-prune', () => this.store.staff.pruneEvents(new Date(this.now().getTime() - KEPT_MS).toISOString()));
    if (gone) this.log.info({ events: gone }, 'old board events pruned');
  }

  /** Prunes now and then every `everyMs`, until `closeAll`. */
  startPruning(everyMs: number): void {
    const run = () => void this.prune().catch((err) => this.log.warn({ err }, 'board events could not be pruned'));
    run();
    this.pruner ??= setInterval(run, everyMs).unref();
  }

  /** Ends the streams of a session that has ended. */
  endSession(sessionKey: string): void {
    for (const l of this.listeners) if (l.sessionKey === sessionKey) l.raw.end();
  }

  closeAll(): void {
    for (const l of this.listeners) l.raw.end();
    this.listeners.clear();
    this.stopTimer();
    if (this.pruner) clearInterval(this.pruner);
    this.pruner = null;
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
