import { inject } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';

import { SessionStore } from './session';

/** Screens past sign-in need a session; without one they lead to sign-in. */
const signedIn: CanActivateFn = () => inject(SessionStore).session() !== null || inject(Router).parseUrl('/sign-in');

/** A signed-in member goes straight to their hall. */
const signedOut: CanActivateFn = () => inject(SessionStore).session() === null || inject(Router).parseUrl('/');

export const NO_HALL_TEXT = '该账号没有可服务的大厅,请联系管理员';

/** The first hall the member serves; a member who serves none cannot work here. */
const firstHall: CanActivateFn = () => {
  const session = inject(SessionStore);
  const hall = session.hall();
  if (hall) return inject(Router).parseUrl(`/halls/${hall.hallId}/queue`);
  session.end(NO_HALL_TEXT);
  return false;
};

export const staffRoutes: Routes = [
  {
    path: 'sign-in',
    canActivate: [signedOut],
    loadComponent: () => import('./pages/sign-in/sign-in.page').then((m) => m.SignInPage),
  },
  {
    path: 'halls/:hallId/queue',
    canActivate: [signedIn],
    loadComponent: () => import('./pages/hall-queue/hall-queue.page').then((m) => m.HallQueuePage),
  },
  {
    path: 'halls/:hallId/overview',
    canActivate: [signedIn],
    loadComponent: () => import('./pages/hall-overview/hall-overview.page').then((m) => m.HallOverviewPage),
  },
  { path: '', pathMatch: 'full', canActivate: [signedIn, firstHall], children: [] },
  { path: '**', redirectTo: '' },
];
