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

/** Slides drawn on each side of the active one. */
const NEAR_SLIDES = 2;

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

  constructor() {
    super();
    addIcons({ arrowBack, arrowForward });
  }

  protected override loaded(): void {
    this.elements = this.data.menu.righe.filter((row) => row.parent === this.groupId);
    this.slides.set(this.elements.filter(isShownChild));
  }

  /**
   * The slides drawn: the active one and those next to it, which a swipe brings in, so that a
   * long carousel costs no more than a short one; empty gaps as wide as the slides left out
   * keep the carousel's length and each slide's place.
   */
  protected readonly shownSlides = computed(() => {
    const start = Math.max(0, this.active() - NEAR_SLIDES);
    const end = Math.min(this.count(), this.active() + NEAR_SLIDES + 1);
    return { start, rows: this.slides().slice(start, end), after: this.count() - end };
  });

  /** The slide's description under the 500-character rule, or null when it shows none. */
  protected description(row: MenuRow): CutText | null {
    const content = row.content;
    if (row.contentType === GROUP && !this.hasExtendedDescription(content)) return null;
    return cutLongText(this.extended(content));
  }

  protected onScroll(track: HTMLElement): void {
    if (track.clientWidth === 0) return;
    const index = Math.round(track.scrollLeft / track.clientWidth);
    if (this.scrollingTo !== null && index !== this.scrollingTo) return;
    this.scrollingTo = null;
    this.active.set(index);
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
