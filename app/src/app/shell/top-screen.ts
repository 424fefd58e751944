/** The part of Ionic's navigation element that tells which screen is on show. */
interface StackElement extends HTMLElement {
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
}

/** Ionic's mark of a screen that the stack keeps below the one on show. */
const HIDDEN_SCREEN = 'ion-page-hidden';

/** Out of reach of screen readers and of the keyboard, or back within it. */
function conceal(element: HTMLElement, concealed: boolean): void {
  element.inert = concealed;
  // Inert is enough for the browser's own tree; aria-hidden says it to every other reader too.
  if (concealed) element.setAttribute('aria-hidden', 'true');
  else element.removeAttribute('aria-hidden');
}

/**
 * Only the screen on show is open to screen readers and the keyboard, so that they find one
 * title bar (banner) and one footer (content-info). Ionic hides the screens below the top of
 * the stack only once a transition has ended, and nothing under a modal. Here a screen turns
 * inert as soon as another starts to come in over it (a push, or the screen below coming back
 * on a pop), and the whole stack, with any modal below, while a modal is open above them.
 */
export function exposeTopScreenOnly(nav: HTMLElement): void {
  const stack = nav as StackElement;
  const modals: HTMLElement[] = [];
  const showOnly = (screen: Element) => {
    for (const child of nav.children) conceal(child as HTMLElement, child !== screen);
  };

  const screens = new MutationObserver((records) => {
    let entering: Element | null = null;
    for (const record of records) {
      if (record.type === 'childList') {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          screens.observe(node, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });
          entering = node;
        }
      } else if (record.oldValue?.split(' ').includes(HIDDEN_SCREEN) && !(record.target as Element).classList.contains(HIDDEN_SCREEN)) {
        // The screen below the top shows again: a pop has begun.
        entering = record.target as Element;
      }
    }
    if (entering) showOnly(entering);
  });
  screens.observe(nav, { childList: true });
  // A transition that ends otherwise than it began (an interrupted push) leaves its own top.
  nav.addEventListener('ionNavDidChange', () =>
    void stack.getActive().then((view) => (view?.element ? showOnly(view.element) : undefined)),
  );

  const doc = nav.ownerDocument;
  doc.addEventListener('ionModalWillPresent', (event) => {
    const modal = event.target as HTMLElement;
    if (nav.contains(modal)) return;
    for (const below of modals) conceal(below, true);
    modals.push(modal);
    conceal(nav, true);
  });
  // Until the modal has left the screen it stays the one on show; the focus goes back to where
  // it was before the modal just after this, so the screen below must be within reach by then.
  doc.addEventListener('ionModalDidDismiss', (event) => {
    const at = modals.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    modals.splice(at, 1);
    const top = modals.at(-1);
    conceal(top ?? nav, false);
  });
}
