import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/standalone/providers/modal-controller';
import { modalController } from '@ionic/core/components';
import { log } from '@core/log';
import { SYSTEM_UI } from '@platform/tokens';
import { reducedMotion } from './motion';

/** The part of Ionic's navigation element that screens use. */
interface NavElement {
  push(component: unknown, props?: Record<string, unknown>, options?: PushOptions & { deepWait?: boolean }): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: unknown, props?: Record<string, unknown>): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  popTo(index: number): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<StackView | undefined>;
  addEventListener(type: 'ionNavDidChange', listener: () => void): void;
  readonly children: HTMLCollection;
}

/** A screen on the stack as Ionic holds it: its class, the parameters it was pushed with, its element. */
export interface StackView {
  component: unknown;
  params?: Record<string, unknown>;
  element?: HTMLElement;
}

/** How a screen comes in: `animated` false puts it on show at once, without the slide. */
export interface PushOptions {
  animated?: boolean;
}

/**
 * The app's one navigation stack: screens are pushed with named parameters and destroyed
 * when popped; modals hand back their result. Each screen above the root has a browser history
 * entry, so that the back gesture moves back through the screens and leaves the app only from
 * the root.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly injector = inject(EnvironmentInjector);
  /** Ionic's modal controller with its element, loaded with the first modal. */
  private modals: Promise<ModalController> | null = null;
  private readonly system = inject(SYSTEM_UI);
  private nav: NavElement | null = null;
  /** Screens above the root that have a history entry. */
  private historyDepth = 0;
  /** Back gestures whose screens are still being popped: the stack is between two states. */
  private followingHistory = 0;
  /** Pushes still in their transition: their history entries already stand. */
  private pushing = 0;
  /** The pushes and the app's own pops under way: a screen leaving stays on Ionic's stack until its transition ends. */
  private pushes: Promise<unknown> = Promise.resolve();
  private following: Promise<void> = Promise.resolve();
  private historyMoves: Promise<void> = Promise.resolve();
  /** Asked before a back gesture returns to the root screen; false keeps the screens as they are. */
  private rootGuard: (() => Promise<boolean>) | null = null;
  /** What a back gesture does instead of going back, while a screen holds it. */
  private backHeld: (() => void) | null = null;
  /** The screens above the root as of the latest change of the stack, for a reader that cannot wait. */
  private views: StackView[] = [];
  /** Screens being pushed: their history entries stand, and a reload should find them. */
  private incoming: StackView[] = [];
  private rootElement: HTMLElement | null = null;
  /** The elements of the modals on show, the first opened first. */
  private openModals: HTMLElement[] = [];

  attach(nav: NavElement): void {
    this.nav = nav;
    nav.addEventListener('ionNavDidChange', () => void this.followStack());
    // One gesture at a time: a second one during the first one's pop goes back from the screen
    // that pop leads to, not from the one that is leaving.
    this.system.onHistoryMove((depth) => {
      this.historyMoves = this.historyMoves.then(() => this.followHistory(depth)).catch((e) => log('history', e));
    });
  }

  /** Sets the question asked before a back gesture returns to the root (the table would be left). */
  guardRoot(guard: () => Promise<boolean>): void {
    this.rootGuard = guard;
  }

  /** After any change of the stack (a push, a title bar's back button, a new root); one at a time. */
  private followStack(): Promise<void> {
    this.following = this.following.then(() => this.matchHistoryToStack());
    return this.following;
  }

  private async matchHistoryToStack(): Promise<void> {
    if (!this.nav) return;
    if (this.followingHistory === 0 && this.pushing === 0) {
      const depth = (await this.nav.getLength()) - 1;
      if (depth > this.historyDepth) {
        for (let d = this.historyDepth + 1; d <= depth; d++) this.system.pushHistory(d);
      } else if (depth < this.historyDepth) {
        this.system.rewindHistory(this.historyDepth - depth);
      }
      this.historyDepth = depth;
    }
    await this.readStack(this.nav);
  }

  private async readStack(nav: NavElement): Promise<void> {
    const length = await nav.getLength();
    const views: StackView[] = [];
    this.rootElement = (await nav.getByIndex(0))?.element ?? null;
    for (let i = 1; i < length; i++) {
      const view = await nav.getByIndex(i);
      if (view) views.push(view);
    }
    this.views = views;
  }

  /** The screens above the root, bottom first, as the stack last stood. */
  stack(): readonly StackView[] {
    if (!this.nav) return [];
    const pages = [...this.nav.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('ion-page'));
    const arriving = this.incoming.filter((v) => !this.views.some((w) => w.component === v.component && w.params === v.params));
    // A screen still sliding in has its element already, after those of the screens below it.
    const known = new Set([this.rootElement, ...this.views.map((v) => v.element)]);
    const fresh = pages.filter((el) => !known.has(el));
    const stack = [...this.views, ...arriving.map((v, i) => ({ ...v, element: fresh[i] }))];
    // A screen sliding out is gone already: the stack ends at the screen on show, the one
    // screen that is not inert (`top-screen.ts`).
    const shown = pages.find((el) => !el.inert);
    if (!shown) return stack;
    if (shown === this.rootElement) return [];
    const top = stack.findIndex((v) => v.element === shown);
    return top < 0 ? stack : stack.slice(0, top + 1);
  }

  /** The modals on show, the first opened first. */
  modalsOnShow(): readonly HTMLElement[] {
    return this.openModals;
  }

  /** The history reached the entry of the screen at `depth`: the guest's gesture, or the app's own rewind (then nothing is left to do). */
  private async followHistory(depth: number): Promise<void> {
    if (!this.nav || depth === this.historyDepth) return;
    if (await modalController.getTop()) {
      // An open modal closes first; its screen keeps its history entry.
      this.system.pushHistory(this.historyDepth);
      await modalController.dismiss();
      return;
    }
    if (depth < this.historyDepth && this.backHeld) {
      // The screen on show keeps its entry and decides what going back means.
      this.system.pushHistory(this.historyDepth);
      this.backHeld();
      return;
    }
    if (depth === 0 && this.historyDepth > 0 && this.rootGuard && !(await this.rootGuard())) {
      // The guest stays: the entries that the gesture went back over stand again.
      for (let d = 1; d <= this.historyDepth; d++) this.system.pushHistory(d);
      return;
    }
    if (depth < this.historyDepth) {
      const steps = this.historyDepth - depth;
      this.historyDepth = depth;
      this.followingHistory++;
      try {
        // A screen still coming in must be on the stack before it can be popped, and one that
        // the app is taking away must be off it: a Back tapped during that pop goes back from
        // the screen the pop uncovers.
        await this.pushes;
        // The stack may already be lower than the history (a title bar's back button whose
        // entry is not rewound yet): the gesture goes back from the screen on show.
        const shown = (await this.nav.getLength()) - 1;
        await this.nav.popTo(Math.max(0, shown - steps));
      } finally {
        this.followingHistory--;
      }
      await this.followStack();
    } else if (depth > this.historyDepth) {
      this.system.rewindHistory(depth - this.historyDepth);
    }
  }

  async push(component: Type<unknown>, props?: Record<string, unknown>, options?: PushOptions): Promise<boolean> {
    if (!this.nav) return false;
    // The entry comes at once, so that a back gesture during the transition already finds it.
    this.system.pushHistory(++this.historyDepth);
    this.pushing++;
    const incoming: StackView = { component, params: props };
    this.incoming.push(incoming);
    // The slide starts with the screen's first frame. Ionic would otherwise first wait until
    // every element of both screens has drawn itself, which holds the new screen transparent
    // for a frame or two more (about 100 ms on a slow phone); the slide itself is the same.
    // With less motion asked for, even a screen that would slide comes in at once.
    const animated = (options?.animated ?? true) && !reducedMotion();
    const pushed = this.nav.push(component, props, { ...options, animated, deepWait: false });
    this.pushes = Promise.allSettled([this.pushes, pushed]);
    try {
      return await pushed;
    } finally {
      this.pushing--;
      await this.followStack();
      this.incoming = this.incoming.filter((v) => v !== incoming);
    }
  }

  /** Makes a back gesture call `handler` instead of leaving the screen on show; null gives it back. */
  holdBack(handler: (() => void) | null): void {
    this.backHeld = handler;
  }

  pop(): Promise<boolean> {
    if (!this.nav) return Promise.resolve(false);
    const popped = this.nav.pop();
    this.pushes = Promise.allSettled([this.pushes, popped]);
    return popped;
  }

  setRoot(component: Type<unknown>, props?: Record<string, unknown>): Promise<boolean> {
    return this.nav ? this.nav.setRoot(component, props) : Promise.resolve(false);
  }

  /** Opens a modal screen and resolves with what it closes with (undefined when dismissed). */
  async modal<T>(component: Type<unknown>, props?: Record<string, unknown>): Promise<T | undefined> {
    const modal = await (await this.modalController()).create({ component, componentProps: props });
    // Named before it is shown, so that no one meets the dialog without its name while it opens.
    const named = nameDialog(modal);
    await modal.present();
    if (!named) nameDialog(modal);
    this.openModals.push(modal);
    const { data } = await modal.onDidDismiss<T>();
    this.openModals = this.openModals.filter((open) => open !== modal);
    return data;
  }

  /** Closes the top modal with a result. */
  dismiss(data?: unknown): Promise<boolean> {
    return modalController.dismiss(data);
  }

  private modalController(): Promise<ModalController> {
    this.modals ??= import('@ionic/angular/standalone/providers/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    );
    return this.modals;
  }
}

/**
 * A modal screen is announced by its title: the dialog inside the modal takes the text of the
 * screen's title bar, else of its first heading or of the line marked `data-dialog-name`, as
 * soon as the screen has drawn it. False while the modal has not drawn its dialog yet.
 */
function nameDialog(modal: HTMLElement): boolean {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog) return false;
  const apply = (): boolean => {
    const title = modal.querySelector('ion-title, h1, h2, h3, [data-dialog-name]')?.textContent?.trim().replace(/:$/, '');
    if (title) dialog.setAttribute('aria-label', title);
    return Boolean(title);
  };
  if (apply()) return true;
  const observer = new MutationObserver(() => {
    if (apply()) observer.disconnect();
  });
  observer.observe(modal, { subtree: true, childList: true, characterData: true });
  modal.addEventListener('ionModalDidDismiss', () => observer.disconnect(), { once: true });
  return true;
}
