import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonLabel, IonSegmentButton, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { IonSearchbar } from '@ionic/angular/standalone/directives/searchbar';
import { IonSegment } from '@ionic/angular/standalone/directives/segment';
import { BackButton } from '@shell/back-button';
import { TranslatePipe } from '@ngx-translate/core';
import type { MenuRow } from '@kelvo/wire';
import { Customizer } from '@core/customizer';
import { log } from '@core/log';
import { thumbnailUrl } from '@core/menu-document';
import { formatMoney } from '@core/money';
import { Provider } from '@core/provider';
import {
  ALLERGENI,
  SearchChoice,
  allergenPicture,
  buildSearchList,
  filterByAllergen,
  filterByChoice,
  filterByName,
  searchNames,
} from '@core/search';
import { Translation } from '@core/translation';
import { Navigation } from '@shell/navigation';
import { whenIdle } from '@shell/idle-work';
import { loadScreen } from '@shell/screens';
import { RowList, rowViews } from '../row-list/row-list';

const CHOICES: readonly SearchChoice[] = ['prod', 'allergeni', 'vegan', 'veget'];

/** Rows whose names and prices are worked out in one idle moment. */
const PREPARED_AT_ONCE = 100;

/** Every product of the menu, narrowed by name, by allergen, or to vegan or vegetarian ones. */
@Component({
  selector: 'page-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search-page.html',
  styleUrl: './search-page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonSegment, IonSegmentButton,
    IonLabel, IonSearchbar, TranslatePipe, RowList,
  ],
})
export class SearchPage {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly navigation = inject(Navigation);

  protected readonly allergeni = ALLERGENI;
  protected readonly url = this.provider.getUrl();
  /** Built once: this also prunes the names of the shared document for the current language. */
  private readonly all = buildSearchList(this.provider.getMenu(), this.translation.current());
  private readonly names = searchNames(this.all);
  protected readonly items = signal<MenuRow[]>(this.all);
  protected readonly choice = signal<SearchChoice | null>(null);
  /** What the name field holds: written into a field drawn again, not redrawn at each key. */
  protected searchQuery = '';
  protected readonly allergen = signal<string | null>(null);

  /** Once the screen is in, the rows' names and prices are worked out while the browser is idle, before the keys ask for them. */
  ionViewDidEnter(): void {
    this.prepareViews(0);
  }

  /**
   * Looking the value up in CHOICES narrows its type without a cast. An unknown value changes
   * nothing; a known one also clears the picked allergen, which no longer describes the list.
   */
  protected choose(value: unknown): void {
    const choice = CHOICES.find((c) => c === value);
    if (!choice) return;
    this.choice.set(choice);
    this.allergen.set(null);
    this.items.set(filterByChoice(this.all, choice));
  }

  protected searchByName(text: string | null | undefined): void {
    this.searchQuery = text ?? '';
    this.items.set(filterByName(this.all, this.searchQuery, this.names));
  }

  protected filterAllergen(name: string): void {
    this.allergen.set(name);
    this.items.set(filterByAllergen(this.all, name));
  }

  protected picture(name: string): string {
    return allergenPicture(name);
  }

  /** A row's thumbnail, name and price. */
  protected readonly view = rowViews((row) => {
    const { img, prezzo: price } = row.content;
    return {
      thumbnail: img ? thumbnailUrl(this.url, img) : null,
      name: this.provider.renderDescr(row.content),
      price: price ? formatMoney(price.prezzop, price.valuta) : null,
    };
  });

  private prepareViews(from: number): void {
    if (from >= this.all.length) return;
    whenIdle(() => {
      for (const row of this.all.slice(from, from + PREPARED_AT_ONCE)) this.view(row);
      this.prepareViews(from + PREPARED_AT_ONCE);
    });
  }

  protected async showProduct(row: MenuRow): Promise<void> {
    // When no screen comes back, the guest stays on the list and only a log entry is written.
    const page = await loadScreen('productDetail');
    if (page) await this.navigation.push(page, { product: row });
    else log('no screen for productDetail');
  }
}
