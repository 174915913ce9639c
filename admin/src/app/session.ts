import { Injectable } from '@angular/core';

import { ConsoleSessionStore } from '../../../consoles/session-store';
import { AdminSession } from './api';

/** The administration's session, under a key of its own: a tab signed in at both consoles keeps both. */
@Injectable({ providedIn: 'root' })
export class AdminSessionStore extends ConsoleSessionStore<AdminSession> {
  constructor() {
    super('anyetong-admin.session');
  }
}
