import { Injectable, signal } from '@angular/core';
import {
  STAFF_CSRF_HEADER,
  type NewTableBody,
  type OwnerAction,
  type OwnerTable,
  type OwnerTables,
  type StaffBoard,
  type StaffErrorCode,
  type StaffMe,
  type Takings,
  type Ticket,
} from '@kelvo/wire';
import type { HoursBody, OwnerAvailability, OwnerHours, ProductAvailability, TakeAwayPause } from '@kelvo/wire/owner-shop';

/** What a staff request came back with: the value, or the server's reason, or no answer at all. */
export type StaffResult<T> = { ok: true; value: T } | { ok: false; error: StaffErrorCode | 'OFFLINE'; problem?: string; where?: string };

/** A change of state that a ticket allows; the station is named for a station's own step. */
export type TicketStep =
  | { kind: 'confirm' }
  | { kind: 'ready' }
  | { kind: 'handedOver' }
  | { kind: 'stationDone'; station: string }
  | { kind: 'reschedule'; time: string }
  | { kind: 'void'; reason: string };

/** What the owner changes on one table. */
export type TableChange =
  | { kind: 'rename'; name: string }
  | { kind: 'unlockCode'; code: string }
  | { kind: 'lock' }
  | { kind: 'replaceToken' }
  | { kind: 'remove' };

const ERROR_CODES: readonly string[] = [
  'UNAUTHENTICATED',
  'BAD_LOGIN',
  'TOO_MANY_ATTEMPTS',
  'CROSS_SITE',
  'FORBIDDEN',
  'NOT_FOUND',
  'CONFLICT',
  'ALREADY_REFUNDED',
  'INVALID',
];

/** Where each step is posted, under the console's API. */
function stepPath(id: string, step: TicketStep): { path: string; body?: object } {
  const order = `orders/${encodeURIComponent(id)}`;
  switch (step.kind) {
    case 'confirm':
      return { path: `${order}/confirm` };
    case 'ready':
      return { path: `${order}/ready` };
    case 'handedOver':
      return { path: `${order}/handed-over` };
    case 'stationDone':
      return { path: `${order}/stations/${encodeURIComponent(step.station)}/done` };
    case 'reschedule':
      return { path: `${order}/reschedule`, body: { time: step.time } };
    case 'void':
      return { path: `${order}/void`, body: { reason: step.reason } };
  }
}

/**
 * The one door to the server's staff routes. Addresses are relative to the page's base
 * (`/staff/`), the session travels in its cookie, and every change carries the session's token.
 * Failures come back as values, never as exceptions.
 */
@Injectable({ providedIn: 'root' })
export class StaffClient {
  /** The signed-in member of staff, once the server has said who it is. */
  readonly me = signal<StaffMe | null>(null);

  /** The address of the event stream, going on after the given event. */
  eventsUrl(lastEventId: number): string {
    return `api/events?lastEventId=${lastEventId}`;
  }

  async login(login: string, password: string): Promise<StaffResult<StaffMe>> {
    const result = await this.send<StaffMe>('POST', 'login', { login, password });
    if (result.ok) this.me.set(result.value);
    return result;
  }

  async logout(): Promise<StaffResult<null>> {
    const result = await this.send<null>('POST', 'logout');
    this.me.set(null);
    return result;
  }

  /** Who is signed in on this browser; UNAUTHENTICATED when nobody is. */
  async whoAmI(): Promise<StaffResult<StaffMe>> {
    const result = await this.send<StaffMe>('GET', 'me');
    if (result.ok) this.me.set(result.value);
    else if (result.error === 'UNAUTHENTICATED') this.me.set(null);
    return result;
  }

  board(): Promise<StaffResult<StaffBoard>> {
    return this.send<StaffBoard>('GET', 'board');
  }

  /** Takes a ticket one step on; the reply is the ticket as it now stands. */
  step(id: string, step: TicketStep): Promise<StaffResult<Ticket>> {
    const { path, body } = stepPath(id, step);
    return this.send<Ticket>('POST', path, body);
  }

  /** The shop's tables, rooms and classes, with the menus a new table may take. */
  ownerTables(): Promise<StaffResult<OwnerTables>> {
    return this.send<OwnerTables>('GET', 'owner/tables');
  }

  /** The owner's latest changes to the tables, newest first. */
  tableHistory(): Promise<StaffResult<OwnerAction[]>> {
    return this.send<OwnerAction[]>('GET', 'owner/tables/history');
  }

  addTable(table: NewTableBody): Promise<StaffResult<OwnerTable>> {
    return this.send<OwnerTable>('POST', 'owner/tables', table);
  }

  /** A change to one table; the reply is the table as it now stands (null once removed). */
  changeTable(id: string, change: TableChange): Promise<StaffResult<OwnerTable | null>> {
    const table = `owner/tables/${encodeURIComponent(id)}`;
    switch (change.kind) {
      case 'rename':
        return this.send<OwnerTable>('POST', `${table}/rename`, { name: change.name });
      case 'unlockCode':
        return this.send<OwnerTable>('POST', `${table}/unlock-code`, { code: change.code });
      case 'lock':
        return this.send<OwnerTable>('POST', `${table}/lock`);
      case 'replaceToken':
        return this.send<OwnerTable>('POST', `${table}/replace-token`);
      case 'remove':
        return this.send<null>('POST', `${table}/remove`);
    }
  }

  /** The PDF of QR cards of the given tables (all of the shop's when none is named), downloaded by the browser. */
  qrCardsUrl(ids: readonly string[] = []): string {
    return ids.length ? `api/owner/tables/cards.pdf?ids=${ids.map(encodeURIComponent).join(',')}` : 'api/owner/tables/cards.pdf';
  }

  /** The day's takings, "yyyy-mm-dd" on the shop's calendar; today when no day is given. */
  takings(day?: string): Promise<StaffResult<Takings>> {
    return this.send<Takings>('GET', day ? `owner/takings?day=${encodeURIComponent(day)}` : 'owner/takings');
  }

  takingsCsvUrl(day: string): string {
    return `api/owner/takings.csv?day=${encodeURIComponent(day)}`;
  }

  /** The shop's menus with each product's pieces left, the take-away pause and the latest changes. */
  availability(): Promise<StaffResult<OwnerAvailability>> {
    return this.send<OwnerAvailability>('GET', 'owner/availability');
  }

  /** Pieces left of a product: 0 sells it out, null takes it back without a count. */
  setPiecesLeft(menuId: string, rowId: string, left: number | null): Promise<StaffResult<ProductAvailability>> {
    return this.send<ProductAvailability>('POST', `owner/availability/${encodeURIComponent(menuId)}/products/${encodeURIComponent(rowId)}`, { left });
  }

  /** Pauses take-away and delivery for the minutes given from now; 0 ends a pause. */
  pauseTakeAway(minutes: number): Promise<StaffResult<TakeAwayPause>> {
    return this.send<TakeAwayPause>('POST', 'owner/availability/pause', { minutes });
  }

  hours(): Promise<StaffResult<OwnerHours>> {
    return this.send<OwnerHours>('GET', 'owner/hours');
  }

  /** Saves the week; a refusal names the problem and where it is. */
  saveHours(body: HoursBody): Promise<StaffResult<OwnerHours>> {
    return this.send<OwnerHours>('POST', 'owner/hours', body);
  }

  private async send<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<StaffResult<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body) headers['Content-Type'] = 'application/json';
    const token = this.me()?.csrfToken;
    if (method === 'POST' && token) headers[STAFF_CSRF_HEADER] = token;
    let reply: Response;
    try {
      reply = await fetch(`api/${path}`, {
        method,
        headers,
        body: body ? JSON.stringify(body) : undefined,
        credentials: 'same-origin',
        cache: 'no-store',
      });
    } catch {
      return { ok: false, error: 'OFFLINE' };
    }
    if (reply.status === 204) return { ok: true, value: null as T };
    let data: unknown = null;
    try {
      data = await reply.json();
    } catch {
      // A reply without a body of ours (a proxy's page) is read by its status alone.
    }
    if (reply.ok) return { ok: true, value: data as T };
    const refusal = data as { error?: unknown; problem?: unknown; where?: unknown } | null;
    const code = refusal?.error;
    if (typeof code === 'string' && ERROR_CODES.includes(code)) {
      if (code === 'UNAUTHENTICATED') this.me.set(null);
      const detail = typeof refusal?.problem === 'string' ? { problem: refusal.problem, where: String(refusal.where ?? '') } : {};
      return { ok: false, error: code as StaffErrorCode, ...detail };
    }
    return { ok: false, error: reply.status >= 500 || reply.status === 0 ? 'OFFLINE' : 'INVALID' };
  }
}
