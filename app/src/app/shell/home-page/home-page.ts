import { CUSTOM_ELEMENTS_SCHEMA, Component, Injector, OnDestroy, OnInit, afterNextRender, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { successParams } from '@core/cart/sent-order';
import { Customizer } from '@core/customizer';
import { KIOSK_TOKEN_KEY, kioskRefusal } from '@core/kiosk';
import type { Reply } from '@core/http';
import { log } from '@core/log';
import { escapeText } from '@core/plain-text';
import { Provider } from '@core/provider';
import { classifyCode, decodeStartQuery, shortCodeLink } from '@core/table-access';
import { readMenuAnswer, refusalMessage } from '@core/table-refusal';
import { Translation } from '@core/translation';
import { KEY_VALUE_STORE, SCANNER, SESSION_STORE, SYSTEM_UI } from '@platform/tokens';
import { MenuShown } from '../menu-shown';
import { Navigation } from '../navigation';
import { Overlays } from '../overlays';
import { defineChooserElements, defineShellElements } from '../shell-elements';
import { Restart } from '../restart';
import { Toasts } from '../toasts';
import { HOME_ICONS } from './home-icons';
import { VisitKeeper } from '../visit-keeper';
import { ScreenTrail } from '../screen-trail';
import { ScreenName, loadScreen } from '../screens';

interface ShopChoice {
  key: string;
  name: string;
}

interface ShopList {
  company: { name: string; address: string[] };
  shops: ShopChoice[];
}

/** The root screen: the ways into a shop, and the app's entry links. */
@Component({
  selector: 'app-home-page',
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage implements OnInit, OnDestroy {
  protected readonly customizer = inject(Customizer);
  protected readonly icons = HOME_ICONS;
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly restarter = inject(Restart);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly session = inject(SESSION_STORE);
  private readonly scanner = inject(SCANNER);
  private readonly system = inject(SYSTEM_UI);
  private readonly toasts = inject(Toasts);
  private readonly injector = inject(Injector);
  private readonly visits = inject(VisitKeeper);
  private readonly menuShown = inject(MenuShown);
  private readonly trail = inject(ScreenTrail);

  /** Bumped whenever a customization file has been applied, so the view reads the settings again. */
  protected readonly settingsVersion = signal(0);
  protected readonly selectedLocale = signal(this.provider.getSelectedLocale());
  protected readonly shopList = signal<ShopList | null>(null);
  private readonly unsubscribe = this.customizer.subscribe(() => this.settingsVersion.update((v) => v + 1));
  /** A menu opened at start lies over this screen, which the guest has not seen yet. */
  protected readonly covered = signal(false);
  private menuAbove = false;
  private token: string | null = null;

  constructor() {
    defineShellElements();
  }

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.unsubscribe();
  }

  protected showChooser(): boolean {
    this.settingsVersion();
    return this.customizer.multiApp() === true && !this.selectedLocale();
  }

  private async start(): Promise<void> {
    if (this.customizer.multiApp()) void this.loadShopList();
    const resumed = this.visits.takeUp();
    if (resumed) this.openMenuAtStart();
    // A table link opened on purpose wins over a kiosk's stored menu.
    const linked = !resumed && this.handleStartQuery();
    void this.trail.restore(resumed);
    this.system.onEntryLink((path) => void this.openEntryLink(path));
    await this.store.ready();
    // The town list is large and read by the shop selection, the address and the confirmation
    // screens, which download it themselves when it is missing: it comes ahead only to a home
    // screen on show that leads to the shop selection, once it is drawn.
    afterNextRender(() => this.menuShown.whenIdleAfterMenu(() => this.prefetchTowns()), { injector: this.injector });
    this.selectedLocale.set(this.provider.getSelectedLocale());
    this.token = await this.store.get(KIOSK_TOKEN_KEY);
    const kiosk = this.token && !resumed && !linked;
    const refused = kiosk ? kioskRefusal(this.session, this.token!) : null;
    if (kiosk && refused === null) {
      this.provider.setTable(this.token);
      this.openMenuAtStart();
    }
    if (refused !== null) {
      // The backend refused this kiosk's menu earlier in this run: the guest gets the home
      // screen and the reason; the next start of the app tries the menu again.
      await this.toasts.show(refused, { duration: 5000, color: 'danger' });
    }
  }

  /** The start address that names a table opens its menu; true when it did. */
  private handleStartQuery(): boolean {
    const query = decodeStartQuery(this.system.startAddress());
    if (!query) return false;
    this.provider.setTable(query.tableJwt);
    this.provider.setTemporaryCustomer(query.customerData);
    this.openMenuAtStart();
    return true;
  }

  /**
   * The guest comes straight to a table: its menu opens over this screen at once, and its
   * document is asked for while the menu screen's code comes. This screen stays undrawn
   * beneath it, so that its pictures do not share the line with the menu.
   */
  private openMenuAtStart(): void {
    this.menuShown.expect();
    this.covered.set(true);
    this.provider.prefetchMenu();
    void this.open('menu', undefined, false).then((opened) => {
      if (opened) this.menuAbove = true;
      else this.covered.set(false);
    });
  }

  /** Drawn once the guest comes back to it from the menu opened at start. */
  ionViewWillEnter(): void {
    if (this.menuAbove) this.covered.set(false);
  }

  private prefetchTowns(): void {
    if (!this.covered() && !this.showChooser() && this.customizer.hasTakeAway()) void this.provider.cities();
  }

  private async loadShopList(): Promise<void> {
    try {
      const [reply] = await Promise.all([fetch('assets/customization/shops.json'), defineChooserElements()]);
      if (reply.ok) this.shopList.set((await reply.json()) as ShopList);
    } catch (e) {
      log('shop list', e);
    }
  }

  private async openEntryLink(path: string): Promise<void> {
    const notices: Record<string, { notice: string; screen?: ScreenName }> = {
      '/positive': { notice: 'Pagamento effettuato', screen: 'success' },
      '/negative': { notice: 'Pagamento Rifiutato' },
    };
    const route = notices[path];
    if (!route) {
      log('no matched route', path);
      return;
    }
    log('Successfully matched route', path);
    // Either link ends the card payment that the bank was confirming: paid, its receipt goes to the
    // success screen; refused, a page loaded afresh for the link is at the table again, cart kept.
    const back = this.provider.returnFromPayment(path === '/positive');
    if (route.screen) await this.open(route.screen, back.receipt ? { ...successParams(back.receipt), receipt: back.receipt } : undefined);
    else if (back.resumed) this.openMenuAtStart();
    const toast = await this.overlays.toast({ message: route.notice, duration: 3000, position: 'bottom' });
    await toast.present();
  }

  protected select(key: string): void {
    this.provider.setSelectedLocale(true);
    void this.customizer.loadCustomization(key + '.json');
    void this.navigation.push(HomePage);
  }

  protected async goTo(where: 'selforder' | 'sfoglia'): Promise<void> {
    if (where === 'sfoglia') this.provider.setSfogliamenu();
    const token = where === 'sfoglia' ? this.customizer.readingMenuToken() : this.customizer.selfOrderingToken();
    if (token) {
      this.provider.setTable(token);
      await this.open('menu');
    } else {
      await this.alertQR();
    }
  }

  protected async asporto(): Promise<void> {
    const token = this.customizer.takeAwayToken();
    if (token) {
      this.provider.setTable(token);
      await this.open('menu');
      return;
    }
    const selection = await loadScreen('shopSelection');
    if (!selection) {
      log('no screen for shopSelection');
      return;
    }
    const code = await this.navigation.modal<string>(selection);
    if (!code) return;
    const reply = await this.provider.getJWTAsporto(code);
    if (!reply.ok) {
      log('getJWTAsporto failed', reply.status, reply.body);
      await this.showRefusal(reply);
      return;
    }
    const spinner = await this.overlays.loading({ spinner: 'circles' });
    await spinner.present();
    this.provider.setTable(reply.body);
    await spinner.dismiss();
    await this.open('menu');
  }

  /** The scan dialog; a scanner that cannot read falls back to typing the code. */
  async alertQR(): Promise<void> {
    const t = await this.translation.texts(['ALERTITLE', 'QR_ERRATO', 'QR_MANUAL_TITLE', 'QR_CANT_READ', 'QR_INSERT_MANUAL', 'ANNULLA', 'PROCEED']);
    const alert = await this.overlays.alert({
      header: t['ALERTITLE'],
      // A picture that only illustrates the title: drawn as a background, out of the reading order
      // (the alert's cleaner would drop an alternative text).
      message: '<div class="scan-prompt"></div>',
      buttons: [{ text: 'OK', handler: () => void this.scan(t) }],
    });
    await alert.present();
  }

  private async scan(t: Record<string, string>): Promise<void> {
    const result = await this.scanner.scan();
    if (result.ok) {
      await this.processBarcodeReading(result.text, t['QR_ERRATO']);
      return;
    }
    log('Error: ', result.error);
    const manual = await this.overlays.alert({
      header: t['QR_MANUAL_TITLE'],
      message: t['QR_CANT_READ'],
      inputs: [{ name: 'code', type: 'text', placeholder: t['QR_INSERT_MANUAL'] }],
      buttons: [
        { text: t['ANNULLA'], role: 'cancel' },
        {
          text: t['PROCEED'],
          // Read once the dialog has gone: a refusal of the code comes in a dialog of its own.
          handler: (values: { code?: string }) => void manual.onDidDismiss().then(() => this.processBarcodeReading((values.code ?? '').trim(), t['QR_ERRATO'])),
        },
      ],
    });
    await manual.present();
    submitOnEnter(manual);
  }

  async processBarcodeReading(text: string, errorText: string): Promise<void> {
    this.provider.clearApp();
    switch (classifyCode(text)) {
      case 'empty':
        return;
      case 'token':
        this.provider.setTable(text);
        await this.open('menu');
        return;
      case 'shortCode': {
        // The code printed on the table's card: its short link says which token it stands for;
        // a text that is no short code of the host is taken as the token itself.
        log('Processing ', text);
        const reply = await this.provider.getTable(shortCodeLink(text));
        const token = 'body' in reply && reply.ok ? reply.body.trim() : '';
        this.provider.setTable(token || text);
        await this.open('menu');
        return;
      }
      case 'shortLink': {
        log('Processing ', text);
        const reply = await this.provider.getTable(text);
        this.provider.setTable('body' in reply ? reply.body.trim() : null);
        await this.open('menu');
        return;
      }
      default:
        await this.showAlert(errorText);
    }
  }

  async showAlert(message: string): Promise<void> {
    const title = await this.translation.text('ERRORE');
    const alert = await this.overlays.alert({
      header: title,
      message,
      buttons: [{ text: 'OK', handler: () => this.restarter.restart() }],
    });
    await alert.present();
  }

  /** A shop whose service the backend refuses: its code and text, and the guest stays here to pick another. */
  private async showRefusal(reply: Reply): Promise<void> {
    const answer = readMenuAnswer(reply);
    const code = answer.kind === 'refused' ? answer.code : null;
    const t = await this.translation.texts(['ERRORE', code ?? 'E1000']);
    const alert = await this.overlays.alert({ header: t['ERRORE'], message: escapeText(refusalMessage(code, (key) => t[key])), buttons: ['OK'] });
    await alert.present();
  }

  /** Opens a screen; a spinner shows while its code arrives over a slow network. False when it could not. */
  private async open(name: ScreenName, props?: object, animated = true): Promise<boolean> {
    const loading = loadScreen(name).catch((e: unknown) => {
      log('screen not loaded', name, e);
      return null;
    });
    const slow = await Promise.race([loading.then(() => false), new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 150))]);
    // The spinner's own code may come after the screen's: the screen does not wait for it.
    const spinner = slow
      ? this.overlays.loading({ spinner: 'circles' }).then(async (shown) => {
          await shown.present();
          return shown;
        })
      : null;
    const screen = await loading;
    void spinner?.then((shown) => shown.dismiss());
    if (screen) return this.navigation.push(screen, props as Record<string, unknown> | undefined, { animated });
    log('no screen for ' + name);
    return false;
  }
}

/**
 * The dialog's text field takes the focus, and Enter in it does what the dialog's last
 * button does (its handler, then closing), as a form's Enter would.
 */
function submitOnEnter(alert: HTMLElement): void {
  const field = alert.querySelector('input');
  if (!field) return;
  field.focus();
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    const buttons = alert.querySelectorAll<HTMLButtonElement>('button.alert-button');
    buttons[buttons.length - 1]?.click();
  });
}
