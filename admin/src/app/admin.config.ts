import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localeZh from '@angular/common/locales/zh';
import {
  ApplicationConfig,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';

import { provideConsole } from '../../../consoles/console.providers';
import { provideIonicAngular } from '../../../src/ionic/shell';
import { AdminApi } from './admin-api';
import { adminRoutes } from './admin.routes';
import { AdminSessionStore } from './session';

registerLocaleData(localeZh);

export const adminConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // An office console: one look on every platform, no page animations between its screens.
    provideIonicAngular({ mode: 'md', animated: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: LOCALE_ID, useValue: 'zh' },
    provideRouter(adminRoutes, withComponentInputBinding()),
    provideHttpClient(withFetch()),
    provideConsole(AdminSessionStore, AdminApi),
  ],
};
