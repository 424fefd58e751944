import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/standalone';

/** The part of Ionic's navigation element that screens use. */
interface NavElement {
  push(component: unknown, props?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: unknown, props?: Record<string, unknown>): Promise<boolean>;
  popToRoot(): Promise<boolean>;
}

/**
 * The app's one navigation stack: screens are pushed with named parameters and destroyed
 * when popped; modals hand back their result.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly modals = inject(ModalController);
  private nav: NavElement | null = null;

  attach(nav: NavElement): void {
    this.nav = nav;
  }

  push(component: Type<unknown>, props?: Record<string, unknown>): Promise<boolean> {
    return this.nav ? this.nav.push(component, props) : Promise.resolve(false);
  }

  pop(): Promise<boolean> {
    return this.nav ? this.nav.pop() : Promise.resolve(false);
  }

  setRoot(component: Type<unknown>, props?: Record<string, unknown>): Promise<boolean> {
    return this.nav ? this.nav.setRoot(component, props) : Promise.resolve(false);
  }

  /** Opens a modal screen and resolves with what it closes with (undefined when dismissed). */
  async modal<T>(component: Type<unknown>, props?: Record<string, unknown>): Promise<T | undefined> {
    const modal = await this.modals.create({ component, componentProps: props });
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    return data;
  }

  /** Closes the top modal with a result. */
  dismiss(data?: unknown): Promise<boolean> {
    return this.modals.dismiss(data);
  }
}
