import { Type } from '@angular/core';

import type {
  BespokeRecord,
  BookingParams,
  BookingRoad,
  BusinessChoice,
  MaterialItem,
  Residence,
  UserProfile,
} from '../common/records';

/** A screen that other screens open by name. */
export interface PageEntry<Name extends string = ScreenName> {
  readonly name: Name;
  /** The address segment under which the screen is addressed. */
  readonly segment: string;
  /**
   * The parameter that identifies this screen among others of its kind; it goes into the
   * address, so the same screen can stand twice on one stack and survives a reload.
   */
  readonly addressKey?: string;
  readonly load: () => Promise<Type<unknown>>;
}

/** Route data: the screen's name, and on a tab's route the tab it stands for. */
export interface ScreenRouteData {
  screen?: string;
  /**
   * An index into TABS, so 0 is a real tab and must be told apart from undefined, which stands for
   * the first stack. Test it against undefined, not for truthiness.
   */
  tab?: number;
}

/**
 * Every screen opened by name, in registry order; each is loaded on its first use.
 * The tabs page and the four tab roots are part of the shell and not listed here.
 */
export const PAGE_REGISTRY = [
  {
    name: 'ForgetPage',
    segment: 'forget',
    // The import resolves to the module's namespace object, hence the step that picks the class
    // out by its export name. Keeping the path a literal lets the bundler split the screen into
    // its own chunk.
    load: () => import('../pages/forget/forget.page').then((m) => m.ForgetPage),
  },
  {
    name: 'LocationsListPage',
    segment: 'locations-list',
    addressKey: 'key',
    // Pushed with { key: 7 }, this screen gets the address parts 'locations-list' and '7'. Without
    // a key the second part is '-', which param() turns back into undefined.
    load: () => import('../pages/locations-list/locations-list.page').then((m) => m.LocationsListPage),
  },
  {
    name: 'DataListPage',
    segment: 'data-list',
    load: () => import('../pages/data-list/data-list.page').then((m) => m.DataListPage),
  },
  {
    name: 'DataImagePage',
    segment: 'data-image',
    load: () => import('../pages/data-image/data-image.page').then((m) => m.DataImagePage),
  },
  {
    name: 'BespokeTimeListPage',
    segment: 'bespoke-time-list',
    load: () => import('../pages/bespoke-time-list/bespoke-time-list.page').then((m) => m.BespokeTimeListPage),
  },
  {
    name: 'BespokeFeedbackPage',
    segment: 'bespoke-feedback',
    load: () => import('../pages/bespoke-feedback/bespoke-feedback.page').then((m) => m.BespokeFeedbackPage),
  },
  {
    name: 'BespokeExpressPage',
    segment: 'bespoke-express',
    load: () => import('../pages/bespoke-express/bespoke-express.page').then((m) => m.BespokeExpressPage),
  },
  {
    name: 'BespokeCommitPage',
    segment: 'bespoke-commit',
    load: () => import('../pages/bespoke-commit/bespoke-commit.page').then((m) => m.BespokeCommitPage),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    name: 'ModifyPhoneNoPage',
    segment: 'modify-phone-no',
    load: () => import('../pages/modify-phone-no/modify-phone-no.page').then((m) => m.ModifyPhoneNoPage),
  },
  {
    name: 'MyAccountPage',
    segment: 'my-account',
    load: () => import('../pages/my-account/my-account.page').then((m) => m.MyAccountPage),
  },
  {
    name: 'PasswordPage',
    segment: 'password',
    load: () => import('../pages/password/password.page').then((m) => m.PasswordPage),
  },
  {
    name: 'ModifyAddressPage',
    segment: 'modify-address',
    load: () => import('../pages/modify-address/modify-address.page').then((m) => m.ModifyAddressPage),
  },
  {
    name: 'MyEditPage',
    segment: 'my-edit',
    load: () => import('../pages/my-edit/my-edit.page').then((m) => m.MyEditPage),
  },
  {
    name: 'MyInfoPage',
    segment: 'my-info',
    load: () => import('../pages/my-info/my-info.page').then((m) => m.MyInfoPage),
  },
  {
    name: 'PolicyListPage',
    segment: 'policy-list',
    addressKey: 'typeId',
    // A typeId of 0 stays in the address as '0'; just undefined, null and the empty string are
    // replaced by the '-' placeholder.
    load: () => import('../pages/policy-list/policy-list.page').then((m) => m.PolicyListPage),
  },
  {
    name: 'PolicyDetailPage',
    segment: 'policy-detail',
    addressKey: 'key',
    load: () => import('../pages/policy-detail/policy-detail.page').then((m) => m.PolicyDetailPage),
  },
  {
    name: 'BusinessAlertPage',
    segment: 'business-alert',
    addressKey: 'key',
    load: () => import('../pages/business-alert/business-alert.page').then((m) => m.BusinessAlertPage),
  },
  {
    name: 'ClassifyPage',
    segment: 'classify',
    addressKey: 'parentId',
    load: () => import('../pages/classify/classify.page').then((m) => m.ClassifyPage),
  },
  {
    name: 'MyBespokePage',
    segment: 'my-bespoke',
    load: () => import('../pages/my-bespoke/my-bespoke.page').then((m) => m.MyBespokePage),
  },
  {
    name: 'MyBespokeViewPage',
    segment: 'my-bespoke-view',
    addressKey: 'key',
    load: () => import('../pages/my-bespoke-view/my-bespoke-view.page').then((m) => m.MyBespokeViewPage),
  },
  {
    name: 'BusinessListPage',
    segment: 'business-list',
    addressKey: 'key',
    load: () => import('../pages/business-list/business-list.page').then((m) => m.BusinessListPage),
  },
  {
    name: 'RegisterPage',
    segment: 'register',
    load: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  },
  {
    name: 'ResetPage',
    segment: 'reset',
    load: () => import('../pages/reset/reset.page').then((m) => m.ResetPage),
  },
  {
    name: 'ApiEntrancePage',
    segment: 'api-entrance',
    // Name and segment must agree with PARTNER_ENTRANCE, whose segment is written to the address
    // bar and whose name goes to startAt. An addressKey here would break that match, since startAt
    // passes no parameters and would record 'api-entrance' followed by '-'.
    load: () => import('../pages/api-entrance/api-entrance.page').then((m) => m.ApiEntrancePage),
  },
  {
    name: 'ApiEntranceEditPage',
    segment: 'api-entrance-edit',
    load: () => import('../pages/api-entrance-edit/api-entrance-edit.page').then((m) => m.ApiEntranceEditPage),
  },
  {
    name: 'ScanPage',
    segment: 'scan',
    load: () => import('../pages/scan/scan.page').then((m) => m.ScanPage),
  },
] as const satisfies readonly PageEntry<string>[];

/** The name of a screen of the registry; a name it does not list does not compile. */
export type ScreenName = (typeof PAGE_REGISTRY)[number]['name'];

/** The record of a screen that is opened without parameters. */
type NoParams = Record<string, never>;

/** Records keyed by screen names of the registry only: a misspelt name does not compile. */
type ByScreenName<Records extends { [Name in keyof Records]: Name extends ScreenName ? object : never }> = Records;

/** The records screens are opened with, where they take one. */
type ScreenParamRecords = ByScreenName<{
  LoginPage: { phoneNo?: string };
  LocationsListPage: BusinessChoice;
  BusinessAlertPage: BusinessChoice;
  DataListPage: BookingParams;
  DataImagePage: { images: readonly MaterialItem[] };
  BespokeTimeListPage: BookingRoad;
  BespokeFeedbackPage: BookingRoad;
  BespokeExpressPage: BookingRoad;
  BespokeCommitPage: BookingRoad;
  PasswordPage: { phoneNo: string; tokenId: string };
  ResetPage: { phoneNo: string };
  ModifyPhoneNoPage: { tokenId?: string };
  ModifyAddressPage: { userId?: string } & Partial<Residence>;
  MyEditPage: Pick<UserProfile, 'id' | 'realName' | 'idCard' | 'county' | 'town' | 'village'>;
  ApiEntranceEditPage: { id?: string; phoneNo?: string };
  PolicyListPage: { typeId: string; typeIdTag: string };
  PolicyDetailPage: { key?: string; title?: string };
  ClassifyPage: { parentId?: string | number; title?: string; clientId?: string };
  BusinessListPage: { key?: string | number; label?: string };
  MyBespokeViewPage: BespokeRecord;
}>;

/** Each registered screen's parameter record, by its name. */
export type ScreenParamsOf = {
  [Name in ScreenName]: Name extends keyof ScreenParamRecords ? ScreenParamRecords[Name] : NoParams;
};

export function findPage(name: ScreenName): PageEntry | undefined {
  return PAGE_REGISTRY.find((entry: PageEntry) => entry.name === name);
}

export function findPageBySegment(segment: string): PageEntry | undefined {
  return PAGE_REGISTRY.find((entry: PageEntry) => entry.segment === segment);
}
