import { Injectable, inject } from '@angular/core';

import { ConsoleApi } from '../../../consoles/console-api';
import { StaffSession } from './api';
import { SessionStore } from './session';

/** The staff interface's requests (see ConsoleApi): the desk's token, JSON in and out. */
@Injectable({ providedIn: 'root' })
export class StaffApi extends ConsoleApi<StaffSession> {
  protected readonly session = inject(SessionStore);
  protected readonly root = '/api/staff';
}
