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
    path: 'halls',
    canActivate: [signedIn, needsRole('manager')],
    loadComponent: () => import('./pages/halls/halls.page').then((m) => m.HallsPage),
  },
  {
    path: 'halls/new',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/hall/hall.page').then((m) => m.HallPage),
  },
  {
    path: 'halls/:id',
    canActivate: [signedIn, needsRole('manager')],
    loadComponent: () => import('./pages/hall/hall.page').then((m) => m.HallPage),
  },
  {
    path: 'halls/:id/schedule',
    canActivate: [signedIn, needsRole('manager')],
    loadComponent: () => import('./pages/hall-schedule/hall-schedule.page').then((m) => m.HallSchedulePage),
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
    path: 'policies',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/policies/policies.page').then((m) => m.PoliciesPage),
  },
  {
    path: 'policies/types',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/policy-types/policy-types.page').then((m) => m.PolicyTypesPage),
  },
  {
    path: 'policies/new',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/policy/policy.page').then((m) => m.PolicyPage),
  },
  {
    path: 'policies/:id',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/policy/policy.page').then((m) => m.PolicyPage),
  },
  {
    path: 'pushes',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/pushes/pushes.page').then((m) => m.PushesPage),
  },
  {
    path: 'pushes/new',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/push/push.page').then((m) => m.PushPage),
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
  {
    path: 'catalogue',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/classes/classes.page').then((m) => m.ClassesPage),
  },
  {
    path: 'items',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/items/items.page').then((m) => m.ItemsPage),
  },
  {
    path: 'items/new',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/item/item.page').then((m) => m.ItemPage),
  },
  {
    path: 'items/:code',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/item/item.page').then((m) => m.ItemPage),
  },
  {
    path: 'files',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/files/files.page').then((m) => m.FilesPage),
  },
  {
    path: 'terminals',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/terminals/terminals.page').then((m) => m.TerminalsPage),
  },
  {
    path: 'categories',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/categories/categories.page').then((m) => m.CategoriesPage),
  },
  {
    path: 'workbook',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/workbook/workbook.page').then((m) => m.WorkbookPage),
  },
  {
    path: 'regions',
    canActivate: [signedIn, needsRole('admin')],
    loadComponent: () => import('./pages/regions/regions.page').then((m) => m.RegionsPage),
  },
  { path: '', pathMatch: 'full', canActivate: [signedIn, firstSection], children: [] },
  { path: '**', redirectTo: '' },
];
