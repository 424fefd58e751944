import { Component, ElementRef, Injector, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { isPlatform } from '@ionic/core/components';
import { BackButton } from '@shell/back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import type { MenuRow, RowContent } from '@kelvo/wire';
import { CutText, cutLongText } from '@core/markup';
import { GROUP, isShownChild, slideElement } from '@core/menu-lists';
import { Markup, MarkupPipe } from '@shell/markup.pipe';
import { CartButton } from '../cart-button/cart-button';
import { ListScreen } from '../list-screen';

/** Slides drawn on each side of the one the carousel rests on. */
const NEAR_SLIDES = 2;

/** How long the carousel has not scrolled when it is taken to be at rest. */
const REST_MS = 150;

/** A slide of the carousel, or a gap as wide as `gap` slides left out. */
type SlidePart = { key: string; row: MenuRow; index: number; gap?: undefined } | { key: string; gap: number };

/** A group as a carousel of full-screen slides. */
@Component({
  selector: 'page-products-horizontal',
  templateUrl: './products-horizontal-page.html',
  styleUrl: './products-horizontal-page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonFooter, IonButton, IonIcon,
    TranslatePipe, MarkupPipe, CartButton,
  ],
})
export class ProductsHorizontalPage extends ListScreen {
  private readonly alerts = inject(AlertController);
  private readonly markup = inject(Markup);
  private readonly track = viewChild<ElementRef<HTMLElement>>('track');
  private readonly injector = inject(Injector);

  /** The group's children as they were when the screen was created. */
  protected elements: MenuRow[] = [];
  protected readonly slides = signal<MenuRow[]>([]);
  protected readonly active = signal(0);
  protected readonly small = isPlatform('ios');
  protected readonly GROUP = GROUP;
  protected readonly count = computed(() => this.slides().length);
  /** The slide a button asked for, while the carousel is still scrolling there. */
  private scrollingTo: number | null = null;
  /** The slide the carousel last came to rest on, and the one a button or key takes it to. */
  private readonly rest = signal(0);
  private readonly aimed = signal<number | null>(null);
  private restTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    addIcons({ arrowBack, arrowForward });
  }

  protected override loaded(): void {
    this.elements = this.data.menu.righe.filter((row) => row.parent === this.groupId);
    this.slides.set(this.elements.filter(isShownChild));
  }

  /**
   * What the carousel holds, in order: the slides drawn and empty gaps as wide as the slides left
   * out, which keep its length and each slide's place. Drawn are the slides around the one it
   * last came to rest on (which a swipe brings in) and, while a button or key takes it further,
   * those around the target, so that a long carousel costs no more than a short one. The slides
   * drawn change only while it is at rest: a slide taken away or put in while it scrolls would
   * make the browser snap it back.
   */
  protected readonly parts = computed(() => {
    const count = this.count();
    const slides = this.slides();
    const near = (i: number): [number, number] => [Math.max(0, i - NEAR_SLIDES), Math.min(count, i + NEAR_SLIDES + 1)];
    const aimed = this.aimed();
    const ranges = [near(this.rest()), ...(aimed === null ? [] : [near(aimed)])].sort((x, y) => x[0] - y[0]);
    const parts: SlidePart[] = [];
    let next = 0;
    for (const [start, end] of ranges) {
      if (start > next) parts.push({ key: 'gap-' + next, gap: start - next });
      for (let i = Math.max(start, next); i < end; i++) parts.push({ key: slides[i]!._id, row: slides[i]!, index: i });
      next = Math.max(next, end);
    }
    if (count > next) parts.push({ key: 'gap-' + next, gap: count - next });
    return parts;
  });

  /** The slide's description under the 500-character rule, or null when it shows none. */
  protected description(row: MenuRow): CutText | null {
    const content = row.content;
    if (row.contentType === GROUP && !this.hasExtendedDescription(content)) return null;
    return cutLongText(this.extended(content));
  }

  protected onScroll(track: HTMLElement): void {
    if (track.clientWidth === 0) return;
    clearTimeout(this.restTimer);
    this.restTimer = setTimeout(() => this.atRest(), REST_MS);
    const index = Math.round(track.scrollLeft / track.clientWidth);
    if (this.scrollingTo !== null && index !== this.scrollingTo) return;
    this.scrollingTo = null;
    this.active.set(index);
  }

  private atRest(): void {
    if (this.scrollingTo !== null) return;
    this.rest.set(this.active());
    this.aimed.set(null);
  }

  /** The arrow keys move between the slides, as the buttons below them do; Home and End to either end. */
  protected onKey(event: KeyboardEvent): void {
    const moves: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, Home: -this.count(), End: this.count() };
    const move = moves[event.key];
    if (move === undefined) return;
    event.preventDefault();
    this.goTo(this.active() + move);
  }

  prev(): void {
    this.goTo(this.active() - 1);
  }

  next(): void {
    this.goTo(this.active() + 1);
  }

  private goTo(index: number): void {
    const target = Math.max(0, Math.min(index, this.count() - 1));
    if (target === this.active()) return;
    this.active.set(target);
    this.aimed.set(target);
    this.scrollingTo = target;
    // Once the slides around the target are drawn, so that the carousel can come to rest on it.
    afterNextRender(
      () => {
        const track = this.track()?.nativeElement;
        track?.scrollTo({ left: target * track.clientWidth, behavior: 'smooth' });
      },
      { injector: this.injector },
    );
  }

  /** Opens what the active slide shows; the index counts slides, not children. */
  async show(): Promise<void> {
    const element = slideElement(this.elements, this.active());
    if (!element) return;
    if (element.contentType === GROUP) await this.showProducts(element);
    else await this.showProduct(element);
  }

  async readMore(content: RowContent): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Informazioni',
      message: this.markup.render(this.extended(content)),
      buttons: ['OK'],
    });
    await alert.present();
  }
}
