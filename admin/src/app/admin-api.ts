import { Injectable, inject } from '@angular/core';

import { ConsoleApi } from '../../../consoles/console-api';
import { AdminSession } from './api';
import { AdminSessionStore } from './session';

/** The administration interface's requests (see ConsoleApi). */
@Injectable({ providedIn: 'root' })
export class AdminApi extends ConsoleApi<AdminSession> {
  protected readonly session = inject(AdminSessionStore);
  protected readonly root = '/api/admin';
}
