/**
 * Every endpoint of the bureau server that the app calls, with its root, its request form and,
 * for query forms, the keys in the order in which they are sent.
 */
export type ServerRoot = 'main' | 'queue' | 'third';

/** GET with the values in the query. */
export interface QueryEndpoint<K extends string = string> {
  readonly form: 'get';
  readonly root: ServerRoot;
  readonly path: string;
  readonly keys: readonly K[];
}

/** POST with a record serialised as JSON text. */
export interface RecordEndpoint {
  readonly form: 'post';
  readonly root: ServerRoot;
  readonly path: string;
}

/** POST with the values in the query and an empty record body. */
export interface QueryPostEndpoint<K extends string = string> {
  readonly form: 'post-query';
  readonly root: ServerRoot;
  readonly path: string;
  readonly keys: readonly K[];
}

const get = <K extends string>(root: ServerRoot, path: string, keys: readonly K[]): QueryEndpoint<K> => ({
  form: 'get',
  root,
  path,
  keys,
});
const post = (root: ServerRoot, path: string): RecordEndpoint => ({ form: 'post', root, path });
const postQuery = <K extends string>(root: ServerRoot, path: string, keys: readonly K[]): QueryPostEndpoint<K> => ({
  form: 'post-query',
  root,
  path,
  keys,
});

export const ENDPOINTS = {
  chkUpdate: get('main', '/chkUpdate', ['v']),
  loadMyPush: get('main', '/loadMyPush', ['tokenId']),
  sendSms: postQuery('main', '/sendSms', ['phoneNo', '_timestamp', '_nonceId']),
  login: post('main', '/login'),
  initCategories: get('main', '/initCategories', ['tokenId']),
  getBespokeListBy: get('main', '/getBespokeListBy', ['tokenId']),
  loadClassify: get('queue', '/loadClassify', ['seqNo']),
  loadClassifyById: get('queue', '/loadClassifyById', ['classifyId', 'seqNo', 'clientId']),
  loadBusinessByCategoryId: get('main', '/loadBusinessByCategoryId', ['tokenId', 'categoryId']),
  getBusinessTip: get('main', '/getBusinessTip', ['tokenId', 'businessId']),
  getLocationBy: get('main', '/getLocationBy', ['tokenId', 'businessId', 'isLocation']),
  me: get('main', '/me', ['tokenId']),
  getDetails: get('main', '/getDetails', ['businessId', 'locationId', 'isLocation', 'tokenId']),
  getBespokeTime: get('main', '/getBespokeTime', ['tokenId', 'locationId', 'businessId']),
  saveBespoke: post('main', '/saveBespoke'),
  getReceiveSelfAddress: get('main', '/getReceiveSelfAddress', ['businessId', 'tokenId']),
  getReceiveTypeByBusinessId: get('main', '/getReceiveTypeByBusinessId', ['businessId', 'tokenId']),
  getMyReceiveSelfAddress: get('main', '/getMyReceiveSelfAddress', ['tokenId']),
  getBespokeList: get('main', '/getBespokeList', ['tokenId']),
  deleBespoke: post('main', '/deleBespoke'),
  getLocationByItemIdAndWorkerId: get('main', '/getLocationByItemIdAndWorkerId', ['tokenId', 'itemId', 'workerId']),
  getBespokeTimeline: get('main', '/getBespokeTimeline', ['tokenId', 'bespokeId']),
  getBespokeNo: get('main', '/getBespokeNo', ['tokenId', 'bespokeId']),
  getCounty: get('main', '/getCounty', ['parentId']),
  register: post('main', '/register'),
  forget: post('main', '/forget'),
  reset: post('main', '/reset'),
  update7: post('main', '/update7'),
  update8: post('main', '/update8'),
  authorize: post('third', '/authorize'),
  modify: post('main', '/modify'),
  myLink: get('main', '/myLink', ['tokenId']),
  update9: post('main', '/update9'),
  loadPolicyType: get('main', '/loadPolicyType', ['tokenId']),
  getPolicyByTypeId: get('main', '/getPolicyByTypeId', ['tokenId', 'typeId']),
  getPolicyDetail: get('main', '/getPolicyDetail', ['tokenId', 'pk']),
} as const;
