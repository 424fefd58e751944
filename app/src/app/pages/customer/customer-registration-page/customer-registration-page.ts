import { Component, OnDestroy, inject, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/standalone/directives/checkbox';
import { IonInput } from '@ionic/angular/standalone/directives/input';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonList, IonNote, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { BackButton } from '@shell/back-button';
import { TranslatePipe } from '@ngx-translate/core';
import type { Customer } from '@kelvo/wire';
import { Customizer } from '@core/customizer';
import { DEPLOYMENT } from '@core/deployment';
import { parseBody } from '@core/http';
import { log } from '@core/log';
import { Provider } from '@core/provider';
import { MIN_PASSWORD_LENGTH, RegistrationFormValue, passwordMismatch, refusalKey, registrationBody } from '@core/registration';
import { Translation } from '@core/translation';
import { KEY_VALUE_STORE } from '@platform/tokens';
import { Navigation } from '@shell/navigation';
import { keptState } from '@shell/screen-trail';
import { loadScreen } from '@shell/screens';
import { Toasts } from '@shell/toasts';
import { emailSyntax } from '../account-forms';

/** One text field of the form, with its error line `REQUIRED`. */
interface TextField {
  name: 'firstName' | 'lastName' | 'telephone' | 'email' | 'password' | 'confirmPassword';
  /** Translation key of the label, unless the label is a fixed text. */
  label: string;
  fixedLabel?: string;
  type: 'text' | 'tel' | 'email' | 'password';
  inputmode: 'text' | 'tel' | 'email';
  autocomplete: string;
  /** Leaving a password field may start the comparison of the two. */
  password?: boolean;
}

/** A new account: the form, the e-mail check, the phone call with its code, and the registration. */
@Component({
  selector: 'page-customer-registration',
  templateUrl: './customer-registration-page.html',
  styleUrl: './customer-registration-page.scss',
  imports: [
    ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem,
    IonInput, IonNote, IonCheckbox, IonButton, TranslatePipe,
  ],
})
export class CustomerRegistrationPage implements OnDestroy {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(Toasts);
  private readonly store = inject(KEY_VALUE_STORE);
  private alive = true;

  protected readonly form = new FormGroup(
    {
      firstName: new FormControl('', { nonNullable: true, validators: Validators.required }),
      lastName: new FormControl('', { nonNullable: true, validators: Validators.required }),
      telephone: new FormControl('', { nonNullable: true, validators: Validators.required }),
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailSyntax] }),
      password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)] }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
      general: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
      marketing: new FormControl(false, { nonNullable: true }),
      profiling: new FormControl(false, { nonNullable: true }),
    },
    { validators: (group) => this.mismatch(group) },
  );
  /** True after the backend reported the e-mail address as taken. */
  protected readonly emailValidation = signal(false);
  /** From submission until the phone call has answered: the one guard against a second check or call. */
  protected readonly pendingCall = signal(false);
  protected readonly fields: readonly TextField[] = [
    { name: 'firstName', label: 'FIRSTNAME', type: 'text', inputmode: 'text', autocomplete: 'given-name' },
    { name: 'lastName', label: 'LASTNAME', type: 'text', inputmode: 'text', autocomplete: 'family-name' },
    { name: 'telephone', label: 'TEL_NUMBER', type: 'tel', inputmode: 'tel', autocomplete: 'tel' },
    { name: 'email', label: '', fixedLabel: 'Email', type: 'email', inputmode: 'email', autocomplete: 'email' },
    { name: 'password', label: 'PASSWORD', type: 'password', inputmode: 'text', autocomplete: 'new-password', password: true },
    { name: 'confirmPassword', label: 'CONFIRM_PASSWORD', type: 'password', inputmode: 'text', autocomplete: 'new-password', password: true },
  ];
  protected readonly generalText =
    "1) Consenso al trattamento dei dati personali per la finalità principale - gestione dell'ordine ";
  protected readonly marketingText = '2) Consenso al trattamento dei dati personali per le finalità di marketing e contatto';
  protected readonly profilingText =
    '3) Consenso al trattamento dei dati personali per le finalità di profilazione ed elaborazione di offerte personalizzate';
  /** Bumped on every input and blur, so that the zoneless view re-reads the form's state. */
  protected readonly revision = signal(0);
  /** What the guest has typed, as a reload finds it again; never the passwords. */
  private readonly kept = keptState(() => {
    const { password: _password, confirmPassword: _confirm, ...kept } = this.form.getRawValue();
    return kept;
  });

  constructor() {
    if (this.kept) this.form.patchValue(this.kept);
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  private mismatch(group: AbstractControl): ValidationErrors | null {
    const password = group.get('password');
    const confirm = group.get('confirmPassword');
    if (!password || !confirm) return null;
    return passwordMismatch(password.value, confirm.value, password.touched || confirm.touched) ? { passwordMismatch: true } : null;
  }

  /** Leaving a password field may start the comparison of the two. */
  protected touched(): void {
    this.form.updateValueAndValidity();
    this.changed();
  }

  protected changed(): void {
    this.revision.update((v) => v + 1);
  }

  protected shows(name: keyof RegistrationFormValue, state: 'touched' | 'dirty'): boolean {
    this.revision();
    const control = this.form.controls[name];
    return control.invalid && control[state];
  }

  protected disabled(): boolean {
    this.revision();
    return this.form.invalid || this.pendingCall();
  }

  protected mismatchShown(): boolean {
    this.revision();
    return this.form.hasError('passwordMismatch');
  }

  protected async openPrivacy(): Promise<void> {
    const screen = await loadScreen('privacy');
    if (screen) await this.navigation.modal(screen);
  }

  /** Steps from the e-mail check to the code prompt; `pendingCall` holds the button until the call has answered. */
  protected async submit(): Promise<void> {
    if (this.disabled()) return;
    this.pendingCall.set(true);
    try {
      await this.checkAndCall();
    } finally {
      this.pendingCall.set(false);
    }
  }

  private async checkAndCall(): Promise<void> {
    const body = registrationBody(this.form.getRawValue());
    const check = await this.provider.verifyEmail(body.email);
    if (!this.alive) return;
    const free = check.ok ? parseBody<{ success?: boolean }>(check) : undefined;
    if (!free) {
      log('verifyEmail failed', check.status);
      return;
    }
    if (free.success !== true) {
      this.emailValidation.set(true);
      return;
    }
    this.emailValidation.set(false);
    try {
      body.fcmID = (await this.store.get('fcmID')) ?? null;
    } catch (e) {
      log('fcmID', e);
      return;
    }
    const call = await this.provider.phoneCall(body);
    if (!this.alive) return;
    if (call.ok) void this.askCode();
    else await this.refusalToast(call.body);
  }

  private async askCode(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Inserisci il codice',
      message:
        'Riceverai una chiamata dal numero ' + DEPLOYMENT.callingNumber +
        '. Inserisci il codice di conferma che ti è stato dettato durante la chiamata',
      inputs: [{ name: 'code', type: 'number', placeholder: '1234' }],
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        { text: 'Invia', handler: (data: { code?: string }) => void this.register(String(data.code ?? '')) },
      ],
    });
    await alert.present();
  }

  private async register(code: string): Promise<void> {
    const reply = await this.provider.register(code);
    if (!this.alive) return;
    const customer = reply.ok ? parseBody<Customer>(reply) : undefined;
    if (!customer || typeof customer !== 'object') {
      const wrong = await this.toasts.show('Il codice inserito è errato! Riprova');
      await wrong.gone;
      await this.refusalToast(reply.body);
      return;
    }
    await this.store.set('customer', JSON.stringify(customer));
    await this.toasts.show('La registrazione è andata a buon fine');
    const menu = await loadScreen('menu');
    if (menu && this.alive) await this.navigation.push(menu);
  }

  /** An error code as the backend sent it, or the generic text; the translation alone. */
  private async refusalToast(body: string): Promise<void> {
    await this.toasts.show(await this.translation.text(refusalKey(body)));
  }
}
