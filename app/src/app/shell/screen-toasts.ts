/** Ionic's mark of a screen that the stack keeps below the one on show. */
const HIDDEN_SCREEN = 'ion-page-hidden';

/**
 * The screen on show: the top modal, or else the top of the stack. While a transition runs, the
 * screen leaving is still in the stack, above the one coming back on a pop; it has turned inert
 * as the other began to come in (see `exposeTopScreenOnly`), and is passed over.
 */
function screenOnShow(nav: HTMLElement, root: Element): Element | null {
  const modals = [...root.querySelectorAll(':scope > ion-modal:not(.overlay-hidden)')];
  const top = modals.at(-1);
  if (top) return top;
  const screens = [...nav.children].filter((child) => !child.classList.contains(HIDDEN_SCREEN));
  const open = screens.filter((child) => !(child as HTMLElement).inert);
  return open.at(-1) ?? screens.at(-1) ?? null;
}

/**
 * A toast speaks about the screen it was shown on and stays clear of that screen's controls.
 * One at the bottom sits just above the screen's footer, where the screens keep their buttons
 * and totals, rather than over it, and goes as soon as its screen is left (a push, a pop, or a
 * modal coming over it), so that it never takes a tap meant for the next screen.
 * Toasts are watched as they join the app's root, whichever controller made them: Ionic adds
 * the element there, with its options set, before the screen presents it.
 */
export function keepToastsToTheirScreen(nav: HTMLElement): void {
  const doc = nav.ownerDocument;
  const root = doc.querySelector('ion-app') ?? doc.body;
  const shown = new Set<HTMLIonToastElement>();
  /** While the stack changes, the screen that was on show when the change began. */
  let leaving: Element | null = null;
  // Ionic adds the screen coming in before the change begins: the last one other than the leaving one.
  const comingIn = (left: Element) => [...nav.children].filter((child) => child !== left).at(-1) ?? null;
  /** Toasts given their screen's footer, until they are presented. */
  const anchored = new Set<HTMLIonToastElement>();

  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement) || node.tagName !== 'ION-TOAST') continue;
        const toast = node as HTMLIonToastElement;
        // A toast in the middle (a greeting) lies over no screen's buttons: it may outlive its screen.
        if ((toast.position ?? 'bottom') !== 'bottom') continue;
        shown.add(toast);
        toast.addEventListener('ionToastDidDismiss', () => shown.delete(toast), { once: true });
        if (toast.positionAnchor !== undefined) continue;
        anchored.add(toast);
        toast.addEventListener('ionToastWillPresent', () => anchored.delete(toast), { once: true });
        const footer = (leaving ? comingIn(leaving) : screenOnShow(nav, root))?.querySelector('ion-footer');
        if (footer) toast.positionAnchor = footer;
      }
    }
  }).observe(root, { childList: true });

  const leave = (event: Event) => {
    if (event.type === 'ionNavWillChange') leaving = screenOnShow(nav, root);
    for (const toast of anchored) {
      // Made for the screen now leaving and not shown yet (a screen that goes back once it has
      // said its word): it is shown on the screen coming in, above that one's footer, if any.
      shown.delete(toast);
      toast.positionAnchor = (leaving && comingIn(leaving)?.querySelector('ion-footer')) || undefined;
    }
    anchored.clear();
    for (const toast of shown) {
      // Gone at once: a toast sliding away would still catch taps on the screen coming in.
      toast.animated = false;
      void toast.dismiss(undefined, 'screen-left');
    }
    shown.clear();
  };
  nav.addEventListener('ionNavWillChange', leave);
  nav.addEventListener('ionNavDidChange', () => (leaving = null));
  doc.addEventListener('ionModalWillPresent', leave);
}
