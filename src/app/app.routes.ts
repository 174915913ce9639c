import { Routes } from '@angular/router';

import { PAGE_REGISTRY, PageEntry, ScreenRouteData } from './page-registry';
import { TABS, TABS_SEGMENT } from './tabs';
import { TabsPage } from './tabs.page';

/** Every registered screen, as it can stand on one navigation stack. */
function registeredScreens(): Routes {
  return PAGE_REGISTRY.map((entry: PageEntry) => ({
    path: entry.addressKey ? `${entry.segment}/:${entry.addressKey}` : entry.segment,
    loadComponent: entry.load,
    data: { screen: entry.name } satisfies ScreenRouteData,
  }));
}

export const routes: Routes = [
  { path: '', redirectTo: `${TABS_SEGMENT}/${TABS[0].path}`, pathMatch: 'full' },
  {
    path: TABS_SEGMENT,
    component: TabsPage,
    data: { screen: 'TabsPage' } satisfies ScreenRouteData,
    children: [
      ...TABS.map((tab) => ({
        path: tab.path,
        data: { tab: tab.index } satisfies ScreenRouteData,
        children: [
          { path: '', loadComponent: tab.loadRoot, data: { screen: tab.rootScreen } satisfies ScreenRouteData },
          ...registeredScreens(),
        ],
      })),
      { path: '', redirectTo: TABS[0].path, pathMatch: 'full' },
    ],
  },
  // The first navigation stack, outside the tabs.
  ...registeredScreens(),
  { path: '**', redirectTo: `${TABS_SEGMENT}/${TABS[0].path}` },
];
