/*
 * Loads the shop's hours into one form signal, lets the owner edit it and sends it back whole.
 * load turns the server's answer into an HoursForm, and until that succeeds the edit methods and
 * save do nothing. Changes go through edit, which swaps in a new form and clears the saved mark;
 * changes to a single day pass through editWeek first. save checks the numbers, sends the form
 * through hoursBody and then shows the server's answer or its refusal.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/standalone/navigation/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { WeekdayKey } from '@kelvo/wire';
import { StaffClient } from '@console/core/staff-client';
import { WEEK_DAYS, hoursBody, hoursForm, nextInterval, withDay, type FormWeek, type HoursForm } from '@console/core/week-hours';

/**
 * Both names are keys of HoursForm, so one set of interval methods serves either week through
 * f[which].
 */
type Week = 'opening' | 'slotHours';
type NumberField = 'slotMinutes' | 'leadMinutes' | 'slotCapacity';

/**
 * The owner's week on the shop's clock: opening hours (a day without hours is a closing day),
 * the delivery slots' hours, length and capacity, and the dates on which the shop stays closed.
 */
@Component({
  selector: 'staff-hours-page',
  templateUrl: './hours-page.html',
  styleUrl: './hours-page.scss',
  imports: [NgTemplateOutlet, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
})
export class HoursPage {
  private readonly client = inject(StaffClient);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);

  protected readonly days = WEEK_DAYS;
  protected readonly form = signal<HoursForm | null>(null);
  protected readonly zone = signal('');
  protected readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  protected readonly busy = signal(false);
  protected readonly saved = signal(false);
  /**
   * Holds a translation key with its parameters, not finished text. It stays through edits until
   * the next save gets past its number check.
   */
  protected readonly error = signal<{ key: string; params: Record<string, string> } | null>(null);

  /**
   * Ionic can keep a page alive in its stack, so this hook runs on each entry, where ngOnInit
   * would not. A successful read replaces whatever the form held.
   */
  ionViewWillEnter(): void {
    void this.load();
  }

  /**
   * Null has two causes: the form is not loaded yet, or slotHours is null because the slots follow
   * the opening hours.
   */
  protected week(which: Week): FormWeek | null {
    return this.form()?.[which] ?? null;
  }

  protected setTime(which: Week, day: WeekdayKey, index: number, field: 'dalle' | 'alle', value: string): void {
    this.editWeek(which, day, (intervals) => intervals.map((i, n) => (n === index ? { ...i, [field]: value } : i)));
  }

  protected addInterval(which: Week, day: WeekdayKey): void {
    this.editWeek(which, day, (intervals) => [...intervals, nextInterval(intervals)]);
  }

  protected removeInterval(which: Week, day: WeekdayKey, index: number): void {
    this.editWeek(which, day, (intervals) => intervals.filter((_, n) => n !== index));
  }

  /** Slots that follow the opening hours have no hours of their own; unticked, they start from a copy. */
  protected followOpening(follow: boolean): void {
    // The deep copy shares nothing with opening, so the slots' week can change on its own.
    // Following again drops the slots' own hours.
    this.edit((f) => ({ ...f, slotHours: follow ? null : structuredClone(f.opening) }));
  }

  protected setNumber(field: NumberField, typed: string): void {
    // Number('') would be 0, so a blank field becomes NaN instead and save refuses it: "30" gives
    // 30, " " gives NaN.
    const value = typed.trim() === '' ? NaN : Number(typed);
    this.edit((f) => ({ ...f, [field]: value }));
  }

  protected setUnit(unit: string): void {
    this.edit((f) => ({ ...f, capacityUnit: unit === 'orders' ? 'orders' : 'items' }));
  }

  protected addDate(date: string): void {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return;
    // The Set drops a date added twice. Text order is also calendar order here, because year,
    // month and day have fixed widths and come in that order.
    this.edit((f) => ({ ...f, closedDates: [...new Set([...f.closedDates, date])].sort() }));
  }

  protected removeDate(date: string): void {
    this.edit((f) => ({ ...f, closedDates: f.closedDates.filter((d) => d !== date) }));
  }

  protected async save(): Promise<void> {
    const form = this.form();
    if (!form) return;
    // NaN from a blank or unreadable field and fractions such as 7.5 both fail isInteger, so
    // nothing is sent.
    if ([form.slotMinutes, form.leadMinutes, form.slotCapacity].some((n) => !Number.isInteger(n))) {
      this.error.set({ key: 'HOURS_PROBLEM_NUMBER', params: {} });
      return;
    }
    this.busy.set(true);
    this.error.set(null);
    const result = await this.client.saveHours(hoursBody(form));
    this.busy.set(false);
    if (result.ok) {
      // Set directly and not through edit, which would clear the saved mark. The form now shows
      // the hours as the server returned them.
      this.form.set(hoursForm(result.value));
      this.saved.set(true);
      return;
    }
    if (result.error === 'UNAUTHENTICATED') await this.router.navigateByUrl('/login');
    // A refusal that names a problem gets its own text; otherwise the error code completes the
    // key, as in OWNER_REFUSED_UNAUTHENTICATED.
    this.error.set(result.problem ? this.problemText(result.problem, result.where ?? '') : { key: 'OWNER_REFUSED_' + result.error, params: {} });
  }

  /** The refusal in the owner's words: what is wrong and on which day of which hours. */
  private problemText(problem: string, where: string): { key: string; params: Record<string, string> } {
    // "slotHours." followed by a day key splits into the week and the day. Without a dot day is
    // undefined, and the text gets only where.
    const [part, day] = where.split('.');
    const params: Record<string, string> = { where };
    if (day) {
      params['hours'] = this.translate.instant(part === 'slotHours' ? 'HOURS_SLOTS' : 'HOURS_OPENING') as string;
      params['day'] = this.translate.instant('DAY_' + day) as string;
    }
    return { key: 'HOURS_PROBLEM_' + problem, params };
  }

  private editWeek(which: Week, day: WeekdayKey, change: (intervals: FormWeek[WeekdayKey]) => FormWeek[WeekdayKey]): void {
    this.edit((f) => {
      const week = f[which];
      // A week that is null has no day to change, so the form comes back as it was.
      return week ? { ...f, [which]: withDay(week, day, change(week[day])) } : f;
    });
  }

  private edit(change: (form: HoursForm) => HoursForm): void {
    const form = this.form();
    if (!form) return;
    // change must return a new object: a signal compares by identity, so a form altered in place
    // would not redraw the page.
    this.form.set(change(form));
    this.saved.set(false);
  }

  private async load(): Promise<void> {
    const result = await this.client.hours();
    if (result.ok) {
      this.form.set(hoursForm(result.value));
      this.zone.set(result.value.timeZone);
      this.state.set('ready');
    } else if (result.error === 'UNAUTHENTICATED') {
      await this.router.navigateByUrl('/login');
    } else {
      this.state.set('failed');
    }
  }
}
