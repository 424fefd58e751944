/*
 * Builds the ticket that the staff board shows for an order. `ticketOf` gathers the table,
 * progress, history, refund, customer and, for a hotel, the shop, then hands them to helpers that
 * work on plain values and never touch the store. The current time is passed in rather than read,
 * so the column, the payment state and the void reason of one ticket all agree on whether a hold
 * has run out. Stored lines and addresses are loosely typed, which is why the helpers fall back
 * step by step instead of expecting each field to be there.
 */
import type { Ticket, TicketChange, TicketColumn, TicketHistoryEntry, TicketLine, TicketPaymentState, TicketStation, TicketWhere } from '@kelvo/wire';
import { toEuro } from '../orders/money.js';
import type { OrderProgress, OrderRecord, ShopRecord, Store, TableRecord } from '../store/types.js';

/** The station of lines whose product names none. */
export const DEFAULT_STATION = 'CUCINA';

/**
 * These two types describe stored JSON, not checked input: all fields are optional, and print
 * texts are `unknown` because they come in two shapes that `text` sorts out.
 */
type StoredChange = { quant?: number; descrizione?: string; print?: { descrComanda?: unknown; descrConto?: unknown } };
type StoredLine = { quant?: number; prod?: { quant?: number; descrizione?: string; descrComanda?: unknown; descrConto?: unknown; stampante?: unknown; varIngr?: StoredChange[] } };

/** A print text as the menu gave it: plain, or a list of texts of which one is the main. */
function text(value: unknown): string | undefined {
  // A blank string counts as no text, so callers can chain their own fallback with `??`.
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (Array.isArray(value)) {
    const entries = value as Array<{ contenuto?: unknown; main?: unknown }>;
    // Without an entry marked `main` the first one speaks for the list. An empty list gives
    // undefined here and falls through to the end.
    const main = entries.find((e) => e?.main === true) ?? entries[0];
    if (typeof main?.contenuto === 'string' && main.contenuto !== '') return main.contenuto;
  }
  return undefined;
}

/**
 * A change as the kitchen and the bill read it: in its own print texts, which the server took
 * from its library when it stored the order, else by its name. The order's `descrComanda` and
 * `descrConto` on a change are the product's, never the change's.
 */
function change(c: StoredChange): TicketChange {
  const name = text(c.descrizione) ?? '';
  // A missing or unreadable quantity becomes 0, while a negative one is kept: -1 is how a removed
  // ingredient arrives.
  return { quant: Number(c.quant) || 0, name, comanda: text(c.print?.descrComanda) ?? name, conto: text(c.print?.descrConto) ?? name };
}

/** The order's lines by printer station, in the order the stations first appear. */
export function stationsOf(order: Pick<OrderRecord, 'righe'>, progress?: OrderProgress): TicketStation[] {
  // A Map keeps the order of insertion, and that is what puts the stations in the order of their
  // first line.
  const byStation = new Map<string, TicketLine[]>();
  for (const raw of order.righe as StoredLine[]) {
    const prod = raw.prod ?? {};
    const station = text(prod.stampante) ?? DEFAULT_STATION;
    const name = text(prod.descrizione) ?? '';
    const line: TicketLine = {
      quant: Number(raw.quant) || 0,
      name,
      comanda: text(prod.descrComanda) ?? name,
      conto: text(prod.descrConto) ?? name,
      changes: (prod.varIngr ?? []).map(change),
    };
    let lines = byStation.get(station);
    if (!lines) byStation.set(station, (lines = []));
    lines.push(line);
  }
  // `doneAt` is looked up under the same station name that grouped the lines. Without `progress`,
  // or for a station that has no entry in it, the station is still open and gets null.
  return [...byStation].map(([station, lines]) => ({ station, lines, doneAt: progress?.stations.get(station) ?? null }));
}

/** Where a card payment stands: a hold that ran out is expired even before the sweep has voided it. */
function paymentStateOf(order: OrderRecord, now: number): TicketPaymentState {
  // The hold ends at `holdUntil` itself: with a hold until 1_000 the payment is PENDING at 999 and
  // EXPIRED at 1_000. A pending payment without a hold never expires here.
  if (order.paymentStatus === 'PENDING' && order.holdUntil != null && order.holdUntil <= now) return 'EXPIRED';
  return order.paymentStatus;
}

/**
 * The order of the checks is the rule: the first that fits decides. Void and payment come before
 * progress, so an unpaid order cannot show as ready, and `handedOverAt` comes before `readyAt`
 * because a handed-over order usually carries both.
 */
export function columnOf(order: OrderRecord, progress: OrderProgress, now: number): TicketColumn {
  const payment = paymentStateOf(order, now);
  if (order.status === 'VOIDED' || payment === 'REFUSED' || payment === 'EXPIRED') return 'voided';
  if (payment === 'PENDING') return 'awaitingPayment';
  if (progress.handedOverAt) return 'handedOver';
  if (progress.readyAt) return 'ready';
  // One finished station is enough to count as preparing, even while the status is still RECEIVED.
  if (order.status !== 'RECEIVED' || progress.stations.size > 0) return 'preparing';
  return 'new';
}

function whereOf(order: OrderRecord, table: TableRecord | undefined): TicketWhere {
  const label = table?.descrizione ?? order.tavoloId;
  // The new time is passed on just while the status is RESCHEDULED, so a value left on the order
  // from earlier does not show.
  const times = { slotTime: order.slotTime, rescheduledTo: order.status === 'RESCHEDULED' ? order.rescheduledTo : null };
  // A classroom delivery is decided by the order and wins over whatever kind the table has.
  if (order.deliveryMode === 'classroom') return { kind: 'class', label, ...times };
  if (table?.kind === 'hotel') return { kind: 'room', label, ...times };
  if (table?.kind === 'takeaway') return { kind: order.deliveryMode === 'home' ? 'delivery' : 'takeaway', label, ...times };
  return { kind: 'table', label, ...times };
}

function addressLine(order: OrderRecord, table: TableRecord | undefined, shop: ShopRecord | undefined): string | null {
  const address = order.deliveryAddress as Record<string, unknown> | null;
  if (!address) return null;
  if (table?.kind === 'hotel') {
    // The table's own destinations replace the shop's as a whole; the two lists are not merged.
    const destinations = (table.settingsOverride?.customDestinations ?? shop?.settings.customDestinations) as Record<string, Record<string, string>> | undefined;
    const number = String(address['number'] ?? '');
    // A number without a known destination is shown as it is, and an empty one gives null.
    return destinations?.['IT']?.[number] ?? (number || null);
  }
  const street = [address['address'], address['number']].filter(Boolean).join(' ');
  const town = [address['zipCode'], address['city']].filter(Boolean).join(' ');
  const intercom = address['intercomName'] ? ` (${String(address['intercomName'])})` : '';
  // The sum is formed before `||` applies, so null comes out when street, town and intercom are
  // all empty. Street "Via Roma", number 5, code 46100 and city Mantova give "Via Roma 5, 46100
  // Mantova".
  return [street, town].filter(Boolean).join(', ') + intercom || null;
}

/** Everything about one order that the board shows, read from the store as it stands now. */
export async function ticketOf(store: Store, order: OrderRecord, now: number, cache = new Map<string, TableRecord | undefined>()): Promise<Ticket> {
  // `has` rather than `get` decides, so a table that was not found is remembered too and not asked
  // for again. A caller building many tickets can pass one cache to share these lookups.
  if (!cache.has(order.tavoloId)) cache.set(order.tavoloId, await store.tables.byId(order.tavoloId));
  const table = cache.get(order.tavoloId);
  // These reads do not depend on each other and run together; the table had to come first because
  // its kind decides whether the shop is needed.
  const [progress, history, refund, customer, shop] = await Promise.all([
    store.staff.progressOf(order.id),
    store.staff.history(order.id),
    store.staff.refundOf(order.id),
    order.customerId ? store.customers.byIdAnyBase(order.customerId) : Promise.resolve(undefined),
    table?.kind === 'hotel' ? store.shops.byId(order.shopId) : Promise.resolve(undefined),
  ]);
  const address = addressLine(order, table, shop);
  // An order without a customer account still shows a recipient if it has an address, under the
  // table's description and without a telephone.
  const who = customer
    ? { name: `${customer.firstName} ${customer.lastName}`.trim(), telephone: customer.telephone, address }
    : address
      ? { name: table?.descrizione ?? '', telephone: '', address }
      : null;
  // Searching the reversed copy finds the last VOIDED entry of the list; the copy keeps `history`
  // itself in its order for the ticket below.
  const voided = [...history].reverse().find((h) => h.action === 'VOIDED');
  const payment = paymentStateOf(order, now);
  // A recorded detail wins. Without one, a refused or expired payment gives its own state as the
  // reason, which covers an expired hold that no history entry mentions yet.
  const voidReason = voided?.detail ?? (payment === 'REFUSED' || payment === 'EXPIRED' ? payment : null);
  return {
    id: order.id,
    number: order.dayNumber ?? null,
    receivedAt: order.createdAt,
    column: columnOf(order, progress, now),
    status: order.status,
    where: whereOf(order, table),
    customer: who,
    note: order.note ? order.note : null,
    payment: {
      how: order.paymentHow,
      when: order.paymentWhen,
      state: payment,
      total: order.totale,
      refund: refund ? { method: refund.method, amount: toEuro(refund.amountCents), at: refund.createdAt } : null,
    },
    stations: stationsOf(order, progress),
    readyAt: progress.readyAt,
    handedOverAt: progress.handedOverAt,
    voidReason,
    history: history.map((h): TicketHistoryEntry => ({ at: h.at, who: h.login, action: h.action as TicketHistoryEntry['action'], detail: h.detail })),
  };
}
