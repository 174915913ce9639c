import type { AdminEndpointName, DeskEndpointName, EndpointName, ResidentEndpointName } from './endpoints.js';

/**
 * Who may call an endpoint: anyone, a logged-in resident, a signed-in staff member (any role), a
 * hall manager or an admin (or a role above it).
 */
export type Access = 'public' | 'resident' | 'staff' | 'manager' | 'admin';

/** The least role an administration route names in its options (`config: { role }`). */
export type AdminAccess = Exclude<Access, 'public' | 'resident'>;

/**
 * What a costly endpoint is counted against per client address, named in its route's options
 * (`config: { limit }`): `password` the login allowance (`RATE_LIMIT_LOGIN` a minute), refused as
 * busy while the password checks are all taken; `login` the same allowance; `identity` the same,
 * and per login too; `sms` `RATE_LIMIT_SMS` a minute and `RATE_LIMIT_SMS_DAILY` a local day.
 */
export type RouteLimit = 'password' | 'login' | 'identity' | 'sms';

/** What the server enforces on an endpoint before its handler runs. */
export interface Protection {
  readonly access: Access;
  readonly limit?: RouteLimit;
  /** Carries a request stamp (`_timestamp`, `_nonceId`) made over the value of this key. */
  readonly stamp?: 'phoneNo' | 'county';
  /** `queue`: the root's `sign`/`nonce` headers; `partner`: the partner's HMAC over the launch. */
  readonly signed?: 'queue' | 'partner';
  /** The key that carries the login token, where it is not `tokenId`. */
  readonly tokenKey?: 'userId' | 'id';
}

const RESIDENT_PROTECTION: Record<ResidentEndpointName, Protection> = {
  chkUpdate: { access: 'public' },
  loadMyPush: { access: 'resident' },
  sendSms: { access: 'public', limit: 'sms', stamp: 'phoneNo' },
  login: { access: 'public', limit: 'password' },
  register: { access: 'public', limit: 'password' },
  forget: { access: 'public', limit: 'login' },
  reset: { access: 'public', limit: 'password' },
  update7: { access: 'resident', limit: 'password', stamp: 'phoneNo' },
  update8: { access: 'resident', limit: 'password', stamp: 'phoneNo' },
  myLink: { access: 'resident' },
  me: { access: 'resident' },
  update9: { access: 'resident', stamp: 'county' },
  modify: { access: 'resident', limit: 'identity', tokenKey: 'id' },
  getCounty: { access: 'public' },
  loadPolicyType: { access: 'public' },
  getPolicyByTypeId: { access: 'public' },
  getPolicyDetail: { access: 'resident' },
  initCategories: { access: 'resident' },
  loadBusinessByCategoryId: { access: 'resident' },
  getBusinessTip: { access: 'resident' },
  getLocationBy: { access: 'resident' },
  getDetails: { access: 'resident' },
  getBespokeTime: { access: 'resident' },
  getReceiveSelfAddress: { access: 'resident' },
  getReceiveTypeByBusinessId: { access: 'resident' },
  getMyReceiveSelfAddress: { access: 'resident' },
  saveBespoke: { access: 'resident', tokenKey: 'userId' },
  getBespokeList: { access: 'resident' },
  getBespokeListBy: { access: 'resident' },
  getBespokeTimeline: { access: 'resident' },
  getBespokeNo: { access: 'resident' },
  getLocationByItemIdAndWorkerId: { access: 'resident' },
  deleBespoke: { access: 'resident' },
  checkIn: { access: 'resident' },
  loadClassify: { access: 'public', signed: 'queue' },
  loadClassifyById: { access: 'public', signed: 'queue' },
  authorize: { access: 'public', limit: 'login', signed: 'partner' },
};

const DESK_PROTECTION: Record<DeskEndpointName, Protection> = {
  staffSignIn: { access: 'public', limit: 'password' },
  staffSignOut: { access: 'staff' },
  staffMe: { access: 'staff' },
  staffPasswordChange: { access: 'staff', limit: 'password' },
  hallQueue: { access: 'staff' },
  hallFigures: { access: 'manager' },
  callNext: { access: 'staff' },
  callNextCheckedIn: { access: 'staff' },
  callNumber: { access: 'staff' },
  startHandling: { access: 'staff' },
  finishHandling: { access: 'staff' },
  checkInAtDesk: { access: 'staff' },
  markMissed: { access: 'staff' },
  stopHandling: { access: 'staff' },
  displayBoard: { access: 'public' },
  displayCheckInCode: { access: 'public' },
  displayEvents: { access: 'public' },
};

/** The least role of each administration route, which the route names in its options (`config: { role }`). */
const ADMIN_PROTECTION: Record<AdminEndpointName, Protection> = {
  adminSignIn: { access: 'public', limit: 'password' },
  adminSignOut: { access: 'staff' },
  adminMe: { access: 'staff' },
  adminPasswordChange: { access: 'staff', limit: 'password' },
  accountList: { access: 'manager' },
  accountOptions: { access: 'manager' },
  accountCreate: { access: 'manager' },
  account: { access: 'manager' },
  accountUpdate: { access: 'manager' },
  accountDisable: { access: 'manager' },
  accountEnable: { access: 'manager' },
  accountResetPassword: { access: 'manager' },
  auditList: { access: 'admin' },
  auditKinds: { access: 'admin' },
  auditCsv: { access: 'admin' },
  auditRecord: { access: 'admin' },
  serverSettings: { access: 'admin' },
  calendarStatus: { access: 'manager' },
  calendarYear: { access: 'admin' },
  calendarDaysPreview: { access: 'admin' },
  calendarDaysSet: { access: 'admin' },
  calendarDayRemovalPreview: { access: 'admin' },
  calendarDayRemove: { access: 'admin' },
  closureList: { access: 'manager' },
  closureOptions: { access: 'manager' },
  closurePreview: { access: 'manager' },
  closureCreate: { access: 'manager' },
  closureRemove: { access: 'manager' },
  fileList: { access: 'admin' },
  fileUpload: { access: 'admin' },
  fileDelete: { access: 'admin' },
  countyWorkbook: { access: 'admin' },
  countyWorkbookTemplate: { access: 'admin' },
  countyWorkbookImport: { access: 'admin' },
  regionListImport: { access: 'admin' },
  regionTree: { access: 'admin' },
  policyTypeList: { access: 'admin' },
  policyTypeCreate: { access: 'admin' },
  policyTypeOrder: { access: 'admin' },
  policyTypeRename: { access: 'admin' },
  policyTypeDelete: { access: 'admin' },
  policyList: { access: 'admin' },
  policyCreate: { access: 'admin' },
  policy: { access: 'admin' },
  policyUpdate: { access: 'admin' },
  policyPublish: { access: 'admin' },
  policyWithdraw: { access: 'admin' },
  pushList: { access: 'admin' },
  pushSend: { access: 'admin' },
  hallList: { access: 'manager' },
  hallOptions: { access: 'manager' },
  hallCreate: { access: 'admin' },
  hall: { access: 'manager' },
  hallUpdate: { access: 'manager' },
  hallSchedule: { access: 'manager' },
  hallScheduleSet: { access: 'manager' },
  classTree: { access: 'admin' },
  classCreate: { access: 'admin' },
  serviceClass: { access: 'admin' },
  classUpdate: { access: 'admin' },
  classRemove: { access: 'admin' },
  classOrder: { access: 'admin' },
  classItemsSet: { access: 'admin' },
  classPreview: { access: 'admin' },
  itemList: { access: 'admin' },
  itemCreate: { access: 'admin' },
  item: { access: 'admin' },
  itemUpdate: { access: 'admin' },
  itemRemove: { access: 'admin' },
  itemMaterialsSet: { access: 'admin' },
  itemCollectionPointsSet: { access: 'admin' },
  itemNoticePreview: { access: 'admin' },
  terminalList: { access: 'admin' },
  terminalCreate: { access: 'admin' },
  terminal: { access: 'admin' },
  terminalUpdate: { access: 'admin' },
  terminalRemove: { access: 'admin' },
  categoryTree: { access: 'admin' },
  categoryGroupCreate: { access: 'admin' },
  categoryGroupUpdate: { access: 'admin' },
  categoryGroupRemove: { access: 'admin' },
  categoryCreate: { access: 'admin' },
  categoryUpdate: { access: 'admin' },
  categoryRemove: { access: 'admin' },
  categoryItemsSet: { access: 'admin' },
  libraryFileList: { access: 'admin' },
};

/** Who may call each endpoint, what it is counted against and what proof it carries. */
export const PROTECTION: Readonly<Record<EndpointName, Protection>> = {
  ...RESIDENT_PROTECTION,
  ...DESK_PROTECTION,
  ...ADMIN_PROTECTION,
};
