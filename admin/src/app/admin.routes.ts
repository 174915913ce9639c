import { Routes } from '@angular/router';

import { signedIn, signedInAnyPassword, signedOut } from '../../../consoles/console.providers';
import { firstSection, needsRole } from './navigation';

export const adminRoutes: Routes = [
  {
    path: 'sign-in',
    canActivate: [signedOut],
    data: { title: '管理后台', subtitle: '岚川县人力资源和社会保障局' },
    loadComponent: () => import('../../../consoles/sign-in/sign-in.page').then((m) => m.SignInPage),
  },
  {
    path: 'password',
    canActivate: [signedInAnyPassword],
    loadComponent: () =>
      import('../../../consoles/password-change/password-change.page').then((m) => m.PasswordChangePage),
  },
  {
    path: 'no-access',
    canActivate: [signedIn],
    loadComponent: () => import('./pages/no-access/no-access.page').then((m) => m.NoAccessPage),
  },
  {
    path: 'accounts',
    canActivate: [signedIn, needsRole('manager')],
    loadComponent: () => import('./pages/accounts/accounts.page').then((m) => m.AccountsPage),
  },
  {
    path: 'accounts/new',
    canActivate: [signedIn, needsRole('manager')],
    loadComponent: () => import('./pages/account/account.page').then((m) => m.AccountPage),
  },
  {
    path: 'accounts/:id',
    canActivate: [signedIn, needsRole('manager')],
    loadComponent: () => import('./pages/account/account.page').then((m) => m.AccountPage),
  },
  {
    path: 'calendar',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/calendar/calendar.page').then((m) => m.CalendarPage),
  },
  {
    path: 'calendar/schedule',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/calendar-schedule/calendar-schedule.page').then((m) => m.CalendarSchedulePage),
  },
  {
    path: 'closures',
    canActivate: [signedIn, needsRole('manager')],
    loadComponent: () => import('./pages/closures/closures.page').then((m) => m.ClosuresPage),
  },
  {
    path: 'closures/new',
    canActivate: [signedIn, needsRole('manager')],
    loadComponent: () => import('./pages/closure-new/closure-new.page').then((m) => m.ClosureNewPage),
  },
  {
    path: 'audit',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/audit/audit.page').then((m) => m.AuditTrailPage),
  },
  {
    path: 'audit/:id',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/audit-record/audit-record.page').then((m) => m.AuditRecordPage),
  },
  {
    path: 'settings',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  { path: '', pathMatch: 'full', canActivate: [signedIn, firstSection], children: [] },
  { path: '**', redirectTo: '' },
];
