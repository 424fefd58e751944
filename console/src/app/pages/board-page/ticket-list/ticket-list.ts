import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, afterNextRender, afterRenderEffect, computed, inject, input, output, signal, viewChildren } from '@angular/core';
import type { Ticket } from '@kelvo/wire';
import type { StationFilter } from '@console/core/board-rules';
import type { TicketStep } from '@console/core/staff-client';
import { OVERSCAN_PX, estimatedHeight, sameRange, ticketRange, type ScreenArea } from '@console/core/ticket-window';
import { TicketCard } from '../ticket-card/ticket-card';

/** The room between two tickets, as the styles set it. */
const GAP_PX = 10;
/** The narrowest ticket of a grid, as the styles set it: the grid fits as many as this allows. */
const GRID_TICKET_PX = 300;

/** A step asked for on one of the list's tickets. */
export interface TicketAdvance {
  ticket: Ticket;
  step: TicketStep;
}

/**
 * One column's tickets. A long column keeps in the page only the tickets near the screen (the
 * room of the others stands above and below them), so that a board of a few hundred orders is
 * drawn as fast as a screenful: the list follows the board's scrolling, learns each ticket's
 * height once it is drawn, and never lets go of the ticket that holds the keyboard's focus. It
 * is a feed for screen readers: every ticket says its place in the column ("3 of 120"), and
 * Page Down and Page Up go from one ticket to the next, drawing it first.
 */
@Component({
  selector: 'staff-ticket-list',
  templateUrl: './ticket-list.html',
  styleUrl: './ticket-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TicketCard],
  host: {
    '[attr.role]': "tickets().length > 0 ? 'feed' : null",
    '[attr.aria-label]': "tickets().length > 0 ? label() : null",
    '[class.grid]': "layout() === 'grid'",
    '[style.padding-top.px]': 'range().before',
    '[style.padding-bottom.px]': 'range().after',
    '(focusin)': 'noteFocus($event)',
    '(focusout)': 'noteBlur($event)',
    '(keydown)': 'moveBetweenTickets($event)',
  },
})
export class TicketList {
  readonly tickets = input.required<Ticket[]>();
  readonly label = input('');
  /** One ticket under the other (a board's column), or as many side by side as the width holds. */
  readonly layout = input<'column' | 'grid'>('column');
  readonly station = input<StationFilter>(null);
  readonly now = input.required<number>();
  readonly timeZone = input.required<string>();
  /** The ticket whose step is on its way to the server. */
  readonly busy = input<string | null>(null);
  readonly advance = output<TicketAdvance>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly cards = viewChildren(TicketCard, { read: ElementRef });

  /** Where the screen is over the list; until the page is laid out, a screen from its top. */
  private readonly area = signal<ScreenArea>({ top: 0, bottom: innerHeight });
  /** None until the list has been laid out with tickets: their first drawing is a screenful. */
  private readonly overscan = signal(0);
  private readonly width = signal(innerWidth - 2 * GAP_PX);
  /** Drawn tickets' heights by station view and ticket. */
  private readonly measured = signal(new Map<string, number>());
  private readonly focused = signal<string | null>(null);

  private readonly lanes = computed(() => (this.layout() === 'grid' ? Math.max(1, Math.floor((this.width() + GAP_PX) / (GRID_TICKET_PX + GAP_PX))) : 1));
  private readonly heights = computed(() => {
    const station = this.station();
    const measured = this.measured();
    return this.tickets().map((t) => (measured.get(heightKey(station, t.id)) ?? estimatedHeight(t, station)) + GAP_PX);
  });
  private readonly keep = computed(() => {
    const id = this.focused();
    const at = id === null ? -1 : this.tickets().findIndex((t) => t.id === id);
    return at < 0 ? null : at;
  });
  protected readonly range = computed(() => ticketRange(this.heights(), this.lanes(), this.area(), this.keep(), this.overscan()), { equal: sameRange });
  protected readonly shown = computed(() => this.tickets().slice(this.range().start, this.range().end));

  private scroller: HTMLElement | null = null;
  private frame = 0;
  private readonly observed = new Set<Element>();
  private readonly sizes = new ResizeObserver((entries) => this.noteHeights(entries));

  constructor() {
    afterNextRender(() => void this.follow());
    // The list and every ticket drawn are measured as the browser lays them out: reading them
    // then asks for no layout of its own.
    afterRenderEffect(() => {
      const now = new Set(this.cards().map((c) => c.nativeElement as Element));
      for (const e of this.observed) if (!now.has(e)) this.sizes.unobserve(e);
      for (const e of now) if (!this.observed.has(e)) this.sizes.observe(e);
      this.observed.clear();
      for (const e of now) this.observed.add(e);
    });
    inject(DestroyRef).onDestroy(() => {
      this.sizes.disconnect();
      this.scroller?.removeEventListener('scroll', this.onScroll);
      removeEventListener('resize', this.onScroll);
      cancelAnimationFrame(this.frame);
    });
  }

  protected step(ticket: Ticket, step: TicketStep): void {
    this.advance.emit({ ticket, step });
  }

  protected noteFocus(event: FocusEvent): void {
    const target = event.target as Element;
    // A tap focuses a button too; only the keyboard's focus holds its ticket in the page.
    const id = target.matches(':focus-visible') ? target.closest('[data-id]')?.getAttribute('data-id') : null;
    this.focused.set(id ?? null);
  }

  protected noteBlur(event: FocusEvent): void {
    if (!this.host.contains(event.relatedTarget as Node | null)) this.focused.set(null);
  }

  protected moveBetweenTickets(event: KeyboardEvent): void {
    if (event.key !== 'PageDown' && event.key !== 'PageUp') return;
    const from = (event.target as Element).closest('[data-id]')?.getAttribute('data-id');
    const at = this.tickets().findIndex((t) => t.id === from);
    const next = at < 0 ? undefined : this.tickets()[at + (event.key === 'PageDown' ? 1 : -1)];
    if (!next) return;
    event.preventDefault();
    this.focused.set(next.id);
    const focus = () => this.host.querySelector<HTMLElement>(`[data-id="${next.id}"] article`)?.focus();
    if (this.host.querySelector(`[data-id="${next.id}"]`)) focus();
    else afterNextRender(focus, { injector: this.injector });
  }

  /** Follows the scrolling of the content the list is in, the list's size and the window's. */
  private async follow(): Promise<void> {
    const content = this.host.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (content?.getScrollElement) {
      this.scroller = await content.getScrollElement();
      this.scroller.addEventListener('scroll', this.onScroll, { passive: true });
    }
    this.sizes.observe(this.host);
    addEventListener('resize', this.onScroll, { passive: true });
  }

  private readonly onScroll = () => {
    if (this.frame === 0) this.frame = requestAnimationFrame(() => this.measureArea());
  };

  private measureArea(): void {
    this.frame = 0;
    const list = this.host.getBoundingClientRect();
    const screen = this.scroller?.getBoundingClientRect() ?? { top: 0, bottom: innerHeight };
    this.area.set({ top: screen.top - list.top, bottom: screen.bottom - list.top });
    this.width.set(this.host.clientWidth);
    if (this.shown().length > 0) this.overscan.set(OVERSCAN_PX);
  }

  /** Notes the tickets' heights, and where the list now is when its own size changed. */
  private noteHeights(entries: ResizeObserverEntry[]): void {
    const station = this.station();
    let changed: Map<string, number> | null = null;
    for (const entry of entries) {
      if (entry.target === this.host) {
        this.measureArea();
        continue;
      }
      const id = (entry.target as HTMLElement).dataset['id'];
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      if (!id || height === 0) continue;
      const key = heightKey(station, id);
      if (Math.abs((this.measured().get(key) ?? -1) - height) < 1) continue;
      changed ??= new Map(this.measured());
      changed.set(key, height);
    }
    if (changed) this.measured.set(changed);
  }
}

function heightKey(station: StationFilter, id: string): string {
  return `${station ?? ''}\n${id}`;
}
