import { bootstrapApplication } from '@angular/platform-browser';

import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { applyStoredElderMode } from './app/elder-mode';
import { prefetchFirstScreen, storedLoginHint } from './app/first-screen';

applyStoredElderMode(localStorage, document.documentElement);
prefetchFirstScreen(location.pathname, storedLoginHint(localStorage));
bootstrapApplication(AppRoot, appConfig).catch((error) => console.error(error));
