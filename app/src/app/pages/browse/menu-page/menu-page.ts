import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, Injector, OnInit, afterNextRender, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineShellElements } from '@shell/shell-elements';
import { SideMenuLoader } from '@shell/side-menu-loader';
import { afterPaint, whenIdle } from '@shell/idle-work';
import { MenuShown } from '@shell/menu-shown';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, funnel, menu as menuIcon } from 'ionicons/icons';
import type { Customer, MenuDocument, MenuRow, Tavolo } from '@kelvo/wire';
import type { Markup } from '@shell/markup.pipe';
import { Customizer } from '@core/customizer';
import { KIOSK_TOKEN_KEY, noteKioskRefusal } from '@core/kiosk';
import { log } from '@core/log';
import { GROUP, PRODUCT, READING_MENU, firstCards, menuCards } from '@core/menu-lists';
import { cardPictureUrl, sortRows } from '@core/menu-document';
import { prepareMoney, shopNameCase } from '@core/money';
import { Provider } from '@core/provider';
import { EMPTY_MENU, isOldAndroid, readMenuAnswer, refusalMessage } from '@core/table-refusal';
import { Translation } from '@core/translation';
import { DEVICE_INFO, KEY_VALUE_STORE, SESSION_STORE, SYSTEM_UI } from '@platform/tokens';
import { Navigation } from '@shell/navigation';
import { Overlays } from '@shell/overlays';
import { Restart } from '@shell/restart';
import { LeaveTable } from '@shell/leave-table';
import { ScreenName, loadScreen } from '@shell/screens';
import { drawInScreenfuls, screenfulOfCards } from '../card-column';
import { CartButton } from '../cart-button/cart-button';
import { groupScreen, productScreen } from '../group-screens';

/** A menu that answers within this time (one already on its way at start) comes without a spinner. */
const SPINNER_DELAY_MS = 150;

/**
 * `refusalMessage` looks texts up synchronously, so each one it may need is fetched beforehand. A
 * key with no text is shown as the key itself.
 */
const REFUSAL_KEYS = ['ATTENZIONE', 'E1000', 'E1001', 'E1002', 'E1003', 'E1004', 'E1005', 'E1006', 'E1007', 'E1008', 'E1009', 'E1010'];

/**
 * The first screen of every visit: downloads the menu, handles refusals and unlocking, shows the top level.
 * A table's link opens it at start, so it draws Ionic's elements itself (as the shell does) and
 * loads its dialogs and the markup cleaner when first needed: what it imports is what the guest
 * waits for before seeing the menu.
 */
@Component({
  selector: 'page-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menu-page.html',
  styleUrl: './menu-page.scss',
  imports: [IonIcon, TranslatePipe, CartButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MenuPage implements OnInit {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly navigation = inject(Navigation);
  private readonly restarter = inject(Restart);
  private readonly leaveTable = inject(LeaveTable);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly session = inject(SESSION_STORE);
  private readonly device = inject(DEVICE_INFO);
  private readonly system = inject(SYSTEM_UI);
  private readonly overlays = inject(Overlays);
  private readonly menuShown = inject(MenuShown);
  private readonly sideMenu = inject(SideMenuLoader);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly appType = signal<string | null>(null);
  protected readonly menu = signal<MenuRow[]>([]);
  protected readonly tavolo = signal<Tavolo | null>(null);
  protected readonly ragioneSociale = signal('');
  protected readonly tot = signal<number | null>(0);
  protected readonly width = signal(this.device.screenWidth());
  protected readonly url = this.provider.getUrl();
  /**
   * Passed to `groupScreen` as `forcePlain`: in web-app mode groups open as the plain list
   * whatever their layout. Comparing with true makes an unset mode count as false.
   */
  protected readonly webApp = this.customizer.isWebAppMode() === true;
  protected readonly reading = computed(() => this.appType() === READING_MENU);
  /**
   * Recomputed when the rows, the mode or the table change, so the switch to a reading menu made
   * by `checkAndroid` reaches cards already on the screen.
   */
  private readonly allCards = computed(() => menuCards(this.menu(), this.appType(), this.tavolo()));
  /** Cards drawn so far: the first screenful at once, the rest a screenful a frame. */
  private readonly drawn = signal(0);
  protected readonly cards = computed(() => firstCards(this.allCards(), this.drawn()));
  protected readonly title = computed(() => shopNameCase(this.ragioneSociale()));

  constructor() {
    defineShellElements();
    // The title bar's buttons, which the home screen does not draw.
    defineButtons();
    defineFab();
    defineFabButton();
    addIcons({ menu: menuIcon, funnel, arrowBack });
    this.destroyRef.onDestroy(() => this.menuShown.shown());
  }

  ngOnInit(): void {
    // Neither call is awaited: the width may be corrected before or after the menu arrives.
    void this.system.ready().then(() => this.width.set(this.device.screenWidth()));
    void this.load();
  }

  ionViewWillEnter(): void {
    this.getTotal();
    void this.getCustomer();
  }

  private async load(): Promise<void> {
    // The menu is asked for before the spinner's code has come: a menu opened at start may be
    // on its way already (`prefetchMenu`), and nothing here waits for the other.
    const answering = this.provider.getData();
    const slow = await Promise.race([answering.then(() => false), new Promise<boolean>((resolve) => setTimeout(() => resolve(true), SPINNER_DELAY_MS))]);
    const spinner = slow
      ? this.overlays.loading({ spinner: 'circles' }).then(async (loading) => {
          await loading.present();
          return loading;
        })
      : null;
    const answer = await answering;
    // The cards are drawn while the spinner fades out, not after.
    void spinner?.then((loading) => loading.dismiss());
    if (this.destroyRef.destroyed) return;
    const read = readMenuAnswer(answer);
    if (read.kind === 'refused') {
      if (read.code === null) log('menu refused', answer);
      const t = await this.translation.texts(REFUSAL_KEYS);
      const message = refusalMessage(read.code, (key) => t[key] ?? key);
      await this.noteKioskRefusal(message);
      await this.showAlert(message);
    } else if (read.kind === 'locked') {
      await this.showAlert(await this.translation.text('E1006'));
    } else if (read.kind === 'empty') {
      await this.showAlert(EMPTY_MENU);
    } else {
      this.accept(read.doc);
      return;
    }
    this.menuShown.shown();
  }

  private accept(doc: MenuDocument): void {
    if (this.provider.isSfogliamenu()) doc.settings.payment.when = READING_MENU;
    this.appType.set(doc.settings.payment.when);
    this.ragioneSociale.set(doc.settings.ragioneSociale ?? '');
    this.tavolo.set(doc.tavolo);
    if (typeof doc.settings.clientId === 'string') void this.store.set('client_id', doc.settings.clientId);
    void this.checkAndroid(doc);
    this.menu.set([...sortRows(doc.menu.righe)]);
    this.drawCards();
    const token = this.provider.getToken();
    if (this.appType() === READING_MENU && doc.settings.payment.how?.kiosko === true && token) {
      void this.store.set(KIOSK_TOKEN_KEY, token);
    }
    // A right code lasts for the sitting: a reload of the same visit does not ask again.
    if (doc.settings.richiedeSblocco === true && !this.provider.isUnlocked()) void this.alertRichiestaCodice();
    // A cart taken up after a reload is priced again once its menu has come.
    void this.provider.totalReady().then(() => this.getTotal());
  }

  /** A long menu shows its first screen without waiting for the cards below it. */
  private drawCards(): void {
    // A function, not a number: it is asked again at each step, so a mode change halfway through
    // is counted. Slots and rows are added up because both take a place in the column.
    const total = () => this.allCards().slots.length + this.allCards().rows.length;
    // With a screen 844 high a screenful is 9, so 20 cards are drawn as 9, 18 and then without
    // bound. Prefetching waits for that end and for an idle moment, so that it does not compete
    // with drawing.
    drawInScreenfuls(this.drawn, total, screenfulOfCards(this.device.screenHeight()), this.destroyRef, () =>
      whenIdle(() => this.prefetchScreens(this.allCards().rows)),
    );
    // The injector is passed because this runs after the awaits in `load`, where there is no
    // injection context for `afterNextRender` to find.
    afterNextRender(() => afterPaint(() => this.menuShown.shown()), { injector: this.injector });
  }

  /**
   * The code of the screens a card can open, the formatting of prices and the pricing evaluator
   * are made ready while the guest looks, not after the tap: the screens of the cards first, the
   * rest once they are in, so that on a slow line the next tap's screen does not share it.
   */
  private prefetchScreens(rows: MenuRow[]): void {
    const cards = [...rows.filter((row) => row.contentType === GROUP).map((row) => groupScreen(row, this.webApp)), productScreen()];
    void Promise.allSettled(cards).then(() => {
      if (this.destroyRef.destroyed) return;
      void loadScreen('search');
      this.provider.preparePricing();
      prepareMoney(this.menu().find((row) => row.content.prezzo)?.content.prezzo?.valuta);
    });
  }

  /** A refused kiosk menu is not opened again by the restart that follows. */
  private async noteKioskRefusal(message: string): Promise<void> {
    const token = this.provider.getToken();
    // Noted only when the refused token is the one stored by an earlier accepted kiosk menu. A
    // failed read counts as null, which cannot equal a non-empty token, so a storage error never
    // blocks the alert that follows.
    if (token && token === (await this.store.get(KIOSK_TOKEN_KEY).catch(() => null))) noteKioskRefusal(this.session, token, message);
  }

  /** Runs beside the rest of the load: an old Android turns the visit into a reading menu. */
  private async checkAndroid(doc: MenuDocument): Promise<void> {
    // Three outcomes: null when no version can be told, which is logged; false, which changes
    // nothing; true, which goes on to switch the mode.
    const old = isOldAndroid(await this.provider.readStored('versione'));
    if (old === null) {
      log('Nessuna versione di android è stata trovata');
      return;
    }
    if (!old || this.destroyRef.destroyed) return;
    // Both places are changed: the signal redraws this screen, and the document carries the mode
    // to the screens opened from it.
    doc.settings.payment.when = READING_MENU;
    this.appType.set(READING_MENU);
    await this.versionAlert();
  }

  async versionAlert(): Promise<void> {
    this.provider.setSelectedLocale(false);
    const alert = await this.overlays.alert({
      header: 'Modalità "Sfoglia Menu"',
      message: 'Ci dispiace ma questa versione di Android non è compatibile con il servizio di ordine.',
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** A blocking message; closing it in any way restarts the app. */
  async showAlert(message: string): Promise<void> {
    this.provider.setSelectedLocale(false);
    const alert = await this.overlays.alert({
      header: await this.translation.text('ATTENZIONE'),
      message: (await this.markup()).text(message),
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    void alert.onDidDismiss().then(() => this.restarter.restart());
    await alert.present();
  }

  /** The unlock prompt stays until a right code: a wrong one is said in it, and the guest types again. */
  async alertRichiestaCodice(): Promise<void> {
    const t = await this.translation.texts(['CODICE', 'COD', 'COD_ERRATO']);
    const alert = await this.overlays.alert({
      header: t['CODICE'],
      backdropDismiss: false,
      inputs: [{ name: 'cod', type: 'text', placeholder: t['COD'], attributes: { 'aria-label': t['COD'] } }],
      buttons: [
        {
          text: 'OK',
          handler: (values: { cod?: string }) => {
            void this.unlock(alert, values.cod ?? '', t['COD_ERRATO']);
            return false;
          },
        },
      ],
    });
    await alert.present();
    // A wrong code is said in the prompt's message: read out as it comes.
    alert.querySelector('.alert-message')?.setAttribute('role', 'alert');
  }

  private async unlock(alert: HTMLIonAlertElement, code: string, wrong: string): Promise<void> {
    const spinner = await this.overlays.loading({ spinner: 'circles' });
    await spinner.present();
    const reply = await this.provider.sbloccaTavolo(this.tavolo()?._id ?? '', code);
    await spinner.dismiss();
    if (reply.ok) {
      this.provider.markUnlocked();
      await alert.dismiss();
      return;
    }
    alert.message = (await this.markup()).text(wrong);
    const field = alert.querySelector('input');
    if (field) {
      field.value = '';
      // The alert reads its fields from their input events.
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.focus();
    }
  }

  /** Restores the signed-in customer's loyalty-card keys; a failure leaves the stored ones. */
  async getCustomer(): Promise<void> {
    const customer = await this.provider.readStored<Customer>('customer');
    if (!customer) return;
    await this.provider.restoreCardHashes(customer.telephone, customer._id);
  }

  getTotal(): void {
    this.tot.set(this.provider.showTotal());
  }

  protected name(row: MenuRow): string {
    return this.provider.renderDescr(row.content);
  }

  protected picture(row: MenuRow, fallback: string): string {
    const img = row.content.img;
    return img === null || img === undefined ? fallback : cardPictureUrl(this.url, img, this.width(), globalThis.devicePixelRatio);
  }

  async showItem(row: MenuRow): Promise<void> {
    // Rows of any other content type are ignored. The same `forcePlain` is used as in prefetching,
    // so the tap asks for the module already fetched.
    if (row.contentType === PRODUCT) await this.navigation.push(await productScreen(), { product: row });
    else if (row.contentType === GROUP) await this.navigation.push(await groupScreen(row, this.webApp), { group: row });
  }

  async showSlots(row: MenuRow): Promise<void> {
    await this.open('slots', { group: row });
  }

  async search(): Promise<void> {
    await this.open('search');
  }

  async openMenu(): Promise<void> {
    await this.sideMenu.open();
  }

  /** The markup cleaner, which only the alerts of this screen use. */
  private async markup(): Promise<Markup> {
    const { Markup } = await import('@shell/markup.pipe');
    return this.injector.get(Markup);
  }

  /** Leaves the shop; asks first when the cart would be lost. */
  goHome(): Promise<void> {
    return this.leaveTable.leave();
  }

  private async open(name: ScreenName, props?: Record<string, unknown>): Promise<void> {
    const screen = await loadScreen(name);
    if (screen) await this.navigation.push(screen, props);
    else log('no screen for ' + name);
  }
}
