/*
 * Lets the guest change the quantity and the ingredient and variant rows of one cart item.
 * ngOnInit() copies the item and builds the rows from that copy and the menu. Each tap on a row
 * then goes through step(), which stores the new amount in the row, moves the shared counter on
 * and bumps a revision so that the computed lists run again. sendData() puts these parts together
 * into one item and hands it to Provider, while dismiss() closes the screen without doing so.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonButton, IonButtons, IonCol, IonContent, IonFooter, IonGrid, IonHeader, IonItem, IonLabel, IonList, IonListHeader, IonRow, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, close, remove } from 'ionicons/icons';
import type { CartChange, CartItem, MenuDocument } from '@kelvo/wire';
import { Customizer } from '@core/customizer';
import { ChangeRows, buildEditRows, workingCopy } from '@core/item-editing';
import { cutLongText } from '@core/markup';
import { formatMoney } from '@core/money';
import {
  CHANGE_LIMIT_MESSAGE,
  CHANGE_LIMIT_TITLE,
  ChangeStep,
  allergenMessage,
  allergenPicture,
  carriesAllergen,
  cartChanges,
  entryMark,
  entryName,
  headerImageUrl,
  ingredientWorks,
  priceNote,
  stepDown,
  stepUp,
  stepperDisabled,
} from '@core/product-rules';
import { Provider } from '@core/provider';
import { Translation } from '@core/translation';
import { DEVICE_INFO } from '@platform/tokens';
import { Markup, MarkupPipe } from '@shell/markup.pipe';
import { Navigation } from '@shell/navigation';

/** Changes a product already in the cart, on a working copy that only confirming writes back. */
@Component({
  selector: 'page-editProduct',
  templateUrl: './edit-product-page.html',
  styleUrl: './edit-product-page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonListHeader, IonItem, IonLabel,
    IonGrid, IonRow, IonCol, IonFooter, NgTemplateOutlet, MarkupPipe, TranslatePipe,
  ],
})
export class EditProductPage implements OnInit {
  /** The cart item, set by the cart screen. */
  item!: CartItem;

  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly device = inject(DEVICE_INFO);
  private readonly markup = inject(Markup);

  /**
   * Read once, when the page is created. Without a menu the rows stay empty and image() gives
   * null.
   */
  private readonly data: MenuDocument | null = this.provider.getMenu();
  /**
   * Unset until ngOnInit() has run, so content and the methods that read it must not be called
   * earlier.
   */
  protected product!: CartItem;
  /**
   * Goes only to stepUp and stepDown; addQty() does not consult it.
   */
  protected max: number | undefined;
  /**
   * Running count that stepUp and stepDown take in and hand back with the new amount. All rows
   * share it, and it is saved with the item so that a later edit carries on from it.
   */
  private cont = 0;
  /**
   * Kept apart from product.quantita, which holds the starting value until sendData() merges the
   * two.
   */
  protected readonly quantity = signal(1);
  /** Bumped after each step: the rows change in place. */
  private readonly revision = signal(0);
  private rows: ChangeRows = { ingredients: [], variants: [] };
  /**
   * rows is a plain field, which signals do not track; reading revision first is what makes this
   * run again after a bump.
   */
  protected readonly ingredients = computed(() => (this.revision(), this.rows.ingredients));
  protected readonly variants = computed(() => (this.revision(), this.rows.variants));

  constructor() {
    addIcons({ add, remove, close });
  }

  /**
   * item is assigned after construction, so whatever derives from it has to wait for this hook.
   */
  ngOnInit(): void {
    this.product = workingCopy(this.item);
    this.max = this.item.max;
    this.cont = this.item.cont;
    this.quantity.set(this.product.quantita);
    if (this.data) this.rows = buildEditRows(this.data, this.product);
    this.revision.update((v) => v + 1);
  }

  protected get content() {
    return this.product.prodotto.content;
  }

  protected name(entry: Parameters<Provider['renderDescr']>[0]): string {
    return this.provider.renderDescr(entry);
  }

  /**
   * The product's own price, with 0 standing in for a missing one. Neither the quantity nor the
   * changed rows enter into it.
   */
  protected price(): string {
    return formatMoney(this.content.prezzo?.prezzop ?? 0, this.content.prezzo?.valuta);
  }

  protected image(): string | null {
    if (!this.data) return null;
    return headerImageUrl(this.provider.getUrl(), this.content, this.data.settings.imageType, this.device.screenHeight());
  }

  /**
   * The shortened text for the page; readMore() shows the same text uncut.
   */
  protected description() {
    return cutLongText(this.provider.renderDescrEstesa(this.content));
  }

  /**
   * ingredientWorks is asked about ingredients only; for a variant the second argument is true
   * from the start.
   */
  protected disabled(entry: CartChange, isIngredient: boolean) {
    return stepperDisabled(entry, !isIngredient || ingredientWorks(entry));
  }

  /**
   * Inside the arrow, entryName means the imported function, not this field.
   */
  protected readonly entryName = (entry: CartChange) => entryName(this.name(entry));
  /**
   * A template reaches only members of its class, so the imported rules are exposed as fields.
   */
  protected readonly entryMark = entryMark;
  protected readonly priceNote = priceNote;
  protected readonly carriesAllergen = carriesAllergen;
  protected readonly allergenPicture = allergenPicture;

  addQty(): void {
    this.quantity.update((q) => q + 1);
  }

  /**
   * Stops at 1: a quantity of 2 becomes 1, and 1 stays 1.
   */
  removeQty(): void {
    this.quantity.update((q) => (q > 1 ? q - 1 : q));
  }

  increaseQty(entry: CartChange): void {
    void this.step(entry, stepUp(entry.quantita, this.cont, this.max));
  }

  decreaseQty(entry: CartChange): void {
    void this.step(entry, stepDown(entry.quantita, this.cont, this.max));
  }

  /**
   * Applies what stepUp or stepDown worked out. The row's amount and cont must change together,
   * because the next step is computed from both; a refused result changes neither and brings up
   * the limit alert.
   */
  private async step(entry: CartChange, result: ChangeStep): Promise<void> {
    if (result.ok) {
      entry.quantita = result.quantita;
      this.cont = result.cont;
      this.revision.update((v) => v + 1);
      return;
    }
    const alert = await this.alerts.create({ header: CHANGE_LIMIT_TITLE, subHeader: CHANGE_LIMIT_MESSAGE, buttons: ['OK'] });
    await alert.present();
  }

  /**
   * key serves twice: as the translation key for the allergen's text and as an argument to
   * allergenMessage.
   */
  async showAllergy(key: string): Promise<void> {
    const t = await this.translation.texts(['CONTIENE', key]);
    const alert = await this.alerts.create({ message: this.markup.render(allergenMessage(key, t['CONTIENE'], t[key])), buttons: ['OK'] });
    await alert.present();
  }

  async readMore(): Promise<void> {
    const alert = await this.alerts.create({ header: 'Informazioni', message: this.markup.render(this.provider.renderDescrEstesa(this.content)), buttons: ['OK'] });
    await alert.present();
  }

  /** Writes the copy back into the cart; the cart screen recomputes when this closes. */
  sendData(): void {
    // Properties after the spread win, so the page's own state replaces what the copy started
    // with: opened at 1 and raised twice, the item is written with quantita 3.
    const edited: CartItem = {
      ...this.product,
      quantita: this.quantity(),
      varIngr: cartChanges(this.rows.ingredients, this.rows.variants),
      cont: this.cont,
    };
    // Must come before the dismissal, since the cart screen recomputes on closing and has to find
    // the edited item.
    this.provider.editItemCart(edited);
    void this.navigation.dismiss();
  }

  dismiss(): void {
    void this.navigation.dismiss();
  }
}
