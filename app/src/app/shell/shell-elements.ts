import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * The shell and the home screen draw Ionic's elements themselves (their templates use
 * `CUSTOM_ELEMENTS_SCHEMA`) rather than through Ionic's Angular wrappers: the wrappers all live
 * in one module, and whichever of them any screen uses would then come with the first
 * download. The icon keeps its wrapper, which lives apart; the navigation stack is `NavStack`.
 */
export function defineShellElements(): void {
  for (const define of [
    defineApp, defineButton, defineContent, defineHeader, defineTitle, defineToolbar,
  ]) {
    define();
  }
}

let chooserElements: Promise<void> | null = null;

/** The elements of a multi-shop build's shop chooser, which no other build shows. */
export function defineChooserElements(): Promise<void> {
  chooserElements ??= Promise.all([
    import('@ionic/core/components/ion-grid.js'),
    import('@ionic/core/components/ion-row.js'),
    import('@ionic/core/components/ion-col.js'),
    import('@ionic/core/components/ion-footer.js'),
  ]).then((modules) => modules.forEach((m) => m.defineCustomElement()));
  return chooserElements;
}
