/*
 * Lets a guest find a town and then one of its shops, and closes with the chosen shop's customer
 * code. Typed text and the located position both end in the same two signals, the field's text and
 * the matching towns. Picking a town asks the backend for its shops, and picking a shop either
 * dismisses with its code or offers the store page of the shop's own app. Nothing here cancels a
 * request, so replies are checked after the wait: the screen must still be there, and a shop list
 * must belong to the town picked last.
 */
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonItem, IonLabel, IonList, IonThumbnail, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { IonSearchbar } from '@ionic/angular/standalone/directives/searchbar';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { ShopEntry, Town } from '@kelvo/wire';
import { Customizer } from '@core/customizer';
import { parseBody } from '@core/http';
import { log } from '@core/log';
import { COMUNI_KEY, Provider } from '@core/provider';
import { hasOwnApp, parseTowns, shopUnavailable, townsStartingWith } from '@core/town-search';
import { Translation } from '@core/translation';
import { EXTERNAL_BROWSER, LOCATION_SERVICE, SESSION_STORE } from '@platform/tokens';
import { Navigation } from '@shell/navigation';

/** How long the one position fix may take. */
const POSITION_TIMEOUT_MS = 15000;

/** Take-away: the guest names a town, by typing or by position, and picks one of its shops. */
@Component({
  selector: 'page-select-shop',
  templateUrl: './select-shop-page.html',
  styleUrl: './select-shop-page.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardHeader, IonCardTitle,
    IonCardContent, IonSearchbar, IonList, IonItem, IonLabel, IonThumbnail, TranslatePipe,
  ],
})
export class SelectShopPage implements OnInit, OnDestroy {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly session = inject(SESSION_STORE);
  private readonly location = inject(LOCATION_SERVICE);
  private readonly browser = inject(EXTERNAL_BROWSER);

  private towns: Town[] = [];
  /**
   * Cleared on destroy and read after awaits, so that a late reply does not change a screen that
   * is gone.
   */
  private alive = true;
  /** The town whose shops are asked for; a reply for any other is dropped. */
  private pickedTown: Town | null = null;

  protected readonly selection = signal('');
  protected readonly results = signal<Town[]>([]);
  protected readonly selected = signal(false);
  protected readonly shops = signal<ShopEntry[]>([]);
  protected readonly noShop = signal(false);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // The stored list is read before the position is asked for, so a quick fix usually finds towns
    // to match. Neither the download nor the fix is awaited, and the guest can type meanwhile.
    this.towns = parseTowns(this.session.get(COMUNI_KEY));
    // A visit that did not pass the home screen has no list yet: it comes now.
    if (!this.towns.length) void this.provider.cities().then((text) => this.townsCame(parseTowns(text)));
    void this.locate();
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  /** One position fix; the nearest town fills the field. Failures are only logged. */
  private async locate(): Promise<void> {
    log('Start geolocation');
    const position = await this.location.currentPosition(POSITION_TIMEOUT_MS, true);
    if (!this.alive) return;
    if (!position.ok) {
      log('Error getting location', position.error);
      return;
    }
    const reply = await this.provider.getNearCountry(position.latitude, position.longitude);
    if (!this.alive) return;
    if (!reply.ok) {
      log('Error getting location', reply.status, reply.body);
      return;
    }
    const near = parseBody<{ comune?: string }[]>(reply);
    // An empty array or a body of another shape gives undefined here, and the check below then
    // leaves the field as it is.
    const name = Array.isArray(near) ? near[0]?.comune : undefined;
    if (typeof name !== 'string') return;
    this.selection.set(name);
    this.results.set(townsStartingWith(this.towns, name, this.results()));
  }

  /** A town typed before the list came is looked up now. */
  private townsCame(towns: Town[]): void {
    this.towns = towns;
    // This also covers a name filled in by the position before the list arrived. An empty field
    // needs no lookup, and once a town is picked its shops are on show, so the matches stay
    // untouched.
    if (this.alive && !this.selected() && this.selection()) this.results.set(townsStartingWith(towns, this.selection(), this.results()));
  }

  protected search(text: string): void {
    this.selection.set(text);
    this.noShop.set(false);
    this.selected.set(false);
    this.shops.set([]);
    // Forgetting the town makes a shop request still under way stale: pick a town, type one more
    // letter, and its reply finds null here and is dropped.
    this.pickedTown = null;
    this.results.set(townsStartingWith(this.towns, text, this.results()));
  }

  protected async pickTown(town: Town): Promise<void> {
    this.selected.set(true);
    // Set before the request, because the check after the await compares against it. Picking A and
    // then B leaves B here, so A's reply is dropped even if it comes last.
    this.pickedTown = town;
    const reply = await this.provider.getShops(town.code);
    if (!this.alive || this.pickedTown !== town) return;
    const list = reply.ok ? parseBody<ShopEntry[]>(reply) : undefined;
    // A failed reply and a body that is not an array end alike, in the no-shop notice.
    if (Array.isArray(list)) this.shops.set(list);
    else this.noShop.set(true);
  }

  protected unavailable(shop: ShopEntry): boolean {
    return shopUnavailable(shop);
  }

  protected logo(shop: ShopEntry): string {
    return this.provider.getUrl() + '/' + shop.images.logoImg;
  }

  protected async pickShop(shop: ShopEntry): Promise<void> {
    // A shop without its own app needs no texts or store lookup: its code goes straight back to
    // whoever opened this screen.
    if (!hasOwnApp(shop)) {
      await this.navigation.dismiss(shop.customercode);
      return;
    }
    const t = await this.translation.texts(['CUSTOM_APP_TITLE', 'CUSTOM_APP_REDIRECT']);
    const storePage = await this.provider.getStoreUrl(shop.bundleId as string);
    if (!this.alive) return;
    // No store page for its app (as on the web, or a platform whose store does not list it): the
    // shop is opened here, as any other.
    if (!storePage) {
      log('no store page, the shop opens here', shop.customercode);
      await this.navigation.dismiss(shop.customercode);
      return;
    }
    // The store page opens only on the OK tap. This screen is not dismissed, so it is still there
    // behind the alert.
    const alert = await this.alerts.create({
      header: t['CUSTOM_APP_TITLE'],
      message: t['CUSTOM_APP_REDIRECT'],
      buttons: [{ text: 'OK', handler: () => void this.browser.open(storePage) }],
    });
    await alert.present();
  }

  close(): void {
    // Closes without a customer code, unlike a picked shop.
    void this.navigation.dismiss();
  }
}
