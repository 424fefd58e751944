/*
 * Builds one `SystemUi` object that serves both devices and browsers, with `native` deciding which
 * half of each method acts. The back-button and history handlers sit in closure variables, so a
 * listener registered once calls whichever handler was set last. In a browser each history entry
 * carries its screen depth in its state, which is read again on `popstate`.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SystemUi } from './system';

const ENTRY_PATHS = ['/positive', '/negative'];

export function createSystemUi(): SystemUi {
  const native = Capacitor.isNativePlatform();
  // Read before `onEntryLink` can rewrite the address, so the query the app was opened with stays
  // available.
  const started = window.location.href;
  let back: () => void = () => undefined;
  let historyMove: (depth: number) => void = () => undefined;
  if (!native) {
    window.history.replaceState({ kelvoDepth: 0 }, '');
    window.addEventListener('popstate', (event) => {
      const depth = (event.state as { kelvoDepth?: unknown } | null)?.kelvoDepth;
      // An entry without a numeric depth counts as the root, as does one whose state `onEntryLink`
      // has set to null.
      historyMove(typeof depth === 'number' ? depth : 0);
    });
  }
  if (native) void App.addListener('backButton', () => back());

  return {
    ready: () => Promise.resolve(),
    showSplash: async () => {
      if (native) await SplashScreen.show({ autoHide: false }).catch(() => undefined);
    },
    hideSplash: async () => {
      if (native) await SplashScreen.hide().catch(() => undefined);
    },
    statusBarDefault: async () => {
      if (native) await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    },
    onBackButton: (handler) => (back = handler),
    startAddress: () => started,
    onEntryLink(listener) {
      if (native) {
        void App.addListener('appUrlOpen', (event) => listener(new URL(event.url).pathname));
        return;
      }
      // In a browser an entry link is the address the page was opened at.
      const base = new URL(document.baseURI).pathname.replace(/\/$/, '');
      // With a base of `/app`, the address `/app/positive` gives `/positive`; an address equal to
      // the base gives an empty text, hence `/`.
      const path = window.location.pathname.slice(base.length) || '/';
      if (ENTRY_PATHS.includes(path)) {
        window.history.replaceState(null, '', document.baseURI);
        // The listener runs after `onEntryLink` has returned, so a caller can finish its own
        // set-up first.
        queueMicrotask(() => listener(path));
      }
    },
    reloaded() {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      // A page loaded by going back is one too: the guest came back from another page, or a reload
      // met the asynchronous rewind of a closed screen's entry and the browser went back after it.
      const type = navigation?.type;
      return type === 'reload' || type === 'back_forward' || (document as Document & { wasDiscarded?: boolean }).wasDiscarded === true;
    },
    onLeaving(listener) {
      window.addEventListener('pagehide', listener);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
    },
    pushHistory(depth) {
      if (!native) window.history.pushState({ kelvoDepth: depth }, '');
    },
    rewindHistory(steps) {
      // The check for zero matters: `history.go(0)` would reload the page.
      if (!native && steps > 0) window.history.go(-steps);
    },
    onHistoryMove: (listener) => (historyMove = listener),
    restart() {
      window.location.replace(document.baseURI);
    },
    reloadPage() {
      window.location.reload();
    },
  };
}
