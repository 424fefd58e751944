import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import type { Ticket } from '@kelvo/wire';
import { ageMinutes, dueTime, isLate, nextStep, stationsShown, type StationFilter } from '@console/core/board-rules';
import type { TicketStep } from '@console/core/staff-client';
import { changeText, clockTime, orderNumber, paymentKeys, stationKey, stepKey, whereKey } from '@console/core/ticket-text';

/**
 * One order as the kitchen reads it from across the room, with the one tap that moves it on. Its
 * buttons are plain ones in the look of Ionic's large buttons: a board of a few hundred tickets
 * is drawn without building two components a ticket.
 */
@Component({
  selector: 'staff-ticket-card',
  templateUrl: './ticket-card.html',
  styleUrl: './ticket-card.scss',
  // Drawn again only when its own inputs change: an event on one order redraws one ticket.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, TranslatePipe],
})
export class TicketCard {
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
  protected readonly age = computed(() => ageMinutes(this.ticket(), this.now()));
  protected readonly late = computed(() => isLate(this.ticket(), this.now()));
  protected readonly due = computed(() => {
    const due = dueTime(this.ticket());
    return due ? clockTime(due, this.timeZone()) : null;
  });
  protected readonly step = computed(() => nextStep(this.ticket(), this.station()));
  protected readonly payment = computed(() => paymentKeys(this.ticket().payment));
  protected readonly whereKey = computed(() => whereKey(this.ticket().where));
  /** "#12": the number the guest's phone shows for the order. */
  protected readonly number = computed(() => orderNumber(this.ticket()));
  protected readonly stepKey = stepKey;
  protected readonly stationKey = stationKey;
  protected readonly changeText = changeText;
}
