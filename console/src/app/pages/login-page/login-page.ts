/*
 * Sends the login and password to the server and opens the console's start page when they are
 * accepted. The state signal drives the page: ready, then sending while the request runs, then
 * ready again or the kind of failure.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { IonInput } from '@ionic/angular/standalone/directives/input';
import { TranslatePipe } from '@ngx-translate/core';
import { StaffClient } from '@console/core/staff-client';
import { ConsoleLanguage } from '@console/shell/console-language';
import { OrderTone } from '@console/shell/order-tone';

type LoginState = 'ready' | 'sending' | 'refused' | 'tooMany' | 'offline';

/** Signing in with the login and password the venue's owner gave. */
@Component({
  selector: 'staff-login-page',
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  imports: [ReactiveFormsModule, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonTitle, IonToolbar, TranslatePipe],
})
export class LoginPage {
  private readonly client = inject(StaffClient);
  private readonly router = inject(Router);
  private readonly tone = inject(OrderTone);
  protected readonly language = inject(ConsoleLanguage);

  protected readonly state = signal<LoginState>('ready');
  /**
   * nonNullable makes reset return the fields to '' and not null, so getRawValue yields plain
   * strings.
   */
  protected readonly form = new FormGroup({
    login: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  protected async signIn(): Promise<void> {
    // While a request is out, a second submit is dropped, so one sign-in is sent at a time.
    if (this.form.invalid || this.state() === 'sending') return;
    // The tap that signs in is the one that lets the board sound later.
    this.tone.unlock();
    this.state.set('sending');
    const { login, password } = this.form.getRawValue();
    // Spaces around the login are cut, but the password goes exactly as typed, since a space may
    // belong to it.
    const result = await this.client.login(login.trim(), password);
    if (result.ok) {
      // Clears the credentials before leaving, as the page may stay alive behind the next one.
      this.form.reset();
      this.state.set('ready');
      await this.router.navigateByUrl('/');
      return;
    }
    // The login stays for another try. The empty password makes the form invalid, so signIn does
    // nothing until one is typed.
    this.form.controls.password.reset();
    // Only these two errors have a state of their own; any other shows as refused.
    this.state.set(result.error === 'TOO_MANY_ATTEMPTS' ? 'tooMany' : result.error === 'OFFLINE' ? 'offline' : 'refused');
  }
}
