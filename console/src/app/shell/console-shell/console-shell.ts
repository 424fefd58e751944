import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/standalone/directives/proxies';
import { IonRouterOutlet } from '@ionic/angular/standalone/navigation/router-outlet';
import { ConsoleLanguage } from '../console-language';

/** The console's root: the screens' outlet, in the language this tablet was last set to. */
@Component({
  selector: 'staff-root',
  template: '<ion-app><ion-router-outlet /></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class ConsoleShell {
  private readonly language = inject(ConsoleLanguage);

  constructor() {
    this.language.start();
  }
}
