import { Injectable, ViewContainerRef } from '@angular/core';
import { log } from '@core/log';

/** What the side menu does once it is in the page. */
export interface SideMenuControl {
  open(): Promise<void>;
}

/**
 * The side menu is hidden at start, so its code (the component, its elements and icons) comes
 * after the first screen: the shell asks for it once the browser is idle, and whatever opens
 * the menu before then waits for it here. A build without the side menu gives it no place.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuLoader {
  private place: ViewContainerRef | null = null;
  private menu: Promise<SideMenuControl | null> | null = null;

  /** Where the menu goes: the shell's place for it, beside the navigation stack. */
  placeIn(place: ViewContainerRef): void {
    this.place = place;
  }

  /** Loads the menu and puts it in the page, if it is not there yet, without opening it. */
  load(): Promise<SideMenuControl | null> {
    const place = this.place;
    if (!place) return Promise.resolve(null);
    this.menu ??= import('./side-menu/side-menu').then(
      ({ SideMenu }) => {
        const menu = place.createComponent(SideMenu);
        // Drawn now, so that its element is in the page for whatever opens it next.
        menu.changeDetectorRef.detectChanges();
        return menu.instance;
      },
      (e: unknown) => {
        log('side menu not loaded', e);
        // A later opening asks again.
        this.menu = null;
        return null;
      },
    );
    return this.menu;
  }

  /** Opens the menu; its first opening may wait for its code. */
  async open(): Promise<void> {
    await (await this.load())?.open();
  }
}
