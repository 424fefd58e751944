import { Injectable, inject } from '@angular/core';
import { log } from '@core/log';
import { SYSTEM_UI } from '@platform/tokens';
import { ScreenTrail } from './screen-trail';
import { VisitKeeper } from './visit-keeper';

/**
 * The one way back to the beginning: the app is loaded again at its start address without
 * query, so every screen, the session, the configuration and the translation state are
 * built anew; only the persistent store and the session store survive.
 */
@Injectable({ providedIn: 'root' })
export class Restart {
  private readonly system = inject(SYSTEM_UI);
  private readonly visits = inject(VisitKeeper);
  private readonly trail = inject(ScreenTrail);

  restart(): void {
    log('Restarting the app');
    this.visits.forget();
    this.trail.forget();
    this.system.restart();
  }
}
