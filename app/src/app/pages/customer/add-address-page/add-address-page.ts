/*
 * Collects one delivery address in a reactive form and appends it to the signed-in customer's
 * list. Opening starts two independent loads: the towns, from the session or else from the
 * backend, and the stored customer. A search fills `results`, and picking a town prefills the form
 * and sets `item`. The country and the form's status are mirrored into signals, from which
 * `canConfirm` decides whether `save()` may go on. A successful save publishes the new record and
 * closes the page; a failed one leaves it open as typed.
 */
import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonInput } from '@ionic/angular/standalone/directives/input';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonSelectOption, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { IonSearchbar } from '@ionic/angular/standalone/directives/searchbar';
import { IonSelect } from '@ionic/angular/standalone/directives/select';
import { ToastController } from '@ionic/angular/standalone/providers/toast-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, close } from 'ionicons/icons';
import type { Customer, Town } from '@kelvo/wire';
import { Customizer } from '@core/customizer';
import { AddressForm, newAddress, newAddressId, storeAddresses, townPrefill } from '@core/delivery-addresses';
import { Events } from '@core/events';
import { log } from '@core/log';
import { COMUNI_KEY, Provider } from '@core/provider';
import { parseTowns, townsStartingWith } from '@core/town-search';
import { Translation } from '@core/translation';
import { KEY_VALUE_STORE, SESSION_STORE } from '@platform/tokens';
import { Navigation } from '@shell/navigation';

/**
 * Non-nullable, so that the raw value holds strings and a reset goes back to '' instead of null.
 * The empty start value fails `required`, so the form opens as INVALID.
 */
const required = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });

/** A new delivery address: an Italian town picked from the town list, or any other address typed in. */
@Component({
  selector: 'page-add-address',
  templateUrl: './add-address-page.html',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonSelect,
    IonSelectOption, IonInput, IonSearchbar, ReactiveFormsModule, TranslatePipe,
  ],
})
export class AddAddressPage implements OnInit, OnDestroy {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly navigation = inject(Navigation);
  private readonly toasts = inject(ToastController);
  private readonly events = inject(Events);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly session = inject(SESSION_STORE);

  private towns: Town[] = [];
  private customerInfo: Customer | null = null;
  private alive = true;
  private saving = false;

  protected readonly results = signal<Town[]>([]);
  protected readonly item = signal<Town | null>(null);
  protected readonly selected = computed(() => this.item() !== null);
  protected readonly form = new FormGroup({
    country: required(),
    region: required(),
    province: required(),
    city: required(),
    address: required(),
    number: required(),
    zipCode: required(),
    intercomName: new FormControl('', { nonNullable: true }),
  });
  protected readonly country = toSignal(this.form.controls.country.valueChanges, { initialValue: '' });
  /**
   * A `computed` does not notice a plain form property change, hence the two conversions to
   * signals. With every required field filled, country 'it' and no town picked, the status is
   * 'VALID' but `canConfirm` is false; once `item` is set, or with country 'fr', it is true.
   */
  private readonly status = toSignal(this.form.statusChanges, { initialValue: this.form.status });
  /** Italian addresses need a town of the list; others only a complete form. */
  protected readonly canConfirm = computed(() => this.status() === 'VALID' && (this.country() !== 'it' || this.selected()));

  constructor() {
    addIcons({ close, chevronForward });
  }

  ngOnInit(): void {
    this.towns = parseTowns(this.session.get(COMUNI_KEY));
    // A visit that did not pass the home screen has no list yet: it comes now.
    if (!this.towns.length) void this.provider.cities().then((text) => (this.towns = parseTowns(text)));
    // Until this resolves, or when nobody is stored, `customerInfo` is null and `save()` returns
    // without doing anything.
    void this.provider.readStored<Customer>('customer').then((c) => (this.customerInfo = c));
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  protected search(text: string): void {
    this.results.set(townsStartingWith(this.towns, text, this.results()));
  }

  protected pickTown(town: Town): void {
    log('Select ', town);
    // `patchValue` writes just the controls that the prefill names, so the other fields keep what
    // was typed. It also emits the value and status changes that `canConfirm` depends on.
    this.form.patchValue(townPrefill(town));
    this.item.set(town);
  }

  /** Saves once: the screen's copy of the list is left as it was, so a retry adds the address once. */
  protected async save(): Promise<void> {
    const customer = this.customerInfo;
    if (!this.canConfirm() || !customer || this.saving) return;
    // Set before the first await, so that a second tap while the texts or the store are pending
    // ends at the guard above.
    this.saving = true;
    const t = await this.translation.texts(['E9999', 'SUCCESS']);
    const address = newAddress(this.form.getRawValue() as AddressForm, newAddressId());
    // The spread builds a new array: with two addresses on record three are sent, and
    // `customer.addresses` still holds two, so another try after a failure sends three again, not
    // four.
    const stored = await storeAddresses(this.provider, this.store, customer, [...customer.addresses, address]);
    this.saving = false;
    if (!this.alive) return;
    if (!stored) {
      await this.toast(t['E9999']);
      return;
    }
    await this.toast(t['SUCCESS']);
    this.events.publish('user:updated', stored);
    await this.navigation.dismiss();
  }

  close(): void {
    void this.navigation.dismiss();
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
