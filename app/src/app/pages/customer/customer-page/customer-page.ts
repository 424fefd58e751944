/*
 * Signs a customer in with telephone and password. `submit()` sends the form and puts the reply in
 * the store under 'customer', then either opens the menu or, with `fromCart` set, restores the
 * card hashes and goes back. Beside it stand the lost-password dialog, whose entry goes to
 * `recover()`, and the ways to registration and to another shop. `customerInfo` holds whoever was
 * stored when the screen opened; a login made here does not update it.
 */
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/standalone/directives/input';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonList, IonText, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { BackButton } from '@shell/back-button';
import { TranslatePipe } from '@ngx-translate/core';
import type { Customer } from '@kelvo/wire';
import { Customizer } from '@core/customizer';
import { parseBody } from '@core/http';
import { log } from '@core/log';
import { Provider } from '@core/provider';
import { KEY_VALUE_STORE } from '@platform/tokens';
import { LeaveTable } from '@shell/leave-table';
import { Navigation } from '@shell/navigation';
import { ScreenName, loadScreen } from '@shell/screens';
import { Toasts } from '@shell/toasts';
import { ACCOUNT_FAILED, LOGIN_REFUSED_STATUS, WRONG_CREDENTIALS } from '../account-forms';

/** Login with telephone and password, the lost-password dialog, and the way to registration. */
@Component({
  selector: 'page-customer',
  templateUrl: './customer-page.html',
  styleUrl: './customer-page.scss',
  imports: [
    ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem,
    IonInput, IonButton, IonText, IonFooter, TranslatePipe,
  ],
})
export class CustomerPage implements OnInit, OnDestroy {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly navigation = inject(Navigation);
  private readonly leaveTable = inject(LeaveTable);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(Toasts);
  private readonly store = inject(KEY_VALUE_STORE);
  private alive = true;

  /**
   * No validators: an empty number or password is sent as well, and the backend's answer decides.
   */
  protected readonly login = new FormGroup({
    username: new FormControl('', { nonNullable: true }),
    password: new FormControl('', { nonNullable: true }),
  });
  /**
   * Null both before the store has answered and when nobody is signed in.
   */
  protected readonly customerInfo = signal<Customer | null>(null);
  /** Set by the navigation stack when the cart asked for the login: a success goes back to that cart. */
  fromCart = false;
  /** "Change shop" only where the build is not bound to one take-away service. */
  protected readonly offersChangeShop = !this.customizer.takeAwayToken();

  ngOnInit(): void {
    void this.readCustomer();
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  private async readCustomer(): Promise<void> {
    const stored = await this.provider.readStored<Customer>('customer');
    if (this.alive) this.customerInfo.set(stored);
  }

  /**
   * Sends the form as it stands; a success stores the reply unchanged and opens the menu on top,
   * or, when the cart asked for the login, goes back to that cart with the customer's cards.
   */
  protected async submit(): Promise<void> {
    const reply = await this.provider.login(this.login.getRawValue());
    if (!this.alive) return;
    const customer = reply.ok ? parseBody<Customer>(reply) : undefined;
    // An ok reply counts as a login if its body parses to an object. A status 200 whose body is
    // just a JSON string lands here and shows `ACCOUNT_FAILED`, as a 500 does; a 401 shows
    // `WRONG_CREDENTIALS`.
    if (!customer || typeof customer !== 'object') {
      log('login failed', reply.status);
      await this.toasts.show(reply.status === LOGIN_REFUSED_STATUS ? WRONG_CREDENTIALS : ACCOUNT_FAILED);
      return;
    }
    // Stored before any change of screen, so that a screen reading 'customer' as it opens finds
    // the new login.
    await this.store.set('customer', reply.body);
    await this.toasts.show('Ciao ' + customer.firstName + ' !!!', { position: 'middle' });
    if (!this.fromCart) {
      await this.open('menu');
      return;
    }
    // Awaited before going back, so that the restoring is over when the cart shows again. Its
    // result is not looked at: a false goes back to the cart all the same.
    await this.provider.restoreCardHashes(customer.telephone, customer._id);
    if (this.alive) await this.navigation.pop();
  }

  protected async lostPassword(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Hai dimenticato la password?',
      message: 'Clicca su invia per ricevere (tramite la email inserita durante la registrazione) una nuova password',
      inputs: [{ name: 'email', type: 'email', placeholder: 'mario.rossi@email.it' }],
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        { text: 'Invia email', handler: (data: { email?: string }) => void this.recover(data.email ?? '') },
      ],
    });
    await alert.present();
  }

  private async recover(email: string): Promise<void> {
    // An empty field arrives as '' and is sent like any other entry; on a refusal the guest reads
    // the backend's own text.
    const reply = await this.provider.recoverPassword(email);
    if (!this.alive) return;
    if (reply.ok) await this.toasts.show('Email inviata! Controlla la tua casella', { duration: 5000, position: 'middle' });
    else await this.toasts.show(reply.body, { position: 'middle' });
  }

  protected register(): Promise<void> {
    return this.open('registration');
  }

  protected changeShop(): Promise<void> {
    return this.leaveTable.leave();
  }

  private async open(name: ScreenName): Promise<void> {
    const screen = await loadScreen(name);
    // Nothing is pushed when no screen came back or when this one was left during the load; a late
    // push would cover whatever the guest had moved on to.
    if (screen && this.alive) await this.navigation.push(screen);
  }
}
