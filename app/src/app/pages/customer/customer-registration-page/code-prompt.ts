import type { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import type { AlertButton, AlertInput } from '@ionic/core/components';
import { DEPLOYMENT } from '@core/deployment';

/** The prompt's one field, for the code dictated in the call. */
const CODE_INPUT: AlertInput = { name: 'code', type: 'number', placeholder: '1234' };

/** What the prompt's buttons do, and how long the new call still waits. */
export interface CodePromptActions {
  send(code: string): void;
  callAgain(): void;
  /** Whole seconds before another call may be asked for; 0 once it may. */
  waitSeconds(): number;
}

/**
 * The prompt for the code dictated in the call. "Invia" and "Chiamami di nuovo" leave it open:
 * it closes when the guest cancels or the screen closes it once the outcome is known. The new-call
 * button counts down its wait, disabled until it is over.
 */
export class CodePrompt {
  private alert: HTMLIonAlertElement | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  /** The screen has gone: no prompt opens any more. */
  private disposed = false;

  constructor(
    private readonly alerts: AlertController,
    private readonly actions: CodePromptActions,
  ) {}

  async open(): Promise<void> {
    if (this.alert || this.disposed) return;
    const alert = await this.alerts.create({
      header: 'Inserisci il codice',
      message:
        'Riceverai una chiamata dal numero ' + DEPLOYMENT.callingNumber +
        '. Inserisci il codice di conferma che ti è stato dettato durante la chiamata',
      inputs: [{ ...CODE_INPUT }],
      buttons: this.buttons(),
    });
    if (this.disposed) return;
    this.alert = alert;
    this.countdown = setInterval(() => this.refresh(), 1000);
    void alert.onDidDismiss().then(() => {
      if (this.countdown !== null) clearInterval(this.countdown);
      this.countdown = null;
      this.alert = null;
    });
    await alert.present();
  }

  /** Draws the new-call button again, as the wait counts down or starts over. */
  refresh(): void {
    if (this.alert) this.alert.buttons = this.buttons();
  }

  /** Empties the field for the next try, in what the prompt shows and in what it sends. */
  clear(): void {
    if (!this.alert) return;
    this.alert.inputs = [{ ...CODE_INPUT }];
    const field = this.alert.querySelector('input');
    if (field) {
      field.value = '';
      field.focus();
    }
  }

  async close(): Promise<void> {
    await this.alert?.dismiss();
  }

  /** For the screen's end: closes the prompt and opens none after it. */
  dispose(): void {
    this.disposed = true;
    void this.close();
  }

  private buttons(): AlertButton[] {
    const wait = this.actions.waitSeconds();
    return [
      { text: 'Annulla', role: 'cancel' },
      {
        text: wait > 0 ? `Chiamami di nuovo (${wait} s)` : 'Chiamami di nuovo',
        htmlAttributes: { disabled: wait > 0 },
        handler: () => {
          this.actions.callAgain();
          return false;
        },
      },
      {
        text: 'Invia',
        handler: (data: { code?: string }) => {
          this.actions.send(String(data.code ?? ''));
          return false;
        },
      },
    ];
  }
}
