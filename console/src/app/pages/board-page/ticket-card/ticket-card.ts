import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { LocationStrategy } from '@angular/common';
import { Router } from '@angular/router';
import type { Ticket } from '@kelvo/wire';
import { ageMinutes, dueTime, isLate, nextStep, stationsShown, type StationFilter } from '@console/core/board-rules';
import type { TicketStep } from '@console/core/staff-client';
import { changeText, clockTime, orderNumber, paymentKeys, stationKey, stepKey, whereKey } from '@console/core/ticket-text';
import { ConsoleTexts } from '@console/shell/console-texts';

/**
 * One order as the kitchen reads it from across the room, with the one tap that moves it on. A
 * board draws a few hundred of these, so a card builds nothing of its own it can do without:
 * its buttons are plain ones in the look of Ionic's large buttons, its texts are made in one go
 * per ticket and language (not a pipe a text), and its link is a plain one that the router
 * follows.
 */
@Component({
  selector: 'staff-ticket-card',
  templateUrl: './ticket-card.html',
  styleUrl: './ticket-card.scss',
  // Drawn again only when its own inputs change: an event on one order redraws one ticket.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketCard {
  private readonly texts = inject(ConsoleTexts);
  private readonly router = inject(Router);
  private readonly location = inject(LocationStrategy);

  readonly ticket = input.required<Ticket>();
  readonly station = input<StationFilter>(null);
  readonly now = input.required<number>();
  readonly timeZone = input.required<string>();
  readonly busy = input(false);
  /** The board links each ticket to its page; the page itself does not. */
  readonly linked = input(true);
  /** Its place in a list of the board ("3 of 120"), for a screen reader to say; none on its own page. */
  readonly position = input<number | null>(null);
  readonly setSize = input<number | null>(null);
  readonly advance = output<TicketStep>();

  protected readonly stations = computed(() => stationsShown(this.ticket(), this.station()));
  protected readonly late = computed(() => isLate(this.ticket(), this.now()));
  protected readonly due = computed(() => {
    const due = dueTime(this.ticket());
    return due ? clockTime(due, this.timeZone()) : null;
  });
  protected readonly step = computed(() => nextStep(this.ticket(), this.station()));
  /** "#12": the number the guest's phone shows for the order. */
  protected readonly number = computed(() => orderNumber(this.ticket()));
  protected readonly changeText = changeText;
  /** The ticket page's address, for the browser's own ways with a link (a new tab, the status bar). */
  protected readonly href = computed(() => this.location.prepareExternalUrl('/tickets/' + encodeURIComponent(this.ticket().id)));

  /** Every fixed text of the ticket in the language in use. */
  protected readonly words = computed(() => {
    this.texts.version();
    const t = this.ticket();
    const text = (key: string, params?: Record<string, unknown>) => this.texts.text(key, params);
    const stationName = (station: string) => {
      const key = stationKey(station);
      return key ? text(key) : station;
    };
    const where = text(whereKey(t.where));
    const payment = paymentKeys(t.payment);
    const step = this.step();
    return {
      where,
      heading: where + (t.where.kind === 'table' || t.where.kind === 'room' || t.where.kind === 'class' ? ' ' + t.where.label : ''),
      label: where + ' ' + t.where.label,
      late: text('LATE'),
      moved: t.where.rescheduledTo ? text('RESCHEDULED_TO', { time: this.due() }) : '',
      stations: new Map(this.stations().map((s) => [s.station, stationName(s.station)])),
      finished: text('STATION_FINISHED'),
      note: text('NOTE'),
      payment: text(payment.how) + ' · ' + text(payment.state),
      voidReason: text('VOID_REASON'),
      step: step ? text(stepKey(step), { station: step.kind === 'stationDone' ? stationName(step.station) : '' }) : '',
      details: text('DETAILS'),
    };
  });
  /** "12 min": its own signal, as the clock moves it on every few seconds. */
  protected readonly age = computed(() => {
    this.texts.version();
    return this.texts.text('AGE_MINUTES', { minutes: ageMinutes(this.ticket(), this.now()) });
  });

  /** A plain click opens the ticket's page in the console; with a modifier the browser does as it does with links. */
  protected openDetails(event: MouseEvent): void {
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    void this.router.navigate(['/tickets', this.ticket().id]);
  }
}
