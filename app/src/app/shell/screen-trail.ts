import { DestroyRef, ElementRef, Injectable, inject } from '@angular/core';
import { KeptParam, keptParams, openedParams } from '@core/kept-params';
import { log } from '@core/log';
import { Provider } from '@core/provider';
import { SESSION_STORE, SYSTEM_UI } from '@platform/tokens';
import { MenuShown } from './menu-shown';
import { Navigation } from './navigation';
import { ScreenName, loadScreen, screenName } from './screens';

/** Session-store key of the screens kept across a reload. */
export const TRAIL_KEY = 'screens';

/**
 * Screens that a reload opens again. The success and payment screens are not among them: what
 * they show belongs to one moment of an order, not to the visit. The login is, below other
 * screens: the menu that it opens on a success, and the screens above that menu, stand on it.
 */
const REOPENED: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'menu',
  'productsVertical',
  'productsHorizontal',
  'productsPlain',
  'productDetail',
  'slots',
  'search',
  'shopInfo',
  'cart',
  'registration',
  'customer',
  'orders',
  'addresses',
  'cards',
]);

interface KeptScreen {
  screen: ScreenName;
  params: Record<string, KeptParam>;
  state?: unknown;
  /** What the modal open over this screen kept, when one was. */
  modal?: unknown;
}

interface Registration {
  save: () => unknown;
  modal: boolean;
}

function decodeTrail(text: string | null): KeptScreen[] {
  if (!text) return [];
  try {
    const screens = JSON.parse(text) as unknown;
    if (!Array.isArray(screens)) return [];
    return screens.filter(
      (s): s is KeptScreen =>
        typeof s === 'object' && s !== null && REOPENED.has((s as KeptScreen).screen) && typeof (s as KeptScreen).params === 'object' && (s as KeptScreen).params !== null,
    );
  } catch {
    return [];
  }
}

/**
 * Keeps the screens on the stack, each with its parameters and what its guest has entered, across
 * a reload that the app did not ask for, and opens them again after it: the guest finds the
 * screen they were on, with the Back gesture leading through the same screens as before.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTrail {
  private readonly navigation = inject(Navigation);
  private readonly provider = inject(Provider);
  private readonly session = inject(SESSION_STORE);
  private readonly system = inject(SYSTEM_UI);
  private readonly menuShown = inject(MenuShown);
  private readonly registrations = new Map<HTMLElement, Registration>();
  /** What the screen being opened again kept, until it asks for it. */
  private pending: unknown = null;
  private pendingModal: unknown = null;
  private forgotten = false;

  constructor() {
    this.system.onLeaving(() => this.keep());
  }

  /** A screen says what a reload should find on it; it gets what it kept, when it is being opened again. */
  register(element: HTMLElement, registration: Registration, destroyRef: DestroyRef): unknown {
    this.registrations.set(element, registration);
    destroyRef.onDestroy(() => this.registrations.delete(element));
    const kept = registration.modal ? this.pendingModal : this.pending;
    if (registration.modal) this.pendingModal = null;
    else this.pending = null;
    return kept ?? null;
  }

  /** Before a restart: nothing of these screens may come back. */
  forget(): void {
    this.forgotten = true;
    this.session.set(TRAIL_KEY, '');
  }

  /**
   * After a reload: opens the kept screens again over the home screen. The menu screen has been
   * opened already when the visit was taken up (`menuOpened`); the screens above it wait for its
   * document and for the cart's total, which they show.
   */
  async restore(menuOpened: boolean): Promise<void> {
    let screens = this.system.reloaded() ? decodeTrail(this.session.get(TRAIL_KEY)) : [];
    this.session.set(TRAIL_KEY, '');
    if (screens[0]?.screen === 'menu') {
      if (!menuOpened) return;
      await this.menuShown.whenShown();
      if (!this.provider.getMenu()) return;
      await this.provider.totalReady();
      screens = screens.slice(1);
    }
    if (screens.length) log('screens taken up after a reload', screens.length);
    const doc = this.provider.getMenu();
    for (const [i, kept] of screens.entries()) {
      const params = openedParams(kept.params, doc);
      const component = params ? await loadScreen(kept.screen).catch(() => null) : null;
      if (!params || !component) return;
      this.pending = kept.state ?? null;
      this.pendingModal = i === screens.length - 1 ? (kept.modal ?? null) : null;
      await this.navigation.push(component, params, { animated: false });
      this.pending = null;
    }
  }

  private keep(): void {
    if (this.forgotten) return;
    const screens: KeptScreen[] = [];
    const stack = this.navigation.stack();
    for (const view of stack) {
      const name = screenName(view.component);
      const params = name && REOPENED.has(name) ? keptParams(view.params) : null;
      if (!name || !params) {
        // The screens that led to one of another moment (an order's success, a payment) are
        // done with: the reload shows the table's menu.
        screens.splice(screens[0]?.screen === 'menu' ? 1 : 0);
        break;
      }
      const registration = view.element ? this.registrations.get(view.element) : undefined;
      screens.push({ screen: name, params, state: registration?.save() });
    }
    // A login on top is left as it was, or its success is about to open the menu: the reload
    // shows the screen below it.
    if (screens[screens.length - 1]?.screen === 'customer') screens.pop();
    const top = screens[screens.length - 1];
    if (top && screens.length === stack.length) top.modal = this.modalState();
    this.session.set(TRAIL_KEY, screens.length ? JSON.stringify(screens) : '');
  }

  /** What the first modal on show that keeps anything keeps. */
  private modalState(): unknown {
    for (const modal of this.navigation.modalsOnShow()) {
      for (const [element, registration] of this.registrations) {
        if (registration.modal && modal.contains(element)) return registration.save();
      }
    }
    return undefined;
  }
}

/**
 * Called while a screen is made (a field's initialiser): `save` gives what a reload should find on
 * the screen, and the result is what the screen kept before the reload, when it is being opened
 * again after one (null otherwise). A modal screen passes `modal`: it is kept with the screen
 * below it, which opens it again.
 */
export function keptState<T>(save: () => T, options: { modal?: boolean } = {}): T | null {
  const element = inject(ElementRef).nativeElement as HTMLElement;
  return inject(ScreenTrail).register(element, { save, modal: options.modal === true }, inject(DestroyRef)) as T | null;
}
