import { Injectable, inject } from '@angular/core';
import { log } from '@core/log';
import { Provider } from '@core/provider';
import { VISIT_KEY, decodeVisit, encodeVisit } from '@core/visit';
import { SESSION_STORE, SYSTEM_UI } from '@platform/tokens';

/**
 * Keeps the table and the cart across a reload that the app did not ask for (a pull to refresh,
 * a tab the browser dropped): each time the page may go away the visit is written to the session
 * store, and a reloaded page takes it up again. The app's own restarts forget it first.
 */
@Injectable({ providedIn: 'root' })
export class VisitKeeper {
  private readonly provider = inject(Provider);
  private readonly session = inject(SESSION_STORE);
  private readonly system = inject(SYSTEM_UI);
  private forgotten = false;

  constructor() {
    this.system.onLeaving(() => this.keep());
  }

  /** Takes up the kept visit when this page is an unasked reload; true when there was one. */
  takeUp(): boolean {
    const visit = this.system.reloaded() ? decodeVisit(this.session.get(VISIT_KEY)) : null;
    this.session.set(VISIT_KEY, '');
    if (!visit) return false;
    log('visit taken up after a reload', visit.cart.length);
    this.provider.resumeVisit(visit);
    return true;
  }

  /** Before a restart: nothing of this visit may come back. */
  forget(): void {
    this.forgotten = true;
    this.session.set(VISIT_KEY, '');
  }

  private keep(): void {
    if (this.forgotten) return;
    const visit = this.provider.visit();
    this.session.set(VISIT_KEY, visit ? encodeVisit(visit) : '');
  }
}
