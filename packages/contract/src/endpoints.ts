/**
 * The endpoint index: every endpoint of the bureau server's five API roots, by name, with what a
 * client needs to call it and what the server enforces on it. It imports nothing, so the apps take
 * it at run time without TypeBox; the schemas of the same names are in `./schemas/`.
 */

/** The API roots and the prefixes the server serves them under. */
export const ROOTS = {
  /** The residents' main interface. */
  main: '/api/v1',
  /** The queue management's class trees, every request signed (`sign`, `nonce`). */
  queue: '/api/queue',
  /** The partner entrance. */
  third: '/api/third',
  /** The staff console's interface: plain JSON with real status codes. */
  staff: '/api/staff',
  /** The hall boards' data, public. */
  display: '/api/display',
} as const;

export type Root = keyof typeof ROOTS;

/**
 * How a request carries its values: `get` in the query, `post` as a JSON record in the body (the
 * app sends it under a form-encoded Content-Type), `post-query` in the query with the empty record
 * `{}` as the body, `delete` nothing.
 */
export type Form = 'get' | 'post' | 'post-query' | 'delete';

/** Who may call an endpoint: anyone, a logged-in resident, a signed-in staff member, a hall manager. */
export type Access = 'public' | 'resident' | 'staff' | 'manager';

/**
 * What a costly endpoint is counted against per client address, named in its route's options
 * (`config: { limit }`): `password` the login allowance (`RATE_LIMIT_LOGIN` a minute), refused as
 * busy while the password checks are all taken; `login` the same allowance; `identity` the same,
 * and per login too; `sms` `RATE_LIMIT_SMS` a minute and `RATE_LIMIT_SMS_DAILY` a local day.
 */
export type RouteLimit = 'password' | 'login' | 'identity' | 'sms';

export interface Endpoint {
  readonly root: Root;
  readonly form: Form;
  /** Under the root, in Fastify's form (`:id` for a value in the address). */
  readonly path: string;
  /** The query's keys, in the order in which the app sends them. */
  readonly keys: readonly string[];
  readonly access: Access;
  readonly limit?: RouteLimit;
  /** Carries a request stamp (`_timestamp`, `_nonceId`) made over the value of this key. */
  readonly stamp?: 'phoneNo' | 'county';
  /** `queue`: the root's `sign`/`nonce` headers; `partner`: the partner's HMAC over the launch. */
  readonly signed?: 'queue' | 'partner';
  /** The key that carries the login token, where it is not `tokenId`. */
  readonly tokenKey?: string;
}

type Extras = Partial<Pick<Endpoint, 'limit' | 'stamp' | 'signed' | 'tokenKey'>>;

const get = <const K extends readonly string[], const X extends Extras = object>(
  root: Root,
  path: string,
  keys: K,
  access: Access,
  extras?: X,
) => ({ root, form: 'get' as const, path, keys, access, ...(extras as X) });

const post = <const X extends Extras = object>(root: Root, path: string, access: Access, extras?: X) => ({
  root,
  form: 'post' as const,
  path,
  keys: [] as const,
  access,
  ...(extras as X),
});

const postQuery = <const K extends readonly string[], const X extends Extras = object>(
  root: Root,
  path: string,
  keys: K,
  access: Access,
  extras?: X,
) => ({ root, form: 'post-query' as const, path, keys, access, ...(extras as X) });

const remove = (root: Root, path: string, access: Access) => ({
  root,
  form: 'delete' as const,
  path,
  keys: [] as const,
  access,
});

/** The residents' roots: the main one, the queue management's and the partner entrance. */
export const RESIDENT_ENDPOINTS = {
  chkUpdate: get('main', '/chkUpdate', ['v'], 'public'),
  loadMyPush: get('main', '/loadMyPush', ['tokenId'], 'resident'),
  sendSms: postQuery('main', '/sendSms', ['phoneNo', '_timestamp', '_nonceId'], 'public', {
    limit: 'sms',
    stamp: 'phoneNo',
  }),
  login: post('main', '/login', 'public', { limit: 'password' }),
  register: post('main', '/register', 'public', { limit: 'password' }),
  forget: post('main', '/forget', 'public', { limit: 'login' }),
  reset: post('main', '/reset', 'public', { limit: 'password' }),
  update7: post('main', '/update7', 'resident', { limit: 'password', stamp: 'phoneNo' }),
  update8: post('main', '/update8', 'resident', { limit: 'password', stamp: 'phoneNo' }),
  myLink: get('main', '/myLink', ['tokenId'], 'resident'),
  me: get('main', '/me', ['tokenId'], 'resident'),
  update9: post('main', '/update9', 'resident', { stamp: 'county' }),
  modify: post('main', '/modify', 'resident', { limit: 'identity', tokenKey: 'id' }),
  getCounty: get('main', '/getCounty', ['parentId'], 'public'),
  loadPolicyType: get('main', '/loadPolicyType', ['tokenId'], 'public'),
  getPolicyByTypeId: get('main', '/getPolicyByTypeId', ['tokenId', 'typeId'], 'public'),
  getPolicyDetail: get('main', '/getPolicyDetail', ['tokenId', 'pk'], 'resident'),
  initCategories: get('main', '/initCategories', ['tokenId'], 'resident'),
  loadBusinessByCategoryId: get('main', '/loadBusinessByCategoryId', ['tokenId', 'categoryId'], 'resident'),
  getBusinessTip: get('main', '/getBusinessTip', ['tokenId', 'businessId'], 'resident'),
  getLocationBy: get('main', '/getLocationBy', ['tokenId', 'businessId', 'isLocation'], 'resident'),
  getDetails: get('main', '/getDetails', ['businessId', 'locationId', 'isLocation', 'tokenId'], 'resident'),
  getBespokeTime: get('main', '/getBespokeTime', ['tokenId', 'locationId', 'businessId'], 'resident'),
  getReceiveSelfAddress: get('main', '/getReceiveSelfAddress', ['businessId', 'tokenId'], 'resident'),
  getReceiveTypeByBusinessId: get('main', '/getReceiveTypeByBusinessId', ['businessId', 'tokenId'], 'resident'),
  getMyReceiveSelfAddress: get('main', '/getMyReceiveSelfAddress', ['tokenId'], 'resident'),
  saveBespoke: post('main', '/saveBespoke', 'resident', { tokenKey: 'userId' }),
  getBespokeList: get('main', '/getBespokeList', ['tokenId'], 'resident'),
  getBespokeListBy: get('main', '/getBespokeListBy', ['tokenId'], 'resident'),
  getBespokeTimeline: get('main', '/getBespokeTimeline', ['tokenId', 'bespokeId'], 'resident'),
  getBespokeNo: get('main', '/getBespokeNo', ['tokenId', 'bespokeId'], 'resident'),
  getLocationByItemIdAndWorkerId: get(
    'main',
    '/getLocationByItemIdAndWorkerId',
    ['tokenId', 'itemId', 'workerId'],
    'resident',
  ),
  deleBespoke: post('main', '/deleBespoke', 'resident'),
  loadClassify: get('queue', '/loadClassify', ['seqNo'], 'public', { signed: 'queue' }),
  loadClassifyById: get('queue', '/loadClassifyById', ['classifyId', 'seqNo', 'clientId'], 'public', {
    signed: 'queue',
  }),
  authorize: post('third', '/authorize', 'public', { limit: 'login', signed: 'partner' }),
} as const satisfies Record<string, Endpoint>;

/** The staff console's root and the hall boards'. */
export const DESK_ENDPOINTS = {
  staffSignIn: post('staff', '/session', 'public', { limit: 'password' }),
  staffSignOut: remove('staff', '/session', 'staff'),
  staffMe: get('staff', '/me', [], 'staff'),
  hallQueue: get('staff', '/halls/:hallId/queue', ['day'], 'staff'),
  hallFigures: get('staff', '/halls/:hallId/figures', ['day'], 'manager'),
  callNext: post('staff', '/halls/:hallId/windows/:windowNo/call-next', 'staff'),
  callNumber: post('staff', '/appointments/:id/call', 'staff'),
  startHandling: post('staff', '/appointments/:id/start', 'staff'),
  finishHandling: post('staff', '/appointments/:id/finish', 'staff'),
  markMissed: post('staff', '/appointments/:id/miss', 'staff'),
  stopHandling: post('staff', '/appointments/:id/stop', 'staff'),
  displayBoard: get('display', '/halls/:hallId', [], 'public'),
  displayEvents: get('display', '/halls/:hallId/events', [], 'public'),
} as const satisfies Record<string, Endpoint>;

export type ResidentEndpointName = keyof typeof RESIDENT_ENDPOINTS;
export type DeskEndpointName = keyof typeof DESK_ENDPOINTS;
export type EndpointName = ResidentEndpointName | DeskEndpointName;

/** The HTTP method of a form. */
export function methodOf(endpoint: Pick<Endpoint, 'form'>): 'GET' | 'POST' | 'DELETE' {
  return endpoint.form === 'get' ? 'GET' : endpoint.form === 'delete' ? 'DELETE' : 'POST';
}

/**
 * The endpoint's address from the server's origin, its `:name` parts filled in from `params`
 * (percent-encoded); the query is the caller's.
 */
export function addressOf(endpoint: Pick<Endpoint, 'root' | 'path'>, params: Record<string, string | number> = {}) {
  const path = endpoint.path.replace(/:(\w+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`${endpoint.path} needs ${name}`);
    return encodeURIComponent(String(value));
  });
  return ROOTS[endpoint.root] + path;
}
