import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/standalone/directives/input';
import { IonButton, IonButtons, IonCol, IonContent, IonGrid, IonHeader, IonItem, IonList, IonRow, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { LoadingController } from '@ionic/angular/standalone/providers/loading-controller';
import { ToastController } from '@ionic/angular/standalone/providers/toast-controller';
import { BackButton } from '@shell/back-button';
import { MaskitoDirective } from '@maskito/angular';
import type { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';
import { maskitoDate } from '@maskito/kit';
import { cardFormComplete, gatewayOutcome, gatewayRequestBody } from '@core/card-payment';
import type { OrderReceipt } from '@core/cart/sent-order';
import { Customizer } from '@core/customizer';
import { log } from '@core/log';
import { Provider } from '@core/provider';
import { EXTERNAL_BROWSER } from '@platform/tokens';
import { Navigation } from '@shell/navigation';
import { loadScreen } from '@shell/screens';
import { CardPicture } from '../card-picture/card-picture';

/** The parts of the backend's order reply that the gateway needs. */
interface CardOrder {
  /**
   * Becomes part of the request body, while the payment token below goes to the provider as a
   * separate argument.
   */
  shoplogin?: string;
  sellaPayment?: { paymentToken?: string };
}

const digit = /\d/;
const group = [digit, digit, digit, digit];

/**
 * Pays an order that the backend has accepted, at the card gateway that the menu names. The card
 * data go from here to the gateway only; nothing of them is stored, logged or kept.
 */
@Component({
  selector: 'page-credit-payment',
  templateUrl: './credit-payment-page.html',
  styleUrl: './credit-payment-page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonGrid, IonRow, IonCol,
    IonButton, ReactiveFormsModule, MaskitoDirective, CardPicture,
  ],
})
export class CreditPaymentPage implements OnDestroy {
  /** Parameters set by the confirmation screen. */
  order: CardOrder = {};
  message = '';
  tot = 0;
  valuta = 'EUR';
  takeaway = false;
  deliveryCost = 0;
  /** What the success screen repeats once the order is paid. */
  receipt: OrderReceipt | null = null;

  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly navigation = inject(Navigation);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly loading = inject(LoadingController);
  private readonly toasts = inject(ToastController);

  /**
   * Being nonNullable, the fields go back to empty strings on reset, not to null. The validators
   * ask for some input; whether the card data are complete is decided by cardFormComplete.
   */
  protected readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    number: new FormControl('', { nonNullable: true, validators: Validators.required }),
    expDate: new FormControl('', { nonNullable: true, validators: Validators.required }),
    cvv: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /**
   * valueChanges emits nothing until the first edit, so the initial value covers the time before
   * it.
   */
  protected readonly card = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  /**
   * The emitted value is typed as partial. The blanks stand in for absent fields and must come
   * before the spread, or they would overwrite what was typed.
   */
  protected readonly complete = computed(() => cardFormComplete({ name: '', number: '', expDate: '', cvv: '', ...this.card() }));
  protected readonly cvvFocused = signal(false);

  /** Up to 19 digits in groups of four. */
  protected readonly numberMask: MaskitoOptions = { mask: [...group, ' ', ...group, ' ', ...group, ' ', ...group, ' ', digit, digit, digit] };
  protected readonly expiryMask: MaskitoOptions = maskitoDate({ mode: 'mm/yy', separator: '/' });
  /**
   * The mask is tested while typing, so it has to accept unfinished input: asking for at least
   * three digits would reject the first one.
   */
  protected readonly cvvMask: MaskitoOptions = { mask: /^\d{0,4}$/ };
  /** The masks work on the native input inside each Ionic field. */
  protected readonly nativeInput: MaskitoElementPredicate = (el) => (el as unknown as HTMLIonInputElement).getInputElement();

  private alive = true;

  ngOnDestroy(): void {
    this.alive = false;
    this.form.reset();
  }

  /** Pays once: the spinner takes every input until the gateway has answered. */
  async pay(): Promise<void> {
    if (!this.complete()) return;
    const body = gatewayRequestBody(this.form.getRawValue(), this.order.shoplogin ?? '');
    if (body === null) return;
    const spinner = await this.loading.create({ spinner: 'circles' });
    await spinner.present();
    this.form.reset();
    const reply = await this.provider.makeCreditCardPayment(body, this.order.sellaPayment?.paymentToken ?? '');
    const outcome = gatewayOutcome(reply);
    log('payment', outcome.kind, reply.status);
    if (outcome.kind === 'redirect') {
      // The bank's page reports back through `/positive` or `/negative`; until then the cart stays.
      if (this.receipt) this.provider.setPendingPayment(this.receipt);
      // In a browser the page takes this tab, and the app comes back at the entry link.
      if (await this.browser.leaveFor(outcome.href)) {
        await spinner.dismiss();
        return;
      }
    }
    // Paid: the order is done and its cart gone, even should this screen be gone already.
    if (outcome.kind === 'paid' && this.receipt) this.provider.orderAccepted(this.receipt);
    await spinner.dismiss();
    if (!this.alive) return;
    if (outcome.kind === 'paid') {
      const success = await loadScreen('success');
      if (success) await this.navigation.push(success, this.successParams());
      await this.notice('Pagamento Effettuato');
    } else if (outcome.kind === 'redirect') {
      await this.navigation.pop();
    } else {
      // Refused: back at the cart, which stays with the confirmation's choices for a new order.
      await this.navigation.pop();
      await this.notice('Pagamento Rifiutato');
    }
  }

  /**
   * The same five values that the confirmation screen gives to the success screen for an order
   * without this step, so both ways end alike.
   */
  private successParams() {
    return { message: this.message, tot: this.tot, valuta: this.valuta, takeaway: this.takeaway, deliveryCost: this.deliveryCost };
  }

  private async notice(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
