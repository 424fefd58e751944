import { Directive, ElementRef, EnvironmentInjector, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common/providers/angular-delegate';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { nameChoicePopovers } from './choice-popover';
import { placeFocusOnScreens } from './screen-focus';
import { keepToastsToTheirScreen } from './screen-toasts';
import { exposeTopScreenOnly } from './top-screen';

/**
 * The navigation stack: Ionic's element, given the delegate that draws Angular screens in it.
 * Ionic's Angular wrapper does the same but reaches Ionic's Angular index, and with it every
 * wrapper's base that any screen uses, into the first download. Only its screen on show is
 * open to screen readers, a change of screen puts the focus where a keyboard guest expects it,
 * its toasts stay with it, and the choices of a select are told as a named dialog of radios.
 */
@Directive({ selector: 'ion-nav' })
export class NavStack {
  constructor() {
    defineCustomElement();
    const nav = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;
    nav.delegate = inject(AngularDelegate).create(inject(EnvironmentInjector), inject(Injector));
    exposeTopScreenOnly(nav);
    placeFocusOnScreens(nav);
    keepToastsToTheirScreen(nav);
    nameChoicePopovers(nav.ownerDocument);
  }
}
