/*
 * Shows the shop's details from the menu that the provider already holds, without downloading
 * anything. The settings are read once at construction, and the title and the week's rows are
 * derived from them. The screen width follows later, once the system reports ready, and phone
 * calls go through the external browser service.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { BackButton } from '@shell/back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Customizer } from '@core/customizer';
import { infoPictureUrl } from '@core/menu-document';
import { shopNameCase } from '@core/money';
import { Provider } from '@core/provider';
import { hoursToShow, weekTable } from '@core/week-hours';
import { DEVICE_INFO, EXTERNAL_BROWSER, SYSTEM_UI } from '@platform/tokens';

/** What the loaded menu says about the shop: picture, description, address, phones, hours. */
@Component({
  selector: 'page-about',
  templateUrl: './about-page.html',
  styleUrl: './about-page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonCard, IonCardHeader,
    IonCardTitle, IonCardContent, TranslatePipe,
  ],
})
export class AboutPage implements OnInit {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly device = inject(DEVICE_INFO);
  private readonly system = inject(SYSTEM_UI);
  private readonly browser = inject(EXTERNAL_BROWSER);

  /** Taken once: a menu loaded later shows the next time the screen is opened. */
  protected readonly settings = this.provider.getMenu()?.settings ?? null;
  /**
   * Field initializers run from top to bottom, so this and `week` must stay below `settings`,
   * which in turn needs `provider`.
   */
  protected readonly title = shopNameCase(this.settings?.ragioneSociale);
  protected readonly week = this.weekOfHours();
  /**
   * Null until the system is ready, so there is no width to request a picture for before then.
   */
  protected readonly width = signal<number | null>(null);

  ngOnInit(): void {
    void this.system.ready().then(() => this.width.set(this.device.screenWidth()));
  }

  protected picture(width: number): string | null {
    const path = this.settings?.images?.infoImg;
    return path ? infoPictureUrl(this.provider.getUrl(), path, width) : null;
  }

  protected dial(event: Event, number: string | undefined): void {
    // Stops the link's own navigation, leaving the call to the browser service alone; without a
    // number the tap does nothing.
    event.preventDefault();
    if (number) this.browser.dial(number);
  }

  protected telephoneLink(number: string | undefined): string | null {
    // Keeps digits and plus signs only: "+39 (0) 12-34" becomes "tel:+3901234".
    return number ? 'tel:' + number.replace(/[^\d+]/g, '') : null;
  }

  private weekOfHours() {
    const hours = this.settings ? hoursToShow(this.settings) : null;
    // Without any interval the list is empty, not seven blank days.
    return hours ? weekTable(hours) : [];
  }
}
