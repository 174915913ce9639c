import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localeZh from '@angular/common/locales/zh';
import {
  ApplicationConfig,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';

import { provideConsole } from '../../../consoles/console.providers';
import { provideIonicAngular } from '../../../src/ionic/shell';
import { SessionStore } from './session';
import { StaffApi } from './staff-api';
import { staffRoutes } from './staff.routes';

registerLocaleData(localeZh);

export const staffConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // A desk console: one look on every platform, no page animations between its few screens.
    provideIonicAngular({ mode: 'md', animated: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: LOCALE_ID, useValue: 'zh' },
    provideRouter(staffRoutes),
    provideHttpClient(withFetch()),
    provideConsole(SessionStore, StaffApi),
  ],
};
