/*
 * Shows one order taken live from the board feed and sends the steps staff take on it. The address
 * gives the id, and ticket looks it up in the feed, so a change pushed by the server reaches the
 * page without a request of its own. Moving the time and voiding both go through advance, which
 * hands the step to the feed. Printing builds rows from the same ticket and passes them to the
 * printer.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { map } from 'rxjs';
import { IonBackButton } from '@ionic/angular/standalone/navigation/back-button';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { IonInput } from '@ionic/angular/standalone/directives/input';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { receiptRows, type ReceiptKind } from '@console/core/receipt';
import { StaffClient, type TicketStep } from '@console/core/staff-client';
import { clockTime, euro, paymentKeys, stationKey, whereKey } from '@console/core/ticket-text';
import { BoardFeed } from '@console/shell/board-feed';
import { ReceiptPrinter } from '@console/shell/receipt-printer';
import { TicketCard } from '../board-page/ticket-card/ticket-card';

/** One order in full: its card, its history, moving its time, voiding it, and its receipts. */
@Component({
  selector: 'staff-ticket-page',
  templateUrl: './ticket-page.html',
  styleUrl: './ticket-page.scss',
  imports: [ReactiveFormsModule, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonTitle, IonToolbar, TicketCard, TranslatePipe],
})
export class TicketPage {
  protected readonly feed = inject(BoardFeed);
  private readonly printer = inject(ReceiptPrinter);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  /** The order's id, from the address. */
  private readonly id = toSignal(inject(ActivatedRoute).paramMap.pipe(map((params) => params.get('id') ?? '')), { initialValue: '' });

  /**
   * Undefined while the board is loading or when the order is not on it; the code below treats
   * both cases alike.
   */
  protected readonly ticket = computed(() => this.feed.ticket(this.id()));
  protected readonly busy = signal(false);
  protected readonly canReschedule = computed(() => {
    const t = this.ticket();
    // Only an order with a slot has a time to move, and only while it is in one of these three
    // columns.
    return !!t && !!t.where.slotTime && ['new', 'preparing', 'ready'].includes(t.column);
  });
  private readonly client = inject(StaffClient);
  /** Voiding a paid order gives the money back: the owner's to decide, and the server refuses anyone else. */
  protected readonly canVoid = computed(() => {
    const t = this.ticket();
    // A voided or handed over order is closed to voiding, whatever the role.
    if (!t || t.column === 'voided' || t.column === 'handedOver') return false;
    const paid = t.payment.state === 'PAID' || t.payment.state === 'PAID_BY_CARD';
    // An unpaid order may be voided by any role; for a paid one me() must say owner, so an unknown
    // user gets false.
    return !paid || this.client.me()?.role === 'owner';
  });
  protected readonly rescheduleForm = new FormGroup({
    time: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(/^\d{2}:\d{2}$/)] }),
  });
  protected readonly voidForm = new FormGroup({
    reason: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(200)] }),
  });
  protected readonly stationKey = stationKey;
  protected readonly euro = euro;

  /**
   * The page can be opened straight from its address, before the board has started the feed. If
   * the feed already runs, this does nothing.
   */
  ionViewWillEnter(): void {
    void this.feed.start();
  }

  protected at(iso: string): string {
    // A value that is no date is shown as it came, since formatting an invalid date would throw.
    return Number.isNaN(Date.parse(iso)) ? iso : clockTime(iso, this.feed.timeZone());
  }

  /**
   * A step's detail as staff read it: a new time on the shop's clock, a station by its name, a
   * refund's sum in euro and the way it went back ("6,00 € · Card online" for "CARD 6.00").
   */
  protected detailText(action: string, detail: string): string {
    if (action === 'RESCHEDULED') return this.at(detail);
    // The groups hold the way and the sum: "PREPAIDCARD 12.50" gives PREPAIDCARD and 12.50. A
    // detail in another form doesn't match and is shown unchanged at the end.
    const refund = action === 'REFUNDED' ? /^(CARD|PREPAIDCARD) (\d+(?:\.\d+)?)$/.exec(detail) : null;
    if (refund) {
      const how = this.translate.instant(refund[1] === 'CARD' ? 'PAY_HOW_SELLA' : 'PAY_HOW_PREPAIDCARD') as string;
      return `${euro(Number(refund[2]))} · ${how}`;
    }
    const station = action === 'STATION_DONE' ? stationKey(detail) : null;
    // A station without a translation key appears under its raw name.
    return station ? (this.translate.instant(station) as string) : detail;
  }

  protected async advance(step: TicketStep): Promise<void> {
    this.busy.set(true);
    // The feed stores the server's answer or the refusal itself, so only success or failure
    // matters here.
    const done = await this.feed.step(this.id(), step);
    this.busy.set(false);
    // The feed moves to signedOut when a step finds the session ended; other refusals keep the
    // page open.
    if (!done && this.feed.state() === 'signedOut') await this.router.navigateByUrl('/login');
    // Each form is emptied only after its own step succeeds, so a refused time or reason stays for
    // another try.
    if (done && step.kind === 'reschedule') this.rescheduleForm.reset();
    if (done && step.kind === 'void') this.voidForm.reset();
  }

  /**
   * The form takes only the shape "19:30"; joined to the board's day it becomes
   * "yyyy-mm-ddT19:30", with no offset, so the zone is left to the server.
   */
  protected reschedule(): void {
    if (this.rescheduleForm.invalid) return;
    // The time is the shop's, on the board's day.
    void this.advance({ kind: 'reschedule', time: `${this.feed.day()}T${this.rescheduleForm.getRawValue().time}` });
  }

  protected voidOrder(): void {
    const reason = this.voidForm.getRawValue().reason.trim();
    // A reason made only of spaces passes Validators.required, but trims to '' and stops here.
    if (!reason) return;
    void this.advance({ kind: 'void', reason });
  }

  protected print(kind: ReceiptKind): void {
    const t = this.ticket();
    if (!t) return;
    const tr = (key: string, params?: object) => this.translate.instant(key, params) as string;
    // Takeaway and delivery print the place word alone, and trim removes the space left behind it;
    // other kinds add their label.
    const where = `${tr(whereKey(t.where))} ${t.where.kind === 'takeaway' || t.where.kind === 'delivery' ? '' : t.where.label}`.trim();
    const pay = paymentKeys(t.payment);
    this.printer.print(
      receiptRows(
        t,
        kind,
        {
          where,
          // stationKey is called twice, and TypeScript does not carry the check from one call to
          // the next, hence the "!". Without a key the station's own name is printed.
          station: (s) => (stationKey(s) ? tr(stationKey(s)!) : s),
          bill: tr('RECEIPT_BILL'),
          total: tr('RECEIPT_TOTAL'),
          note: tr('NOTE'),
          payment: `${tr(pay.how)} · ${tr(pay.state)}`,
        },
        this.feed.timeZone(),
      ),
    );
  }
}
