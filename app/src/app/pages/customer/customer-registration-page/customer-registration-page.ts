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
import { parseBody } from '@core/http';
import { log } from '@core/log';
import { Provider } from '@core/provider';
import {
  MIN_PASSWORD_LENGTH, PlacedCall, RegistrationBody, RegistrationFormValue, callStillValid, passwordMismatch, passwordTooShort, refusalKey, registrationBody,
  registrationRefusal, secondsBeforeNextCall,
} from '@core/registration';
import { Translation } from '@core/translation';
import { KEY_VALUE_STORE } from '@platform/tokens';
import { Navigation } from '@shell/navigation';
import { keptState } from '@shell/screen-trail';
import { loadScreen } from '@shell/screens';
import { Toasts } from '@shell/toasts';
import { emailSyntax } from '../account-forms';
import { FieldNotes } from '../field-notes';
import { CodePrompt } from './code-prompt';

/** A note under a field that says what is wrong with it: its id, its text's key and the text's values. */
interface FieldNote {
  id: string;
  key: string;
  params?: Record<string, unknown>;
}

/** One text field of the form, with its error line `REQUIRED`. */
interface TextField {
  /**
   * These are control names of the form below; the three consents are controls too, but not text
   * fields.
   */
  name: 'firstName' | 'lastName' | 'telephone' | 'email' | 'password' | 'confirmPassword';
  /** Translation key of the label, unless the label is a fixed text. */
  label: string;
  /**
   * Set for the e-mail field alone, whose label is the same in every language and has no key.
   */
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
    IonInput, IonNote, IonCheckbox, IonButton, TranslatePipe, FieldNotes,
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
  /** The latest call placed from this screen: while its code serves, "Continue" asks for the code again instead of calling. */
  private lastCall: PlacedCall | null = null;
  /** The body of the latest submission, for a call asked for again from the prompt. */
  private body: RegistrationBody | null = null;
  /** A registration request or a new call is out: one at a time from the prompt. */
  private promptBusy = false;
  private readonly prompt = new CodePrompt(this.alerts, {
    send: (code) => void this.register(code),
    callAgain: () => void this.callAgain(),
    waitSeconds: () => (this.lastCall ? secondsBeforeNextCall(this.lastCall, Date.now()) : 0),
  });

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
    this.prompt.dispose();
  }

  private mismatch(group: AbstractControl): ValidationErrors | null {
    const password = group.get('password');
    const confirm = group.get('confirmPassword');
    if (!password || !confirm) return null;
    // Whether a field was touched is passed along with the values; one of the two is enough. The
    // result thus depends on more than what was typed, which is why `touched` has to run the
    // validators again.
    return passwordMismatch(password.value, confirm.value, password.touched || confirm.touched) ? { passwordMismatch: true } : null;
  }

  /** Leaving a password field may start the comparison of the two. */
  protected touched(): void {
    // Angular does not run validators when a control merely becomes touched. Without this call the
    // result from the last keystroke would stand after the customer leaves the field.
    this.form.updateValueAndValidity();
    this.changed();
  }

  protected changed(): void {
    this.revision.update((v) => v + 1);
  }

  /**
   * The caller picks when a field may complain: 'touched' waits until it has been left, 'dirty'
   * until something was typed. An empty first name gives false for 'touched' at the start and true
   * once the customer has left the field.
   */
  protected shows(name: keyof RegistrationFormValue, state: 'touched' | 'dirty'): boolean {
    this.revision();
    const control = this.form.controls[name];
    return control.invalid && control[state];
  }

  protected disabled(): boolean {
    this.revision();
    // `form.invalid` includes the group's own password error as well as those of the single
    // controls.
    return this.form.invalid || this.pendingCall();
  }

  protected readonly minPasswordLength = MIN_PASSWORD_LENGTH;

  /** The backend's length rule, named at the field instead of the bare "required". */
  protected tooShort(): boolean {
    this.revision();
    return passwordTooShort(this.form.controls.password.value);
  }

  protected mismatchShown(): boolean {
    this.revision();
    return this.form.hasError('passwordMismatch');
  }

  /**
   * The notes shown under a field: "required" (or the password's length) once it is left wrong,
   * the e-mail's syntax while it is typed and its refusal by the backend, and under the second
   * password the passwords' mismatch.
   */
  protected notes(name: TextField['name']): FieldNote[] {
    const notes: Omit<FieldNote, 'id'>[] = [];
    if (this.shows(name, 'touched')) {
      notes.push(name === 'password' && this.tooShort() ? { key: 'PSW_LENGTH', params: { min: this.minPasswordLength } } : { key: 'REQUIRED' });
    }
    if (name === 'email' && this.shows('email', 'dirty')) notes.push({ key: 'DIRTY_EMAIL' });
    if (name === 'email' && this.emailValidation()) notes.push({ key: 'VERIFY_EMAIL' });
    if (name === 'confirmPassword' && this.mismatchShown()) notes.push({ key: 'PSW_MATCH' });
    return notes.map((note) => ({ ...note, id: `registration-${name}-${note.key.toLowerCase()}` }));
  }

  protected noteIds(notes: readonly FieldNote[]): string[] {
    return notes.map((note) => note.id);
  }

  /**
   * Opened as a modal over the form, so what has been typed is still there after closing.
   */
  protected async openPrivacy(): Promise<void> {
    const screen = await loadScreen('privacy');
    if (screen) await this.navigation.modal(screen);
  }

  /** Steps from the e-mail check to the code prompt; `pendingCall` holds the button until the call has answered. */
  protected async submit(): Promise<void> {
    // `disabled` includes `pendingCall`, so a second submission during the first ends here.
    if (this.disabled()) return;
    this.pendingCall.set(true);
    // The steps below have several early returns and may also reject; `finally` frees the form on
    // each of these ways, which would otherwise stay locked.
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
    this.body = body;
    // The code of the call already placed still serves: asking for it again places no new call.
    if (callStillValid(this.lastCall, body.telephone, Date.now())) {
      this.provider.keepRegistration(body);
      void this.prompt.open();
      return;
    }
    const call = await this.provider.phoneCall(body);
    if (!this.alive) return;
    if (!call.ok) return this.refusalToast(call.body);
    this.lastCall = { telephone: body.telephone, at: Date.now() };
    void this.prompt.open();
  }

  /** A new call only when the guest asks for it, once the wait after the last one is over. */
  private async callAgain(): Promise<void> {
    const body = this.body;
    if (!body || this.promptBusy || (this.lastCall && secondsBeforeNextCall(this.lastCall, Date.now()) > 0)) return;
    this.promptBusy = true;
    const call = await this.provider.phoneCall(body);
    this.promptBusy = false;
    if (!this.alive) return;
    if (!call.ok) return this.refusalToast(call.body);
    this.lastCall = { telephone: body.telephone, at: Date.now() };
    this.prompt.refresh();
    await this.toasts.show('Ti stiamo chiamando di nuovo');
  }

  private async register(code: string): Promise<void> {
    if (this.promptBusy) return;
    this.promptBusy = true;
    const reply = await this.provider.register(code);
    this.promptBusy = false;
    if (!this.alive) return;
    const customer = reply.ok ? parseBody<Customer>(reply) : undefined;
    if (!customer || typeof customer !== 'object') return this.codeRefused(reply);
    await this.prompt.close();
    this.lastCall = null;
    await this.store.set('customer', JSON.stringify(customer));
    // Told on the menu: a toast goes with the screen it was shown on.
    const menu = await loadScreen('menu');
    if (menu && this.alive) await this.navigation.push(menu);
    await this.toasts.show('La registrazione è andata a buon fine');
  }

  /** A wrong code is typed again in the same prompt; a number or e-mail taken meanwhile closes it. */
  private async codeRefused(reply: { status: number; body: string }): Promise<void> {
    const refusal = registrationRefusal(reply);
    if (refusal === 'final') {
      await this.prompt.close();
      this.lastCall = null;
      return this.refusalToast(reply.body);
    }
    if (refusal === 'later') return this.refusalToast(reply.body);
    this.prompt.clear();
    await this.toasts.show('Il codice inserito è errato! Riprova');
  }

  /** An error code as the backend sent it, or the generic text; the translation alone. */
  private async refusalToast(body: string): Promise<void> {
    await this.toasts.show(await this.translation.text(refusalKey(body)));
  }
}
