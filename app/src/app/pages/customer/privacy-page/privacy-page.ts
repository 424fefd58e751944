/*
 * Fetches the privacy policy once when the modal opens and puts its markup into `content`, from
 * where the view takes it. A reply that fails or has the wrong shape is only logged and leaves
 * `content` as it was.
 */
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Customizer } from '@core/customizer';
import { parseBody } from '@core/http';
import { log } from '@core/log';
import { Provider } from '@core/provider';
import { MarkupPipe } from '@shell/markup.pipe';
import { Navigation } from '@shell/navigation';

/** The operator's privacy policy, downloaded from the privacy-policy service and shown as a modal. */
@Component({
  selector: 'page-privacy',
  templateUrl: './privacy-page.html',
  styleUrl: './privacy-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe, MarkupPipe],
})
export class PrivacyPage implements OnInit, OnDestroy {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly navigation = inject(Navigation);
  private alive = true;

  /** Empty until the reply has arrived; markup, cleaned by the markup pipe before it is shown. */
  protected readonly content = signal('');

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    void this.download();
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  private async download(): Promise<void> {
    const reply = await this.provider.getPrivacy();
    // The modal can be closed before the reply arrives; the reply is then dropped.
    if (!this.alive) return;
    const policy = reply.ok ? parseBody<{ content?: unknown }>(reply) : undefined;
    // One test covers a failed request, an unreadable body, a parsed null and a missing field,
    // since each gives undefined here. A `content` holding a number is refused too, because the
    // pipe behind the signal works on text.
    if (typeof policy?.content !== 'string') {
      log('getPrivacy failed', reply.status);
      return;
    }
    this.content.set(policy.content);
  }

  /**
   * Hands on the result of the dismissal, so a caller can wait for it.
   */
  protected close(): Promise<boolean> {
    return this.navigation.dismiss();
  }
}
