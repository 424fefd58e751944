import { Injectable, computed, inject, signal } from '@angular/core';
import { STAFF_TICKET_EVENT, type StaffErrorCode, type Ticket } from '@kelvo/wire';
import { byArrival, dayTotals, isNewArrival, stationsOfDay, ticketShown, type StationFilter } from '@console/core/board-rules';
import { StaffClient, type TicketStep } from '@console/core/staff-client';
import { clockTime } from '@console/core/ticket-text';
import { OrderTone } from './order-tone';

/** Where the live connection stands: the toolbar says it in a word. */
export type FeedState = 'idle' | 'loading' | 'live' | 'reconnecting' | 'signedOut';

const STATION_KEY = 'kelvo-staff-station';
/** The age of the tickets moves on with this clock. */
const CLOCK_MS = 15_000;
/** How long to wait before opening the stream again when the server refused or dropped it for good. */
const RESTART_MS = 3_000;

/**
 * The day's tickets as the server pushes them: the board is read once, then every change comes
 * over the event stream, each event with an increasing id. When the browser reconnects on its own
 * it sends the last id it saw and the server replays what was missed; when the stream ends for
 * good (the server restarted, the network came back) the board is read again and the stream
 * opened from there, so that no order is missed either way. Nothing here polls.
 */
@Injectable({ providedIn: 'root' })
export class BoardFeed {
  private readonly client = inject(StaffClient);
  private readonly tone = inject(OrderTone);

  readonly state = signal<FeedState>('idle');
  readonly timeZone = signal('Europe/Rome');
  readonly day = signal('');
  readonly now = signal(Date.now());
  readonly station = signal<StationFilter>(readStation());
  /** The last refusal of a step, until the next step succeeds. */
  readonly stepError = signal<StaffErrorCode | 'OFFLINE' | null>(null);

  private readonly byId = signal(new Map<string, Ticket>());
  readonly tickets = computed(() => [...this.byId().values()].sort(byArrival));
  /** The stations of the day's tickets, and the one this tablet follows even before its first order. */
  readonly stations = computed(() => {
    const names = stationsOfDay(this.tickets());
    const chosen = this.station();
    return chosen !== null && !names.includes(chosen) ? [...names, chosen] : names;
  });
  /** The tickets of the station chosen, or all of them. */
  readonly shown = computed(() => {
    const station = this.station();
    return this.tickets().filter((t) => ticketShown(t, station));
  });
  /** The day's figures, kept up to date by the same events as the tickets. */
  readonly totals = computed(() => dayTotals(this.tickets()));
  /** Orders waiting to be taken on by the station shown: the tab's title counts them. */
  readonly newCount = computed(() => this.shown().filter((t) => t.column === 'new').length);

  private source: EventSource | null = null;
  private lastEventId = 0;
  private clock: ReturnType<typeof setInterval> | null = null;
  private restart: ReturnType<typeof setTimeout> | null = null;
  /** The shop's day at the clock's last tick. */
  private clockDay = '';

  ticket(id: string): Ticket | undefined {
    return this.byId().get(id);
  }

  /** Reads the board and follows it; a second call while it runs does nothing. */
  async start(): Promise<void> {
    if (this.state() !== 'idle' && this.state() !== 'signedOut') return;
    this.clock ??= setInterval(() => this.tick(), CLOCK_MS);
    addEventListener('online', this.onOnline);
    await this.reload(false);
  }

  stop(): void {
    this.closeSource();
    if (this.clock) clearInterval(this.clock);
    if (this.restart) clearTimeout(this.restart);
    this.clock = this.restart = null;
    removeEventListener('online', this.onOnline);
    this.byId.set(new Map());
    this.state.set('idle');
  }

  chooseStation(station: StationFilter): void {
    this.station.set(station);
    try {
      if (station === null) localStorage.removeItem(STATION_KEY);
      else localStorage.setItem(STATION_KEY, station);
    } catch {
      // Without storage the choice lasts until the page reloads.
    }
  }

  /** Takes a ticket one step on and shows it as the server now has it. */
  async step(id: string, step: TicketStep): Promise<boolean> {
    this.tone.unlock();
    const result = await this.client.step(id, step);
    if (!result.ok) {
      this.stepError.set(result.error);
      if (result.error === 'UNAUTHENTICATED') this.signedOut();
      return false;
    }
    this.stepError.set(null);
    this.put(result.value);
    return true;
  }

  /** The clock moves the tickets' ages on; when the shop's midnight passes the new day's board is read. */
  private tick(): void {
    const now = Date.now();
    this.now.set(now);
    const today = shopDay(now, this.timeZone());
    if (this.clockDay !== '' && today !== this.clockDay && this.state() === 'live') void this.reload(false);
    this.clockDay = today;
  }

  private readonly onOnline = () => {
    if (this.state() === 'reconnecting' && this.source?.readyState !== EventSource.OPEN) void this.reload(true);
  };

  /** Reads the whole board and opens the stream from the event it counts up to. */
  private async reload(announce: boolean): Promise<void> {
    this.closeSource();
    this.state.set(announce ? 'reconnecting' : 'loading');
    const reading = this.client.board();
    // The shop's clock format is made while the board is on its way: making one is the slowest
    // part of drawing the first ticket with a time.
    clockTime(new Date().toISOString(), this.timeZone());
    const board = await reading;
    if (!board.ok) {
      if (board.error === 'UNAUTHENTICATED') return this.signedOut();
      this.state.set('reconnecting');
      this.scheduleRestart();
      return;
    }
    const before = this.byId();
    const next = new Map<string, Ticket>();
    let arrived = false;
    for (const t of [...board.value.tickets, ...board.value.awaitingPayment]) {
      next.set(t.id, t);
      // Orders placed while the stream was down are heard as if they had come over it.
      if (announce && isNewArrival(before.get(t.id), t) && ticketShown(t, this.station())) arrived = true;
    }
    this.byId.set(next);
    this.day.set(board.value.day);
    this.timeZone.set(board.value.timeZone);
    this.lastEventId = board.value.lastEventId;
    if (arrived) this.tone.play();
    this.open();
  }

  private open(): void {
    const source = new EventSource(this.client.eventsUrl(this.lastEventId), { withCredentials: true });
    this.source = source;
    source.addEventListener('open', () => this.state.set('live'));
    source.addEventListener(STAFF_TICKET_EVENT, (event) => {
      const message = event as MessageEvent<string>;
      const id = Number(message.lastEventId);
      if (Number.isFinite(id) && id > this.lastEventId) this.lastEventId = id;
      let ticket: Ticket;
      try {
        ticket = JSON.parse(message.data) as Ticket;
      } catch {
        return;
      }
      const arrived = isNewArrival(this.byId().get(ticket.id), ticket);
      this.put(ticket);
      if (arrived && ticketShown(ticket, this.station())) this.tone.play();
    });
    source.addEventListener('error', () => {
      if (this.source !== source) return;
      // CONNECTING: the browser tries again by itself, with the last id it saw.
      if (source.readyState !== EventSource.CLOSED) {
        this.state.set('reconnecting');
        return;
      }
      // CLOSED: the server refused the stream; a session that ended goes back to the sign-in.
      this.closeSource();
      this.state.set('reconnecting');
      void this.client.whoAmI().then((me) => {
        if (!me.ok && me.error === 'UNAUTHENTICATED') this.signedOut();
        else this.scheduleRestart();
      });
    });
  }

  private put(ticket: Ticket): void {
    this.byId.update((map) => new Map(map).set(ticket.id, ticket));
  }

  private scheduleRestart(): void {
    if (this.restart) clearTimeout(this.restart);
    this.restart = setTimeout(() => {
      this.restart = null;
      if (this.state() === 'reconnecting') void this.reload(true);
    }, RESTART_MS);
  }

  private closeSource(): void {
    this.source?.close();
    this.source = null;
  }

  private signedOut(): void {
    this.stop();
    this.state.set('signedOut');
  }
}

function readStation(): StationFilter {
  try {
    return localStorage.getItem(STATION_KEY);
  } catch {
    return null;
  }
}

/** "yyyy-mm-dd": the day on the shop's calendar, as the board names it. */
function shopDay(at: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}
