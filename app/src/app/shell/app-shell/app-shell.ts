import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, DOCUMENT, ElementRef, OnInit, ViewContainerRef, inject, viewChild } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Customer } from '@kelvo/wire';
import { Customizer } from '@core/customizer';
import { startLanguage } from '@core/language';
import { readCustomerReply } from '@core/customer-lookup';
import { log } from '@core/log';
import { Provider } from '@core/provider';
import { Translation } from '@core/translation';
import { DEVICE_INFO, EXTERNAL_BROWSER, KEY_VALUE_STORE, LOCAL_NOTIFICATIONS, PUSH_MESSAGING, SYSTEM_UI } from '@platform/tokens';
import { AppUpdates } from '../app-updates';
import { HomePage } from '../home-page/home-page';
import { MenuShown } from '../menu-shown';
import { NavStack } from '../nav-stack';
import { Navigation } from '../navigation';
import { Overlays } from '../overlays';
import { defineShellElements } from '../shell-elements';
import { NotificationBuilder } from '../notifications';
import { logWeakPalette } from '../palette-check';
import { LeaveTable } from '../leave-table';
import { Restart } from '../restart';
import { SideMenuLoader } from '../side-menu-loader';
import type { PushMessage } from '@platform/push';

/** The app's root: start-up, the navigation stack, the side menu (`SideMenu`, loaded later) and push messages. */
@Component({
  selector: 'app-root',
  templateUrl: './app-shell.html',
  imports: [NavStack],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppShell implements OnInit {
  protected readonly customizer = inject(Customizer);
  private readonly provider = inject(Provider);
  private readonly translation = inject(Translation);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly restarter = inject(Restart);
  private readonly leaveTable = inject(LeaveTable);
  private readonly appUpdates = inject(AppUpdates);
  private readonly menuShown = inject(MenuShown);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly device = inject(DEVICE_INFO);
  private readonly system = inject(SYSTEM_UI);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly sideMenu = inject(SideMenuLoader);
  private readonly builder = new NotificationBuilder();
  private readonly nav = viewChild.required(NavStack, { read: ElementRef });
  private readonly sideMenuPlace = viewChild.required('sideMenu', { read: ViewContainerRef });
  private readonly document = inject(DOCUMENT);

  protected readonly rootPage = HomePage;
  protected readonly webApp = this.customizer.isWebAppMode() === true;

  constructor() {
    defineShellElements();
    void this.device.versionRecord().then(
      (record) => this.store.set('versione', JSON.stringify(record)),
      (e) => log('versione', e),
    );
    this.followLanguage();
    void this.translation.start(this.customizer.getDefaultLanguage());
  }

  /** `<html lang>` names the language of the texts on show, for screen readers and hyphenation. */
  private followLanguage(): void {
    const root = this.document.documentElement;
    // Both `inject` calls here need an injection context, so this method has to be called from the
    // constructor and not from a later callback.
    const changes = inject(TranslateService).onLangChange.subscribe(({ lang }) => (root.lang = lang));
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  }

  ngOnInit(): void {
    this.navigation.attach(this.nav().nativeElement);
    if (!this.webApp) this.sideMenu.placeIn(this.sideMenuPlace());
    this.navigation.guardRoot(() => this.backToStart());
    void this.system.ready().then(() => this.platformReady());
  }

  private async platformReady(): Promise<void> {
    // The update check runs beside the start-up: its alert comes whenever its reply does.
    void this.provider.checkUpdate().then((update) => (update ? this.showUpdateAlert() : undefined));
    this.appUpdates.follow();
    await this.system.showSplash();
    await this.system.hideSplash();
    this.menuShown.whenIdleAfterMenu(() => {
      if (!this.webApp) void this.sideMenu.load();
      this.overlays.preload();
    });
    this.translation.settleStart(this.applyStartLanguage());
    logWeakPalette(this.document);
    this.system.onBackButton(() => log('non puoi tornare indietro'));
    void this.system.statusBarDefault();
    void this.push.getToken().then((result) => {
      if (result.ok) {
        log('Got token: ', result.token);
        void this.updateFCMID(result.token);
      } else {
        log('getToken', result.error);
      }
    });
    this.push.onTokenRefresh((token) => void this.updateFCMID(token));
    this.push.onNotification((message) => {
      log(message.wasTapped ? 'Received in background' : 'Received in foreground');
      void this.showLocalNotification(this.buildLocalNotification(message));
    });
  }

  /** The language the guest chose in the app, else the device's. */
  private async applyStartLanguage(): Promise<void> {
    // Each read has its own `catch`, so a failing store still leaves the device's language usable,
    // and the other way round.
    const [stored, tag] = await Promise.all([this.store.get('language').catch(() => null), this.device.languageTag().catch(() => null)]);
    await this.translation.useAtStart(startLanguage(stored, tag, this.customizer.getDefaultLanguage()));
  }

  /**
   * A back gesture to the home screen leaves the table like "Change shop": with an empty cart
   * it simply goes back; with items it asks first, and proceeding starts the app again.
   */
  private async backToStart(): Promise<boolean> {
    if (this.provider.getCart().length === 0) return true;
    if (await this.leaveTable.confirmCartLoss()) this.leaveTable.go();
    return false;
  }

  /** Keeps the signed-in customer's push token current on the backend and in the store. */
  async updateFCMID(token: string): Promise<void> {
    log('Token updated.');
    // The token is kept even when nobody is signed in; the backend is told only when a stored
    // customer exists.
    await this.store.set('fcmID', token);
    const stored = await this.provider.readStored<Customer>('customer');
    if (!stored) {
      log('Customer not yet logged in.');
      return;
    }
    // The take-away token carries the lookup only while no table is in use: a guest at a
    // table keeps ordering under that table's token.
    const takeAway = this.customizer.takeAwayToken();
    if (takeAway && !this.provider.getToken()) this.provider.setTable(takeAway);
    const lookup = readCustomerReply(await this.provider.getCustomer(stored._id));
    if (lookup.kind === 'unknown') {
      // No reply, a time-out or a server fault says nothing about the account: the login stays.
      log(lookup.reason);
      return;
    }
    // Just this definite answer ends the login: the stored record is removed and the guest is told
    // why.
    if (lookup.kind === 'gone') {
      log(lookup.reason);
      log('Invalid user in local storage !');
      await this.store.remove('customer');
      const alert = await this.overlays.alert({
        header: 'Utente cancellato',
        message: "L'utente corrente è stato cancellato dal database centrale.",
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    const current = lookup.customer;
    log('Customer logged in. Set fcmID to ' + token + ' for customer ' + current._id);
    const update = await this.provider.updateFCMID(current._id, token);
    // The local record changes only after the backend has accepted the token, so a refused update
    // leaves the stored customer as it was.
    if (!update.ok) {
      log('User update error: ', update.body);
      return;
    }
    log('User updated on server');
    // `current` comes from the backend's reply, so storing it also replaces the other fields of
    // the old local record with the fetched ones.
    current.fcmID = token;
    await this.store.set('customer', JSON.stringify(current));
    log('User updated on local storage');
  }

  buildLocalNotification(message: PushMessage) {
    return this.builder.buildLocalNotification(message);
  }

  /**
   * The parameter takes its type from the builder's result, so a change to what the builder
   * returns is checked here as well.
   */
  showLocalNotification(notification: ReturnType<NotificationBuilder['buildLocalNotification']>): Promise<void> {
    return this.notifications.show(notification);
  }

  /** The alert of a newer version: it stays open; its button leads to the store or restarts. */
  private async showUpdateAlert(): Promise<void> {
    const alert = await this.overlays.alert({
      header: 'Attenzione !',
      subHeader: "C'è un aggiornamento disponibile",
      backdropDismiss: false,
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            // On a device the package name leads to the store address, which opens in the external
            // browser; without an address nothing opens. In a browser the button restarts the app.
            if (this.device.isDevice()) {
              void this.device
                .packageName()
                .then((pkg) => this.provider.getStoreUrl(pkg))
                .then((url) => (url ? this.browser.open(url) : undefined));
            } else {
              this.restarter.restart();
            }
            // Ionic keeps an alert open when a button's handler returns false, so the guest finds
            // it still there after coming back from the store.
            return false;
          },
        },
      ],
    });
    await alert.present();
  }
}
