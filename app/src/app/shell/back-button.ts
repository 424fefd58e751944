import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The title bar's back button: Ionic's element, which pops the navigation stack it sits in.
 * Ionic's Angular wrapper of it only adds the router's way back; this app has one navigation
 * stack and no routes, and the wrapper would bring the router's code into the first download.
 */
@Directive({ selector: 'ion-back-button' })
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
