import { Injectable, computed } from '@angular/core';

import { ConsoleSessionStore } from '../../../consoles/session-store';
import { StaffHall, StaffSession } from './api';

/** sessionStorage, so a session ends with the browser tab; never the residents' keys. */
const SESSION_KEY = 'anyetong-staff.session';
const WINDOW_KEY = 'anyetong-staff.window';

/** The signed-in staff member's session, with the hall and window this browser serves at. */
@Injectable({ providedIn: 'root' })
export class SessionStore extends ConsoleSessionStore<StaffSession> {
  readonly isManager = computed(() => this.staff()?.role === 'manager');

  constructor() {
    super(SESSION_KEY);
  }

  /** The hall the console shows: the one asked for when the member may serve it, else their first. */
  hall(hallId?: number): StaffHall | undefined {
    const halls = this.staff()?.halls ?? [];
    return halls.find((hall) => hall.hallId === hallId) ?? halls[0];
  }

  /** The window this browser serves at in that hall: the one chosen before, else the member's first. */
  windowAt(hall: StaffHall): number | undefined {
    const chosen = Number(this.storage.getItem(`${WINDOW_KEY}.${hall.hallId}`));
    return hall.windows.includes(chosen) ? chosen : hall.windows[0];
  }

  chooseWindow(hall: StaffHall, windowNo: number): void {
    this.storage.setItem(`${WINDOW_KEY}.${hall.hallId}`, String(windowNo));
  }
}
