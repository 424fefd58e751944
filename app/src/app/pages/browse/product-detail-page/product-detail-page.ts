/*
 * Shows one product and lets the guest build a cart item from it. `ngOnInit` derives the
 * ingredient and variant entries from the product's row and the menu document, then puts back the
 * choices kept from before a reload. The steppers pass through `apply`, which changes an entry and
 * the shared count `cont` together or leaves both alone. `addToCart` turns quantity, entries and
 * count into an item, checks it against the cart, waits for the provider to take it, and then goes
 * back. `product` must be set before `ngOnInit`, since every later step reads the fields filled
 * there.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonListHeader, IonNote, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { ToastController } from '@ionic/angular/standalone/providers/toast-controller';
import { isPlatform } from '@ionic/core/components';
import { BackButton } from '@shell/back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, cart, remove } from 'ionicons/icons';
import type { CartItem, MenuDocument, MenuRow, RowContent } from '@kelvo/wire';
import {
  LIMIT_TITLE,
  addQuantity,
  availabilityNumber,
  canBeAdded,
  cartLimitMessage,
  fitsInCart,
  quantityLimitMessage,
  removeQuantity,
} from '@core/availability';
import { newItemId } from '@core/cart/cart';
import { Customizer } from '@core/customizer';
import { cutLongText } from '@core/markup';
import { READING_MENU, listPrice } from '@core/menu-lists';
import {
  CHANGE_LIMIT_MESSAGE,
  CHANGE_LIMIT_TITLE,
  ChangeStep,
  Entry,
  allergenMessage,
  allergenPicture,
  buildEntryLists,
  cartChanges,
  carriesAllergen,
  changeLimit,
  entryMark,
  entryName,
  headerImageHeight,
  headerImageUrl,
  ingredientWorks,
  marksAllergen,
  priceNote,
  stepDown,
  stepUp,
  stepperDisabled,
} from '@core/product-rules';
import { Provider } from '@core/provider';
import { Translation } from '@core/translation';
import { DEVICE_INFO, SYSTEM_UI } from '@platform/tokens';
import { Markup, MarkupPipe } from '@shell/markup.pipe';
import { Navigation } from '@shell/navigation';
import { keptState } from '@shell/screen-trail';
import { CartButton } from '../cart-button/cart-button';

/** One product: quantity, ingredient and variant changes within the menu's limits, and the cart. */
@Component({
  selector: 'page-productDetail',
  templateUrl: './product-detail-page.html',
  styleUrl: './product-detail-page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButton, IonContent, IonFooter, IonButton, IonIcon, IonList, IonListHeader,
    IonItem, IonLabel, IonNote, NgTemplateOutlet, TranslatePipe, MarkupPipe, CartButton,
  ],
})
export class ProductDetailPage implements OnInit {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly navigation = inject(Navigation);
  private readonly markup = inject(Markup);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly device = inject(DEVICE_INFO);
  private readonly system = inject(SYSTEM_UI);

  /** The product's row, the document's own object, handed over by the opening screen. */
  product!: MenuRow;

  protected data!: MenuDocument;
  protected content!: RowContent;
  /**
   * Limit on the changes, handed to both step functions; when undefined, the cart item gets no
   * `max` at all.
   */
  protected max: number | undefined;
  protected readonly qty = signal(1);
  /**
   * One count for ingredients and variants together: each accepted step replaces it with the count
   * that the step returned.
   */
  protected readonly cont = signal(0);
  protected readonly ingredients = signal<Entry[]>([]);
  protected readonly variants = signal<Entry[]>([]);
  protected readonly tot = signal<number | null>(0);
  protected readonly height = signal(this.device.screenHeight());
  protected readonly reading = signal(false);
  protected readonly url = this.provider.getUrl();
  protected readonly small = isPlatform('ios');
  /**
   * `content` is a plain field, not a signal, so only a new height makes this compute again. That
   * works because a computed runs on its first read, and Angular draws the template after
   * `ngOnInit` has set `content`.
   */
  protected readonly picture = computed(() => this.getImage(this.content, this.height()));
  /** The picture's place, kept before it arrives: the steppers below it stay where a tap finds them. */
  protected readonly pictureHeight = computed(() => headerImageHeight(this.content, this.data?.settings.imageType, this.height()));
  /** Whether this screen is the one on show (from its coming in to the start of its leaving). */
  private onScreen = false;
  /** The quantity and the changes chosen, as a reload finds them again. */
  private readonly kept = keptState(() => ({
    qty: this.qty(),
    cont: this.cont(),
    changes: [...this.ingredients(), ...this.variants()].filter((e) => e.quantita).map((e) => [e._id, e.quantita] as [string, number]),
  }));

  constructor() {
    addIcons({ add, remove, cart });
  }

  ngOnInit(): void {
    this.data = this.provider.getMenu() as MenuDocument;
    this.content = this.product.content;
    this.max = changeLimit(this.product, this.data);
    const lists = buildEntryLists(this.product, this.data);
    if (this.kept) {
      const changes = new Map(this.kept.changes);
      // Kept quantities are matched by id: a kept pair ['a', 2] sets the entry 'a' to 2. An entry
      // without a kept pair stays as built, and a kept id found in neither list is ignored.
      for (const entry of [...lists.ingredients, ...lists.variants]) entry.quantita = changes.get(entry._id) ?? entry.quantita;
      this.qty.set(this.kept.qty);
      this.cont.set(this.kept.cont);
    }
    // Published only after the kept quantities are written in, because changing an entry inside a
    // list does not notify the signal's readers.
    this.ingredients.set(lists.ingredients);
    this.variants.set(lists.variants);
    void this.system.ready().then(() => this.height.set(this.device.screenHeight()));
  }

  ionViewWillEnter(): void {
    this.onScreen = true;
    this.tot.set(this.provider.showTotal());
    this.reading.set(this.data.settings.payment.when === READING_MENU);
  }

  ionViewWillLeave(): void {
    // Cleared as the leaving starts, so an `addToCart` still waiting for the provider knows not to
    // pop a second screen.
    this.onScreen = false;
  }

  getImage(content: RowContent, height = this.height()): string | null {
    // `data` is read with `?.` because this can be called before `ngOnInit` has set it; the image
    // type is then undefined.
    return headerImageUrl(this.url, content, this.data?.settings.imageType, height, globalThis.devicePixelRatio);
  }

  protected name(item: Pick<RowContent, 'descrizione'>): string {
    return this.provider.renderDescr(item);
  }

  protected price(): string | null {
    return listPrice(this.content);
  }

  protected description(): ReturnType<typeof cutLongText> {
    return cutLongText(this.provider.renderDescrEstesa(this.content));
  }

  protected canBeAdded(): boolean {
    // The bare name is the imported rule, not this method, which would need `this.`; the same
    // holds in `entryName`.
    return canBeAdded(this.content);
  }

  // Entry rows

  protected stepper(entry: Entry, ingredient: boolean) {
    // A variant always passes true as the second argument, while an ingredient passes what
    // `ingredientWorks` says of it.
    return stepperDisabled(entry, !ingredient || ingredientWorks(entry));
  }
  protected entryName(entry: Entry): string {
    return entryName(this.name(entry));
  }
  /**
   * A template can reach only members of its class, so the imported rules are exposed here as
   * fields.
   */
  protected readonly priceNote = priceNote;
  protected readonly entryMark = entryMark;
  protected readonly carriesAllergen = carriesAllergen;
  protected readonly marksAllergen = marksAllergen;
  protected readonly allergenPicture = allergenPicture;

  // Quantity and changes

  removeQty(): void {
    this.qty.update(removeQuantity);
  }

  async addQty(): Promise<void> {
    // Only this product's chosen quantity is tested here; what the cart already holds comes into
    // play in `addToCart`. A refused step leaves `qty` as it was and explains the limit in an
    // alert.
    const step = addQuantity(this.qty(), this.content);
    if (step.ok) this.qty.set(step.qty);
    else await this.limitAlert(LIMIT_TITLE, quantityLimitMessage(this.content.disponibilita ?? ''));
  }

  increaseQty(entry: Entry): Promise<void> {
    // The step is worked out from the present values without changing them; `apply` does the
    // writing.
    return this.apply(entry, stepUp(entry.quantita, this.cont(), this.max));
  }

  decreaseQty(entry: Entry): Promise<void> {
    return this.apply(entry, stepDown(entry.quantita, this.cont(), this.max));
  }

  private async apply(entry: Entry, step: ChangeStep): Promise<void> {
    if (!step.ok) {
      await this.limitAlert(CHANGE_LIMIT_TITLE, CHANGE_LIMIT_MESSAGE);
      return;
    }
    // The entry object is changed in place, so the entries in the signals' lists, the ones
    // `addToCart` reads, carry the new quantity.
    entry.quantita = step.quantita;
    this.cont.set(step.cont);
    // A signal compares by identity, so a fresh array is needed to announce the changed entry.
    // Both lists are copied because `apply` is not told which one holds it.
    this.ingredients.update((list) => [...list]);
    this.variants.update((list) => [...list]);
  }

  async addToCart(product: MenuRow): Promise<void> {
    const cartItems = this.provider.getCart();
    let id = newItemId();
    // The id has to be unique within the cart, where the same product can stand in several items,
    // so a new one is drawn until no item has it.
    while (cartItems.some((item) => item.id === id)) id = newItemId();
    const item: CartItem = {
      quantita: this.qty(),
      varIngr: cartChanges(this.ingredients(), this.variants()),
      prodotto: product,
      cont: this.cont(),
      disponibilita: availabilityNumber(product.content),
      id,
    };
    // Set only when there is a limit, so that an item without one lacks the key instead of
    // carrying an undefined value.
    if (this.max !== undefined) item.max = this.max;
    // The cart's items are handed over along with the new quantity, so a quantity that `addQty`
    // accepted can still be refused. On refusal the cart is untouched and the screen stays open
    // with the guest's choices.
    if (!fitsInCart(cartItems, product._id, item.quantita, item.disponibilita)) {
      await this.limitAlert(LIMIT_TITLE, cartLimitMessage(item.disponibilita));
      return;
    }
    // The badges read the session total when the list shows again: wait for it to be priced.
    await this.provider.addToCart(item);
    // Back to the screen below at once, the toast shown over it. Left already (Back tapped while
    // the product was being priced), the screen now on show stays.
    const back = this.onScreen ? this.navigation.pop() : Promise.resolve(false);
    const toast = await this.toasts.create({ message: 'Prodotto aggiunto al carrello!', duration: 3000, position: 'bottom' });
    await toast.present();
    // The pop was started before the toast and is awaited last, so the two overlap and the method
    // settles only when both are through. If the guest had already left, this is a resolved false
    // and costs nothing.
    await back;
  }

  private async limitAlert(header: string, subHeader: string): Promise<void> {
    const alert = await this.alerts.create({ header, subHeader, buttons: ['OK'] });
    // Resolves once the alert is on show, not when it is closed, so callers do not wait for the
    // guest's OK.
    await alert.present();
  }

  async showAllergy(key: string): Promise<void> {
    const t = await this.translation.texts(['CONTIENE', key]);
    // `key` serves twice: as the translation key for the allergen's name, and as the allergen that
    // `allergenMessage` is told about.
    const alert = await this.alerts.create({ message: this.markup.render(allergenMessage(key, t['CONTIENE'], t[key])), buttons: ['OK'] });
    await alert.present();
  }

  async readMore(content: RowContent): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Informazioni',
      message: this.markup.render(this.provider.renderDescrEstesa(content)),
      buttons: ['OK'],
    });
    await alert.present();
  }
}
