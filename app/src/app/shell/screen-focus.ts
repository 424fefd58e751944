/** Ionic's mark of a screen that the stack keeps below the one on show. */
const HIDDEN_SCREEN = 'ion-page-hidden';

/** A screen's title: its level-1 heading. */
const TITLE = 'h1, [role="heading"][aria-level="1"]';

/** Dialogs that keep the focus while they are open. */
const DIALOGS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-menu';

/** How many frames a screen may take to draw its title (one that waits for its data). */
const TITLE_FRAMES = 120;

/** Whether an element is drawn and within reach (not inside a hidden or inert part of the page). */
function reachable(element: Element): boolean {
  return element.isConnected && element.checkVisibility() && !element.closest('[inert], [aria-hidden="true"]');
}

/**
 * Where the keyboard is after a change of screen: a screen that comes in gives the focus to
 * its title, so that a screen reader reads it first and the next Tab goes to its first
 * control; a screen that comes back gives it to the control last focused on it, the one that
 * opened the screen that has just left. A dialog over the screen keeps the focus it has, and
 * the closed side menu gives it back to the control that opened it.
 */
export function placeFocusOnScreens(nav: HTMLElement): void {
  const doc = nav.ownerDocument;
  /** The control last focused on each screen. */
  const lastFocused = new WeakMap<Element, HTMLElement>();
  /** Screens that have been on show. */
  const shown = new WeakSet<Element>();

  const screenOf = (element: Element): Element | null => {
    for (let node: Node | null = element; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
      if (node instanceof Element && node.parentElement === nav) return node;
    }
    return null;
  };

  doc.addEventListener('focusin', (event) => {
    const target = event.composedPath()[0];
    if (!(target instanceof HTMLElement)) return;
    const screen = screenOf(target);
    if (screen) lastFocused.set(screen, target);
  });

  const inDialog = () => {
    const active = doc.activeElement;
    return Boolean(active && active !== doc.body && active.closest(DIALOGS) && reachable(active));
  };

  const place = (screen: Element, frame = 0) => {
    if (!screen.isConnected || inDialog()) return;
    const active = doc.activeElement;
    const free = !active || active === doc.body;
    // A control of the screen that took the focus itself (a field) keeps it, and while the
    // title is awaited nothing is taken from where the guest has gone meanwhile.
    if (!free && (frame > 0 || screenOf(active) === screen)) return;
    const back = shown.has(screen) ? lastFocused.get(screen) : undefined;
    if (back && reachable(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    const title = [...screen.querySelectorAll<HTMLElement>(TITLE)].find(reachable);
    if (title) {
      if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
      title.focus({ preventScroll: true });
      shown.add(screen);
    } else if (frame < TITLE_FRAMES) {
      requestAnimationFrame(() => place(screen, frame + 1));
    }
  };

  // The side menu blurs what had the focus as it opens: once closed, the screen on show gives
  // it back to its control last focused, the menu's button, unless the focus went elsewhere.
  doc.addEventListener('ionDidClose', (event) => {
    if (!(event.target instanceof Element) || event.target.tagName !== 'ION-MENU') return;
    const active = doc.activeElement;
    if (active && active !== doc.body && reachable(active)) return;
    const screen = nav.lastElementChild;
    const back = screen ? lastFocused.get(screen) : undefined;
    if (back && reachable(back)) back.focus({ preventScroll: true });
  });

  // A screen comes in when it is added to the stack (a push) or shows again (a pop), and is
  // on show for good once the screen above it has gone.
  const screens = new MutationObserver((records) => {
    let entering: Element | null = null;
    for (const record of records) {
      if (record.type === 'childList') {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          screens.observe(node, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });
          entering = node;
        }
        // A popped screen leaves the stack once its slide is over: the one below is on show.
        if (record.removedNodes.length > 0 && !entering) {
          const top = nav.lastElementChild;
          if (top && !top.classList.contains(HIDDEN_SCREEN)) entering = top;
        }
      } else if (record.oldValue?.split(' ').includes(HIDDEN_SCREEN) && !(record.target as Element).classList.contains(HIDDEN_SCREEN)) {
        entering = record.target as Element;
      }
    }
    const screen = entering;
    if (screen) {
      // Once the screen is within reach again, and a screen first shown is marked as such.
      requestAnimationFrame(() => {
        place(screen);
        shown.add(screen);
      });
    }
  });
  screens.observe(nav, { childList: true });
}
