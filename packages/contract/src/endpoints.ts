/**
 * Where every endpoint of the bureau server's API roots is, by name, and how its request
 * carries its values: the part of the endpoint index a client needs at run time. It imports
 * nothing, so the apps take it without TypeBox; who may call each endpoint and what it is limited
 * by is in `./protection.ts`, its schemas are in `./schemas/`, under the same names.
 */

import { ROOTS } from './roots.js';

export { ROOTS };

export type Root = keyof typeof ROOTS;

/**
 * How a request carries its values: `get` in the query, `post` as a JSON record in the body (the
 * app sends it under a form-encoded Content-Type), `put` likewise, replacing what the address
 * names, `post-query` in the query with the empty record `{}` as the body, `delete` in the query
 * (most have none), `upload` (POST) in the query with one file as a multipart body.
 */
export type Form = 'get' | 'post' | 'put' | 'post-query' | 'delete' | 'upload';

/** Where an endpoint is and how its request carries its values: what a client needs to call it. */
export interface EndpointAddress {
  readonly root: Root;
  readonly form: Form;
  /** Under the root, in Fastify's form (`:id` for a value in the address). */
  readonly path: string;
  /** The query's keys, in the order in which the app sends them. */
  readonly keys: readonly string[];
}

const get = /* @__NO_SIDE_EFFECTS__ */ <const R extends Root, const K extends readonly string[]>(
  root: R,
  path: string,
  keys: K,
) => ({
  root,
  form: 'get' as const,
  path,
  keys,
});
const post = /* @__NO_SIDE_EFFECTS__ */ <const R extends Root>(root: R, path: string) => ({
  root,
  form: 'post' as const,
  path,
  keys: [] as const,
});
const postQuery = /* @__NO_SIDE_EFFECTS__ */ <const R extends Root, const K extends readonly string[]>(
  root: R,
  path: string,
  keys: K,
) => ({
  root,
  form: 'post-query' as const,
  path,
  keys,
});
const put = /* @__NO_SIDE_EFFECTS__ */ <const R extends Root>(root: R, path: string) => ({
  root,
  form: 'put' as const,
  path,
  keys: [] as const,
});
const remove = /* @__NO_SIDE_EFFECTS__ */ <const R extends Root, const K extends readonly string[] = readonly []>(
  root: R,
  path: string,
  keys: K = [] as unknown as K,
) => ({
  root,
  form: 'delete' as const,
  path,
  keys,
});
const upload = /* @__NO_SIDE_EFFECTS__ */ <const R extends Root, const K extends readonly string[]>(
  root: R,
  path: string,
  keys: K,
) => ({
  root,
  form: 'upload' as const,
  path,
  keys,
});

// The helpers only build the entries, so an app's bundle keeps none of the roots it does not call.

/** The residents' roots: the main one, the queue management's and the partner entrance. */
export const RESIDENT_ENDPOINTS = {
  chkUpdate: get('main', '/chkUpdate', ['v']),
  loadMyPush: get('main', '/loadMyPush', ['tokenId']),
  sendSms: postQuery('main', '/sendSms', ['phoneNo', '_timestamp', '_nonceId']),
  login: post('main', '/login'),
  register: post('main', '/register'),
  forget: post('main', '/forget'),
  reset: post('main', '/reset'),
  update7: post('main', '/update7'),
  update8: post('main', '/update8'),
  myLink: get('main', '/myLink', ['tokenId']),
  me: get('main', '/me', ['tokenId']),
  update9: post('main', '/update9'),
  modify: post('main', '/modify'),
  getCounty: get('main', '/getCounty', ['parentId']),
  loadPolicyType: get('main', '/loadPolicyType', ['tokenId']),
  getPolicyByTypeId: get('main', '/getPolicyByTypeId', ['tokenId', 'typeId']),
  getPolicyDetail: get('main', '/getPolicyDetail', ['tokenId', 'pk']),
  initCategories: get('main', '/initCategories', ['tokenId']),
  loadBusinessByCategoryId: get('main', '/loadBusinessByCategoryId', ['tokenId', 'categoryId']),
  getBusinessTip: get('main', '/getBusinessTip', ['tokenId', 'businessId']),
  getLocationBy: get('main', '/getLocationBy', ['tokenId', 'businessId', 'isLocation']),
  getDetails: get('main', '/getDetails', ['businessId', 'locationId', 'isLocation', 'tokenId']),
  getBespokeTime: get('main', '/getBespokeTime', ['tokenId', 'locationId', 'businessId']),
  getReceiveSelfAddress: get('main', '/getReceiveSelfAddress', ['businessId', 'tokenId']),
  getReceiveTypeByBusinessId: get('main', '/getReceiveTypeByBusinessId', ['businessId', 'tokenId']),
  getMyReceiveSelfAddress: get('main', '/getMyReceiveSelfAddress', ['tokenId']),
  saveBespoke: post('main', '/saveBespoke'),
  getBespokeList: get('main', '/getBespokeList', ['tokenId']),
  getBespokeListBy: get('main', '/getBespokeListBy', ['tokenId']),
  getBespokeTimeline: get('main', '/getBespokeTimeline', ['tokenId', 'bespokeId']),
  getBespokeNo: get('main', '/getBespokeNo', ['tokenId', 'bespokeId']),
  getLocationByItemIdAndWorkerId: get('main', '/getLocationByItemIdAndWorkerId', ['tokenId', 'itemId', 'workerId']),
  deleBespoke: post('main', '/deleBespoke'),
  checkIn: post('main', '/checkIn'),
  loadClassify: get('queue', '/loadClassify', ['seqNo']),
  loadClassifyById: get('queue', '/loadClassifyById', ['classifyId', 'seqNo', 'clientId']),
  authorize: post('third', '/authorize'),
} as const satisfies Record<string, EndpointAddress>;

/** The staff console's root and the hall boards'. */
export const DESK_ENDPOINTS = {
  staffSignIn: post('staff', '/session'),
  staffSignOut: remove('staff', '/session'),
  staffMe: get('staff', '/me', []),
  staffPasswordChange: put('staff', '/password'),
  hallQueue: get('staff', '/halls/:hallId/queue', ['day']),
  hallFigures: get('staff', '/halls/:hallId/figures', ['day']),
  callNext: post('staff', '/halls/:hallId/windows/:windowNo/call-next'),
  callNextCheckedIn: post('staff', '/halls/:hallId/windows/:windowNo/call-next-checked-in'),
  callNumber: post('staff', '/appointments/:id/call'),
  startHandling: post('staff', '/appointments/:id/start'),
  finishHandling: post('staff', '/appointments/:id/finish'),
  checkInAtDesk: post('staff', '/appointments/:id/check-in'),
  markMissed: post('staff', '/appointments/:id/miss'),
  stopHandling: post('staff', '/appointments/:id/stop'),
  displayBoard: get('display', '/halls/:hallId', []),
  displayCheckInCode: get('display', '/halls/:hallId/check-in-code', []),
  displayEvents: get('display', '/halls/:hallId/events', []),
} as const satisfies Record<string, EndpointAddress>;

/**
 * The administration console's root. Its members' own routes (signing out, who they are, their
 * password) are the staff console's, under this root.
 */
export const ADMIN_ENDPOINTS = {
  adminSignIn: post('admin', '/session'),
  adminSignOut: remove('admin', '/session'),
  adminMe: get('admin', '/me', []),
  adminPasswordChange: put('admin', '/password'),
  accountList: get('admin', '/accounts', ['q', 'role', 'hallId', 'status', 'page', 'pageSize']),
  accountOptions: get('admin', '/accounts/options', []),
  accountCreate: post('admin', '/accounts'),
  account: get('admin', '/accounts/:id', []),
  accountUpdate: put('admin', '/accounts/:id'),
  accountDisable: post('admin', '/accounts/:id/disable'),
  accountEnable: post('admin', '/accounts/:id/enable'),
  accountResetPassword: post('admin', '/accounts/:id/reset-password'),
  auditList: get('admin', '/audit', ['from', 'to', 'actor', 'objectType', 'objectId', 'page', 'pageSize']),
  auditKinds: get('admin', '/audit/kinds', []),
  auditCsv: get('admin', '/audit/csv', ['from', 'to', 'actor', 'objectType', 'objectId']),
  auditRecord: get('admin', '/audit/:id', []),
  serverSettings: get('admin', '/settings', []),
  calendarStatus: get('admin', '/calendar/status', []),
  calendarYear: get('admin', '/calendar', ['year']),
  calendarDaysPreview: post('admin', '/calendar/days/preview'),
  calendarDaysSet: put('admin', '/calendar/days'),
  calendarDayRemovalPreview: get('admin', '/calendar/days/:date/removal', []),
  calendarDayRemove: remove('admin', '/calendar/days/:date'),
  closureList: get('admin', '/closures', ['hallId', 'from', 'to', 'includePast', 'page', 'pageSize']),
  closureOptions: get('admin', '/closures/options', []),
  closurePreview: post('admin', '/closures/preview'),
  closureCreate: post('admin', '/closures'),
  closureRemove: remove('admin', '/closures/:id'),
  fileList: get('admin', '/files', []),
  fileUpload: upload('admin', '/files', ['purpose']),
  fileDelete: remove('admin', '/files', ['path']),
  countyWorkbook: get('admin', '/county/workbook', []),
  countyWorkbookTemplate: get('admin', '/county/workbook/template', []),
  countyWorkbookImport: upload('admin', '/county/workbook', ['dryRun']),
  regionListImport: upload('admin', '/regions/csv', ['dryRun']),
  regionTree: get('admin', '/regions', ['parent', 'q', 'status', 'page', 'pageSize']),
  policyTypeList: get('admin', '/policy-types', []),
  policyTypeCreate: post('admin', '/policy-types'),
  policyTypeOrder: put('admin', '/policy-types/order'),
  policyTypeRename: put('admin', '/policy-types/:id'),
  policyTypeDelete: remove('admin', '/policy-types/:id'),
  policyList: get('admin', '/policies', ['q', 'typeId', 'state', 'page', 'pageSize']),
  policyCreate: post('admin', '/policies'),
  policy: get('admin', '/policies/:id', []),
  policyUpdate: put('admin', '/policies/:id'),
  policyPublish: post('admin', '/policies/:id/publish'),
  policyWithdraw: post('admin', '/policies/:id/withdraw'),
  pushList: get('admin', '/pushes', ['policyId', 'audience', 'page', 'pageSize']),
  pushSend: post('admin', '/pushes'),
  hallList: get('admin', '/halls', ['q', 'countyId', 'itemId', 'page', 'pageSize']),
  hallOptions: get('admin', '/halls/options', []),
  hallCreate: post('admin', '/halls'),
  hall: get('admin', '/halls/:id', []),
  hallUpdate: put('admin', '/halls/:id'),
  hallSchedule: get('admin', '/halls/:id/schedule', []),
  hallScheduleSet: put('admin', '/halls/:id/schedule'),
  classTree: get('admin', '/catalogue/classes', []),
  classCreate: post('admin', '/catalogue/classes'),
  serviceClass: get('admin', '/catalogue/classes/:code', []),
  classUpdate: put('admin', '/catalogue/classes/:code'),
  classRemove: remove('admin', '/catalogue/classes/:code'),
  classOrder: put('admin', '/catalogue/class-order'),
  classItemsSet: put('admin', '/catalogue/classes/:code/items'),
  classPreview: get('admin', '/catalogue/classes/:code/preview', []),
  itemList: get('admin', '/catalogue/items', ['q', 'classCode', 'page', 'pageSize']),
  itemCreate: post('admin', '/catalogue/items'),
  item: get('admin', '/catalogue/items/:code', []),
  itemUpdate: put('admin', '/catalogue/items/:code'),
  itemRemove: remove('admin', '/catalogue/items/:code'),
  itemMaterialsSet: put('admin', '/catalogue/items/:code/materials'),
  itemCollectionPointsSet: put('admin', '/catalogue/items/:code/collection-points'),
  itemNoticePreview: get('admin', '/catalogue/items/:code/preview', []),
  terminalList: get('admin', '/catalogue/terminals', ['q', 'page', 'pageSize']),
  terminalCreate: post('admin', '/catalogue/terminals'),
  terminal: get('admin', '/catalogue/terminals/:serial', []),
  terminalUpdate: put('admin', '/catalogue/terminals/:serial'),
  terminalRemove: remove('admin', '/catalogue/terminals/:serial'),
  categoryTree: get('admin', '/catalogue/categories', []),
  categoryGroupCreate: post('admin', '/catalogue/category-groups'),
  categoryGroupUpdate: put('admin', '/catalogue/category-groups/:code'),
  categoryGroupRemove: remove('admin', '/catalogue/category-groups/:code'),
  categoryCreate: post('admin', '/catalogue/categories'),
  categoryUpdate: put('admin', '/catalogue/categories/:code'),
  categoryRemove: remove('admin', '/catalogue/categories/:code'),
  categoryItemsSet: put('admin', '/catalogue/categories/:code/items'),
  libraryFileList: get('admin', '/catalogue/files', ['q', 'folder', 'inUse', 'page', 'pageSize']),
} as const satisfies Record<string, EndpointAddress>;

export type ResidentEndpointName = keyof typeof RESIDENT_ENDPOINTS;
export type DeskEndpointName = keyof typeof DESK_ENDPOINTS;
export type AdminEndpointName = keyof typeof ADMIN_ENDPOINTS;
export type EndpointName = ResidentEndpointName | DeskEndpointName | AdminEndpointName;

const METHODS = {
  get: 'GET',
  post: 'POST',
  put: 'PUT',
  'post-query': 'POST',
  delete: 'DELETE',
  upload: 'POST',
} as const satisfies Record<Form, string>;

/** The HTTP method of a form. */
export function methodOf(endpoint: Pick<EndpointAddress, 'form'>): (typeof METHODS)[Form] {
  return METHODS[endpoint.form];
}

/**
 * The endpoint's address from the server's origin, its `:name` parts filled in from `params`
 * (percent-encoded); the query is the caller's.
 */
export function addressOf(
  endpoint: Pick<EndpointAddress, 'root' | 'path'>,
  params: Record<string, string | number> = {},
) {
  const path = endpoint.path.replace(/:(\w+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`${endpoint.path} needs ${name}`);
    return encodeURIComponent(String(value));
  });
  return ROOTS[endpoint.root] + path;
}
