/*
 * Edits the stored customer's names and e-mail, changes the password and deletes the account. The
 * screen works from `customerInfo`, read from the store on opening: until it is there the form
 * counts as invalid, and saving or deleting returns at once. A successful edit or password change
 * ends in `readBack()`, which fetches the record again and stores it; a refused request ends in
 * `failed()`. After each backend reply `alive` is checked, so a screen already left shows no toast
 * and navigates nowhere.
 */
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/standalone/directives/input';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonList, IonText, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { BackButton } from '@shell/back-button';
import { TranslatePipe } from '@ngx-translate/core';
import type { Customer } from '@kelvo/wire';
import { Customizer } from '@core/customizer';
import { log } from '@core/log';
import { Provider } from '@core/provider';
import { MIN_PASSWORD_LENGTH } from '@core/registration';
import { KEY_VALUE_STORE } from '@platform/tokens';
import { Navigation } from '@shell/navigation';
import { loadScreen } from '@shell/screens';
import { Toasts } from '@shell/toasts';
import { ACCOUNT_FAILED, emailSyntax } from '../account-forms';

/** The password dialog's line for a new password that the backend would refuse. */
const PASSWORD_TOO_SHORT = `La password deve avere almeno ${MIN_PASSWORD_LENGTH} caratteri`;

/** What deleting the account does to the loyalty card. */
const DELETE_WARNING =
  "L'account e i tuoi indirizzi saranno cancellati. Se hai una tessera fedeltà, non sarà più collegata all'account: " +
  'credito e punti restano sulla tessera, che potrai collegare di nuovo con il codice che ti darà il negozio.';

/** The signed-in customer's names and e-mail, the password change and the deletion of the account. */
@Component({
  selector: 'page-customer-edit',
  templateUrl: './customer-edit-page.html',
  styleUrl: './customer-edit-page.scss',
  imports: [
    ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem,
    IonInput, IonButton, IonText, IonFooter, TranslatePipe,
  ],
})
export class CustomerEditPage implements OnInit, OnDestroy {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(Toasts);
  private readonly store = inject(KEY_VALUE_STORE);
  private alive = true;

  protected readonly form = new FormGroup({
    firstName: new FormControl('', { nonNullable: true, validators: Validators.required }),
    lastName: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailSyntax] }),
  });
  /** Read once when the screen opens. */
  private customerInfo: Customer | null = null;
  /** Bumped on every input, so that the zoneless view re-reads the form's validity. */
  private readonly revision = signal(0);

  ngOnInit(): void {
    void this.readCustomer();
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  private async readCustomer(): Promise<void> {
    const stored = await this.provider.readStored<Customer>('customer');
    if (!this.alive || !stored) return;
    this.customerInfo = stored;
    // `setValue` wants a value for every control, and these controls hold strings, so a missing
    // name or e-mail becomes ''. `required` then marks it, while `emailSyntax` lets '' pass.
    this.form.setValue({ firstName: stored.firstName ?? '', lastName: stored.lastName ?? '', email: stored.email ?? '' });
    // Filling the form from code raises no input event, so the view has to be told by hand.
    this.changed();
  }

  protected changed(): void {
    this.revision.update((v) => v + 1);
  }

  protected invalid(): boolean {
    // This read ties the view to the signal: `form.invalid` is a plain property, and without this
    // line a change of it would not make the view look again.
    this.revision();
    return this.form.invalid || !this.customerInfo;
  }

  protected async save(): Promise<void> {
    const customer = this.customerInfo;
    if (!customer || this.form.invalid) return;
    // The form's three values come last and win over the record's; everything else goes back as it
    // was read. A stored 'Ada' with 'Anna' typed sends 'Anna' with the same `_id` and addresses.
    const sent = await this.provider.edit({ ...customer, ...this.form.getRawValue() });
    if (!this.alive) return;
    if (!sent.ok) return this.failed('edit', sent.status);
    await this.readBack('Le modifiche sono state salvate!');
  }

  /** The backend's fresh copy replaces the stored record. */
  private async readBack(done: string): Promise<void> {
    // The assertion holds because `save()` and `savePassword()` both return earlier without a
    // customer, and nothing sets `customerInfo` back to null.
    const reply = await this.provider.getCustomer(this.customerInfo!._id);
    if (!this.alive) return;
    // An ok reply with an empty body counts as a failure too, so that an empty text does not
    // replace the stored customer.
    if (!reply.ok || !reply.body) return this.failed('getCustomer', reply.status);
    void this.toasts.show(done);
    await this.store.set('customer', reply.body);
  }

  protected async changePassword(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Vuoi cambiare la password?',
      message: 'Inserisci una nuova password',
      inputs: [
        { name: 'password', type: 'password', placeholder: 'Password' },
        { name: 'confirmPassword', type: 'password', placeholder: 'Conferma Password' },
      ],
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        {
          text: 'Salva',
          // Runs on a tap, after `create()` has resolved, so `alert` is already assigned.
          // Returning false keeps an Ionic alert open; returning true lets it close.
          handler: (data: { password?: string; confirmPassword?: string }) => {
            const password = data.password ?? '';
            // The backend refuses a short password: the dialog stays open and says why.
            if (password.length < MIN_PASSWORD_LENGTH) {
              alert.message = 'Inserisci una nuova password' + '<span class="field-error">' + PASSWORD_TOO_SHORT + '</span>';
              return false;
            }
            // `onDidDismiss()` is called before `true` closes the dialog, so `closed` resolves
            // with this very dismissal. The request itself is not awaited, and the dialog closes
            // without its outcome.
            void this.savePassword(password, data.confirmPassword ?? '', alert.onDidDismiss());
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  /** `closed`: the dialog's own leaving, which a dialog opened again waits for, so that one dialog is on show at a time. */
  private async savePassword(password: string, confirmPassword: string, closed: Promise<unknown>): Promise<void> {
    // A mismatch ends here, before any request is sent. This dialog is already closing, so the
    // guest gets a toast and then a new dialog with both fields empty.
    if (password !== confirmPassword) {
      await this.toasts.show('Errore! Le password inserite non coincidono');
      await closed;
      if (this.alive) await this.changePassword();
      return;
    }
    const customer = this.customerInfo;
    if (!customer) return;
    const sent = await this.provider.changePassword(customer._id, { password, confirmPassword });
    if (!this.alive) return;
    if (!sent.ok) return this.failed('changePassword', sent.status);
    await this.readBack('La password è stata cambiata');
  }

  /** Asks first, saying what becomes of the loyalty card, whose credit outlives the account. */
  protected async confirmDelete(): Promise<void> {
    if (!this.customerInfo) return;
    const alert = await this.alerts.create({
      header: "Vuoi eliminare l'account?",
      message: DELETE_WARNING,
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        { text: 'Elimina', role: 'destructive', handler: () => void this.deleteAccount() },
      ],
    });
    await alert.present();
  }

  /** Only the login goes: the card hashes stay in the store. */
  private async deleteAccount(): Promise<void> {
    const customer = this.customerInfo;
    if (!customer) return;
    const reply = await this.provider.delete(customer._id);
    if (!this.alive) return;
    if (!reply.ok) return this.failed('delete', reply.status);
    // Removed after the backend has confirmed: a refused deletion returns above and leaves the
    // customer signed in.
    await this.store.remove('customer');
    const menu = await loadScreen('menu');
    // `alive` is asked again because loading the screen is one more await, during which the guest
    // may have left.
    if (menu && this.alive) await this.navigation.push(menu);
  }

  /**
   * The step and the status go to the log; the guest sees the same toast whichever step failed.
   */
  private async failed(step: string, status: number): Promise<void> {
    log(step + ' failed', status);
    await this.toasts.show(ACCOUNT_FAILED);
  }
}
