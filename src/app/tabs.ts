import { Type } from '@angular/core';

/** One tab of the tabs page. */
export interface TabDefinition {
  readonly index: number;
  /** The address segment of the tab, which also names its navigation stack. */
  readonly path: string;
  readonly rootScreen: string;
  readonly title: string;
  readonly partnerTitle: string;
  readonly icon: string;
  readonly enabledInPartnerMode: boolean;
  readonly loadRoot: () => Promise<Type<unknown>>;
}

export const TABS: readonly TabDefinition[] = [
  {
    index: 0,
    path: 'home',
    rootScreen: 'HomePage',
    title: '办事',
    partnerTitle: '办事首页',
    icon: 'home',
    enabledInPartnerMode: true,
    loadRoot: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  {
    index: 1,
    path: 'insurance',
    rootScreen: 'InsurancePage',
    title: '查询',
    partnerTitle: '办事进度',
    icon: 'search',
    enabledInPartnerMode: true,
    loadRoot: () => import('../pages/insurance/insurance.page').then((m) => m.InsurancePage),
  },
  {
    index: 2,
    path: 'contact',
    rootScreen: 'ContactPage',
    title: '政策',
    partnerTitle: '政策',
    icon: 'document',
    enabledInPartnerMode: false,
    loadRoot: () => import('../pages/contact/contact.page').then((m) => m.ContactPage),
  },
  {
    index: 3,
    path: 'my',
    rootScreen: 'MyPage',
    title: '我的',
    partnerTitle: '我的',
    icon: 'person',
    enabledInPartnerMode: false,
    loadRoot: () => import('../pages/my/my.page').then((m) => m.MyPage),
  },
];

export const TABS_SEGMENT = 'tabs';

/** A client id that is present and not empty puts the tabs page into partner mode. */
export function isPartnerMode(clientId: string | null | undefined): boolean {
  return clientId !== undefined && clientId !== null && clientId !== '';
}

export interface TabButton {
  readonly path: string;
  readonly title: string;
  readonly icon: string;
  readonly enabled: boolean;
}

/** The four buttons as a tabs page in this mode shows them. */
export function tabButtons(partnerMode: boolean): TabButton[] {
  return TABS.map((tab) => ({
    path: tab.path,
    icon: tab.icon,
    title: partnerMode ? tab.partnerTitle : tab.title,
    enabled: !partnerMode || tab.enabledInPartnerMode,
  }));
}
