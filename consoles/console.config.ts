import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localeZh from '@angular/common/locales/zh';
import {
  ApplicationConfig,
  LOCALE_ID,
  Type,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, Routes, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@anyetong/ionic-elements/common';
import { provideIonicAngular } from '@anyetong/ionic-elements/shell';
import { ConsoleApi } from './console-api';
import { provideConsole } from './console.providers';
import { ConsoleSession, ConsoleSessionStore } from './session-store';

registerLocaleData(localeZh);

/** A console's bootstrap: zoneless, Chinese, its routes, and the session and client its shared screens use. */
export function consoleConfig<S extends ConsoleSession>(
  routes: Routes,
  session: Type<ConsoleSessionStore<S>>,
  api: Type<ConsoleApi<S>>,
): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      // An office console: one look on every platform, no page animations between its few screens.
      provideIonicAngular({ mode: 'md', animated: false }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: LOCALE_ID, useValue: 'zh' },
      provideRouter(routes, withComponentInputBinding()),
      provideHttpClient(withFetch()),
      provideConsole(session, api),
    ],
  };
}
