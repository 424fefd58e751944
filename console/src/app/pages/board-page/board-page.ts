/*
 * Shows the day's orders grouped by column and passes the user's taps on to the feed, which holds
 * the tickets, the station filter and the connection state. Tickets flow from the feed's signal
 * through one computed grouping to the lists, while a step goes back through the feed and marks
 * its ticket busy until the answer comes. The page itself keeps only view choices, such as the
 * wide view and the phone's column, and it keeps the browser's title in step with the count of new
 * orders.
 */
import { Component, DestroyRef, computed, effect, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonLabel, IonSegmentButton, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { IonSegment } from '@ionic/angular/standalone/directives/segment';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Ticket, TicketColumn } from '@kelvo/wire';
import { APART_COLUMNS, WORK_COLUMNS, type StationFilter } from '@console/core/board-rules';
import { StaffClient, type TicketStep } from '@console/core/staff-client';
import { columnKey, euro, stationKey } from '@console/core/ticket-text';
import { BoardFeed } from '@console/shell/board-feed';
import { ConsoleLanguage } from '@console/shell/console-language';
import { OrderTone } from '@console/shell/order-tone';
import { TicketList } from './ticket-list/ticket-list';

/** What the wide board shows: its four columns side by side, or one of the lists kept apart. */
type WideView = 'board' | 'awaitingPayment' | 'voided';

/** Where a tablet in landscape stops being a phone: four columns of readable tickets fit. */
const WIDE = '(min-width: 900px)';

/** The day's board: columns by state on a tablet, one column with a switcher on a phone. */
@Component({
  selector: 'staff-board-page',
  templateUrl: './board-page.html',
  styleUrl: './board-page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonLabel, IonSegment, IonSegmentButton, IonTitle, IonToolbar, TicketList, TranslatePipe],
})
export class BoardPage {
  protected readonly feed = inject(BoardFeed);
  protected readonly tone = inject(OrderTone);
  protected readonly language = inject(ConsoleLanguage);
  protected readonly client = inject(StaffClient);
  private readonly router = inject(Router);
  private readonly title = inject(Title);
  private readonly translate = inject(TranslateService);

  protected readonly workColumns = WORK_COLUMNS;
  protected readonly apartColumns = APART_COLUMNS;
  /**
   * Gives byColumn its groups and choosePhoneColumn its accepted values: a column left out here
   * would have its tickets dropped and could not be chosen on a phone.
   */
  protected readonly allColumns: readonly TicketColumn[] = [...WORK_COLUMNS, ...APART_COLUMNS];
  protected readonly columnKey = columnKey;
  protected readonly stationKey = stationKey;
  protected readonly euro = euro;

  protected readonly wide = signal(matchMedia(WIDE).matches);
  protected readonly wideView = signal<WideView>('board');
  protected readonly phoneColumn = signal<TicketColumn>('new');
  /** The ticket whose step is on its way to the server: its button waits. */
  protected readonly busy = signal<string | null>(null);

  /**
   * Every column gets a group, even an empty one, and tickets keep the feed's order within it. The
   * arrays are built anew on each run, so the in-place reverse below neither touches the feed's
   * own list nor flips an earlier result back.
   */
  protected readonly byColumn = computed(() => {
    const groups = new Map<TicketColumn, Ticket[]>(this.allColumns.map((c) => [c, []]));
    for (const t of this.feed.shown()) groups.get(t.column)?.push(t);
    // Handed-over orders are history: the latest first, where the eye finds them.
    groups.get('handedOver')?.reverse();
    return groups;
  });
  /**
   * Counts language changes reported by the translate service. Its instant() is a plain call that
   * no signal tracks, so the title effect needs this number to know when to run again.
   */
  private readonly language$ = signal(0);

  constructor() {
    const media = matchMedia(WIDE);
    const follow = (e: MediaQueryListEvent) => this.wide.set(e.matches);
    media.addEventListener('change', follow);
    const refreshTitle = this.translate.onLangChange.subscribe(() => this.language$.update((n) => n + 1));
    // The media query and the translate service can outlive the page, so both listeners are taken
    // off here; the title is reset too, or a count such as "(3)" would stay on the next page.
    inject(DestroyRef).onDestroy(() => {
      media.removeEventListener('change', follow);
      refreshTitle.unsubscribe();
      this.title.setTitle('Kelvo staff');
    });
    effect(() => {
      // Read only to make the effect depend on them; their values are not used.
      this.language$();
      this.language.current();
      const count = this.feed.newCount();
      const name = this.translate.instant('CONSOLE_TITLE') as string;
      this.title.setTitle(count > 0 ? `(${count}) ${name}` : name);
    });
  }

  /**
   * Ionic can keep a page alive and show it again without a new constructor run, so what must
   * happen at each entry stands here.
   */
  ionViewWillEnter(): void {
    void this.feed.start();
    this.tone.check();
  }

  protected tickets(column: TicketColumn): Ticket[] {
    return this.byColumn().get(column) ?? [];
  }

  protected chooseStation(value: unknown): void {
    this.feed.chooseStation(value === 'all' || typeof value !== 'string' ? null : (value as StationFilter));
  }

  /**
   * The segment's value arrives untyped; anything but the three known views is ignored and the
   * current one stays.
   */
  protected chooseWideView(value: unknown): void {
    if (value === 'board' || value === 'awaitingPayment' || value === 'voided') this.wideView.set(value);
  }

  protected choosePhoneColumn(value: unknown): void {
    if (typeof value === 'string' && (this.allColumns as string[]).includes(value)) this.phoneColumn.set(value as TicketColumn);
  }

  protected async advance(ticket: Ticket, step: TicketStep): Promise<void> {
    this.busy.set(ticket.id);
    const done = await this.feed.step(ticket.id, step);
    this.busy.set(null);
    // The feed's state is read after the step has ended, as false alone does not tell why it
    // failed: only a lost session leads to the login page, and other failures leave the user on
    // the board.
    if (!done && this.feed.state() === 'signedOut') await this.router.navigateByUrl('/login');
  }

  /**
   * The feed stops before the session ends, so that it is not left running for a user who has
   * signed out; the login page opens once the logout call has finished.
   */
  protected async signOut(): Promise<void> {
    this.feed.stop();
    await this.client.logout();
    await this.router.navigateByUrl('/login');
  }

  protected openOwner(): void {
    void this.router.navigateByUrl('/owner');
  }
}
