/*
 * Lists the slot products of one booking group and puts the chosen one in the cart. The group row
 * has to be set before ngOnInit, which derives the ids, title and slots from it and from the
 * provider's menu; the cart total is read separately on each entry. Choosing a slot updates the
 * cart, shows a toast and leaves the screen.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonAvatar, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { ToastController } from '@ionic/angular/standalone/providers/toast-controller';
import { BackButton } from '@shell/back-button';
import type { MenuDocument, MenuRow, RowContent } from '@kelvo/wire';
import { SLOT_ADDED, SLOT_CHANGED, newSlotItem, replaceSlot, slotProducts } from '@core/booking-slots';
import { Customizer } from '@core/customizer';
import { sanitizeMarkup } from '@core/markup';
import { groupTitle, hasExtendedDescription, sortRows, thumbnailUrl } from '@core/menu-document';
import { READING_MENU } from '@core/menu-lists';
import { Provider } from '@core/provider';
import { Translation } from '@core/translation';
import { Navigation } from '@shell/navigation';
import { CartButton } from '../cart-button/cart-button';

/** The slot products of a booking group; the one chosen becomes the cart's single slot item. */
@Component({
  selector: 'page-slotslist',
  templateUrl: './slots-list-page.html',
  styleUrl: './slots-list-page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonAvatar,
    IonLabel, CartButton,
  ],
})
export class SlotsListPage implements OnInit {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly navigation = inject(Navigation);
  private readonly toasts = inject(ToastController);

  /** The booking group's row, set by the navigation stack. */
  group: MenuRow | null = null;

  protected groupId = '';
  protected groupContentId = '';
  protected groupContent: RowContent | null = null;
  protected readonly data: MenuDocument | null = this.provider.getMenu();
  protected readonly url = this.provider.getUrl();
  protected readonly tot = signal<number | null>(0);
  protected readonly title = signal('');
  protected readonly slots = signal<MenuRow[]>([]);

  ngOnInit(): void {
    // Read here and not in field initializers, because the group is assigned only after
    // construction. Without a group the ids are empty strings and the content is null.
    this.groupId = this.group?._id ?? '';
    this.groupContent = this.group?.content ?? null;
    this.groupContentId = this.groupContent?._id ?? '';
    // With no menu loaded, the title stays empty and the slot list has no rows.
    if (!this.data) return;
    // The return value is not used: the rows of the provider's menu are put in order before
    // slotProducts reads that same array.
    sortRows(this.data.menu.righe);
    this.title.set(groupTitle(this.data, this.groupContentId, this.translation.current()));
    this.slots.set(slotProducts(this.data.menu.righe, this.groupId));
  }

  /**
   * Ionic calls this on every entry, also when coming back from a screen pushed on top, whereas
   * ngOnInit runs once. That keeps the total current.
   */
  ionViewWillEnter(): void {
    this.tot.set(this.provider.showTotal());
  }

  protected readingMenu(): boolean {
    return this.data?.settings.payment.when === READING_MENU;
  }

  /**
   * The type predicate lets a caller that has checked the content pass it on to description(),
   * which does not accept null.
   */
  protected hasExtendedDescription(content: RowContent | null): content is RowContent {
    return content !== null && hasExtendedDescription(content);
  }

  protected description(content: RowContent): string {
    return sanitizeMarkup(this.provider.renderDescrEstesa(content));
  }

  protected name(row: MenuRow): string {
    return this.provider.renderDescr(row.content);
  }

  protected thumbnail(img: string): string {
    return thumbnailUrl(this.url, img);
  }

  async addSlot(row: MenuRow): Promise<void> {
    // A truthy result means the cart's slot was replaced, so nothing is added; otherwise a new
    // item goes in. The same flag picks the toast's message.
    const changed = replaceSlot(this.provider.getCart(), row);
    if (!changed) await this.provider.addToCart(newSlotItem(row));
    const toast = await this.toasts.create({ message: changed ? SLOT_CHANGED : SLOT_ADDED, duration: 3000, position: 'middle' });
    // Resolves once the toast is shown, not when its 3000 ms are over, so the screen is left while
    // the message is still visible.
    await toast.present();
    await this.navigation.pop();
  }
}
