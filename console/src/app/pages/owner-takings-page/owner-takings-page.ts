/*
 * Reads one day's takings and derives the chart, its text form and the CSV address from that
 * single signal. Picking a day or entering the page calls load, and a new answer updates all three
 * together.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/standalone/navigation/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { StaffErrorCode, Takings } from '@kelvo/wire';
import { StaffClient } from '@console/core/staff-client';
import { chartText, halfHourChart } from '@console/core/takings-chart';
import { clockTime, euro } from '@console/core/ticket-text';

/** The day's takings: the figures, where the orders went and how they were paid, refunds, voids, and the orders per half hour. */
@Component({
  selector: 'staff-owner-takings-page',
  templateUrl: './owner-takings-page.html',
  styleUrl: './owner-takings-page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
})
export class OwnerTakingsPage {
  private readonly client = inject(StaffClient);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);

  protected readonly takings = signal<Takings | null>(null);
  protected readonly error = signal<StaffErrorCode | 'OFFLINE' | null>(null);
  /**
   * Null before the first answer and on a day without orders, so no empty chart is drawn.
   */
  protected readonly chart = computed(() => {
    const t = this.takings();
    return t && t.totals.orders > 0 ? halfHourChart(t.halfHours) : null;
  });
  /**
   * Before the first answer the half hours are an empty list; the translated phrase is passed in
   * for when there is nothing to tell.
   */
  protected readonly chartWords = computed(() => chartText(this.takings()?.halfHours ?? [], this.translate.instant('TAKINGS_CHART_NONE') as string));
  /**
   * Takes the day from the loaded figures and not from the picker, so the download matches what is
   * on screen.
   */
  protected readonly csvUrl = computed(() => {
    const t = this.takings();
    return t ? this.client.takingsCsvUrl(t.day) : null;
  });
  protected readonly euro = euro;

  ionViewWillEnter(): void {
    // Coming back reads the day last shown again; on the first entry no day is named in the
    // request.
    void this.load(this.takings()?.day);
  }

  protected pickDay(event: Event): void {
    const day = (event.target as HTMLInputElement).value;
    // A cleared date field gives '', which fails the pattern and leaves the present day in place.
    if (/^\d{4}-\d{2}-\d{2}$/.test(day)) void this.load(day);
  }

  protected at(iso: string): string {
    return clockTime(iso, this.takings()?.timeZone ?? 'Europe/Rome');
  }

  private async load(day?: string): Promise<void> {
    const result = await this.client.takings(day);
    if (!result.ok) {
      // takings is left alone, so figures read earlier remain beside the error.
      this.error.set(result.error);
      if (result.error === 'UNAUTHENTICATED') await this.router.navigateByUrl('/login');
      return;
    }
    this.error.set(null);
    this.takings.set(result.value);
  }
}
