/*
 * Holds the state and helpers that a list layout inherits. `ngOnInit` reads the group's row and
 * the menu document into plain fields, and each entry of the screen refreshes the cart total and
 * the reading flag. A subclass adds its own work in `loaded` and `entered`, which run last in
 * those two steps. Taps push the next screen with the row itself, which becomes its `group` or
 * `product`. `group` must be set before `ngOnInit`, which must run before `ionViewWillEnter` reads
 * `data`.
 */
import { Directive, OnInit, computed, inject, signal } from '@angular/core';
import type { MenuDocument, MenuRow, RowContent } from '@kelvo/wire';
import { Customizer } from '@core/customizer';
import { cardPictureUrl, groupTitle, hasExtendedDescription, sortRows } from '@core/menu-document';
import { READING_MENU, listPrice } from '@core/menu-lists';
import { Provider } from '@core/provider';
import { Translation } from '@core/translation';
import { DEVICE_INFO, SYSTEM_UI } from '@platform/tokens';
import { Navigation } from '@shell/navigation';
import { groupScreen, productScreen } from './group-screens';

/**
 * What the three list layouts share: the group they show, its title, the cart total and the
 * ways to the next screen.
 */
@Directive()
export abstract class ListScreen implements OnInit {
  protected readonly customizer = inject(Customizer);
  protected readonly provider = inject(Provider);
  protected readonly translation = inject(Translation);
  protected readonly navigation = inject(Navigation);
  private readonly device = inject(DEVICE_INFO);
  private readonly system = inject(SYSTEM_UI);

  /** The group's row, handed over by the screen that opens this one. */
  group!: MenuRow;

  protected groupId = '';
  protected groupContentId = '';
  protected groupContent!: RowContent;
  protected data!: MenuDocument;
  /**
   * Field initialisers run from top to bottom, so `provider` and `device` must stay declared above
   * the fields that read them.
   */
  protected readonly url = this.provider.getUrl();
  protected readonly width = signal(this.device.screenWidth());
  protected readonly height = signal(this.device.screenHeight());
  protected readonly tot = signal<number | null>(0);
  protected readonly title = signal('');
  protected readonly reading = signal(false);
  protected readonly font = computed(() => this.customizer.getProductFont() || null);

  ngOnInit(): void {
    this.groupId = this.group._id;
    this.groupContentId = this.group.content._id;
    this.groupContent = this.group.content;
    this.data = this.provider.getMenu() as MenuDocument;
    // The return value is not used: the sorted order reaches this screen only through the
    // document's own array.
    sortRows(this.data.menu.righe);
    this.title.set(groupTitle(this.data, this.groupContentId, this.translation.current()));
    void this.system.ready().then(() => {
      this.width.set(this.device.screenWidth());
      this.height.set(this.device.screenHeight());
    });
    // Runs before the sizes are read again, since a promise callback waits for the current code to
    // finish; a subclass that depends on them should read the signals.
    this.loaded();
  }

  ionViewWillEnter(): void {
    this.tot.set(this.provider.showTotal());
    this.reading.set(this.data.settings.payment.when === READING_MENU);
    this.entered();
  }

  /** Called once the group and the document are known. */
  protected loaded(): void {}

  /** Called each time the screen becomes the active one. */
  protected entered(): void {}

  protected name(content: RowContent): string {
    return this.provider.renderDescr(content);
  }

  protected extended(content: RowContent): string {
    return this.provider.renderDescrEstesa(content);
  }

  protected hasExtendedDescription(content: RowContent): boolean {
    return hasExtendedDescription(content);
  }

  protected price(content: RowContent): string | null {
    return listPrice(content);
  }

  protected picture(content: RowContent): string | null {
    const img = content.img;
    // Only null and undefined mean no picture; an empty string still goes on to `cardPictureUrl`.
    return img === null || img === undefined ? null : cardPictureUrl(this.url, img, this.width(), globalThis.devicePixelRatio);
  }

  async showProduct(row: MenuRow): Promise<void> {
    await this.navigation.push(await productScreen(), { product: row });
  }

  async showProducts(row: MenuRow): Promise<void> {
    // The nested group's own `viewType` picks the layout, whatever layout this screen has.
    await this.navigation.push(await groupScreen(row), { group: row });
  }
}
