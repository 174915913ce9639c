/*
 * Maps the staff console's URLs to lazily loaded pages, each behind a sign-in guard. The empty
 * path has no page of its own: its guards either redirect to a hall's queue or end the session.
 * Unknown URLs redirect to the empty path and so get the same treatment.
 */
import { inject } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';

import { signedIn, signedInAnyPassword, signedOut } from '../../../consoles/console.providers';
import { SessionStore } from './session';

export const NO_HALL_TEXT = '该账号没有可服务的大厅,请联系管理员';

/** The first hall the member serves; a member who serves none cannot work here. */
const firstHall: CanActivateFn = () => {
  const session = inject(SessionStore);
  const hall = session.hall();
  // Returning a UrlTree makes the router go there instead, so hallId 1 leads to /halls/1/queue.
  if (hall) return inject(Router).parseUrl(`/halls/${hall.hallId}/queue`);
  session.end(NO_HALL_TEXT);
  return false;
};

/**
 * The router takes the first match, so the '**' entry must stay last.
 */
export const staffRoutes: Routes = [
  {
    path: 'sign-in',
    canActivate: [signedOut],
    data: { title: '窗口工作台', subtitle: '岚川县人力资源和社会保障局 · 服务大厅' },
    loadComponent: () => import('../../../consoles/sign-in/sign-in.page').then((m) => m.SignInPage),
  },
  {
    path: 'password',
    canActivate: [signedInAnyPassword],
    loadComponent: () =>
      import('../../../consoles/password-change/password-change.page').then((m) => m.PasswordChangePage),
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
