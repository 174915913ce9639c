import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localeZh from '@angular/common/locales/zh';
import {
  ApplicationConfig,
  LOCALE_ID,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@anyetong/ionic-elements/common';

import { AppConfig } from '../common/app-config';
import { routes } from './app.routes';
import { PartnerLaunch } from './partner-launch';
import { registerIcons } from './icons';
import { provideIonicAngular } from '@anyetong/ionic-elements/shell';
import { INTERFACE_LANGUAGE, SCREEN_SETTINGS } from './screen-settings';

registerLocaleData(localeZh);
registerIcons();

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular(SCREEN_SETTINGS),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: LOCALE_ID, useValue: INTERFACE_LANGUAGE },
    provideRouter(routes),
    provideHttpClient(withFetch()),
    provideAppInitializer(() => inject(AppConfig).load()),
    provideAppInitializer(() => inject(PartnerLaunch).capture()),
    // The installed phone app has its files on the device; the web build keeps its shell and
    // files in the service worker's cache. Registered once the first screen is up, so that its
    // downloads do not compete with the worker's.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
