import { ApiResponse } from './api-response';
import {
  BespokeCancelBody,
  BespokeBody,
  BespokeRecord,
  BusinessTip,
  CatalogueItem,
  CheckInBody,
  CheckInResult,
  CategoryGroup,
  CategoryItem,
  ClassCell,
  ClassInfo,
  ClassLookup,
  EmergencyContact,
  ForgetBody,
  LinkedAccount,
  LoginBody,
  LoginRecordData,
  OfficeContact,
  MaterialItem,
  PartnerAuthorization,
  PartnerLaunchBody,
  PasswordChangeBody,
  PhoneChangeBody,
  PolicySummary,
  PolicyText,
  PolicyType,
  ProfileChangeBody,
  PushedMessage,
  QueuePosition,
  ReceiveRecord,
  ReceiveSelfAddress,
  ReceiveType,
  RegionOption,
  RegisterBody,
  ResetBody,
  ResidenceChangeBody,
  ServiceHall,
  TimelineNode,
  TimeSlot,
  UserProfile,
  VersionInfo,
} from './records';

/**
 * Every endpoint of the bureau server that the app calls, with its root, its request form, for
 * query forms the keys in the order in which they are sent, and the reply (and record body) it
 * carries. The types are markers only: nothing of them is sent.
 */
export type ServerRoot = 'main' | 'queue' | 'third';

declare const typeOnly: unique symbol;
/** A type carried by an endpoint for the compiler; it has no value at run time. */
export interface Marker<T> {
  readonly [typeOnly]?: T;
}

/** GET with the values in the query. */
export interface QueryEndpoint<K extends string = string, R = ApiResponse> {
  readonly form: 'get';
  readonly root: ServerRoot;
  readonly path: string;
  readonly keys: readonly K[];
  readonly reply: Marker<R>;
}

/** POST with a record serialised as JSON text. */
export interface RecordEndpoint<B = object, R = ApiResponse> {
  readonly form: 'post';
  readonly root: ServerRoot;
  readonly path: string;
  readonly body: Marker<B>;
  readonly reply: Marker<R>;
}

/** POST with the values in the query and an empty record body. */
export interface QueryPostEndpoint<K extends string = string, R = ApiResponse> {
  readonly form: 'post-query';
  readonly root: ServerRoot;
  readonly path: string;
  readonly keys: readonly K[];
  readonly reply: Marker<R>;
}

/** The reply type of an endpoint. */
export type ReplyOf<E> = E extends { reply: Marker<infer R> } ? R : never;

const marker = <T>(): Marker<T> => ({});
/** A reply with a list in `rows`. */
const rows = <Row>() => marker<ApiResponse<Row, never>>();
/** A reply with one result in `data`. */
const data = <Data>() => marker<ApiResponse<never, Data>>();
/** A reply with a list in `rows` and one result in `data`. */
const rowsAndData = <Row, Data>() => marker<ApiResponse<Row, Data>>();
/** A reply whose fields no caller reads beyond the envelope, or not yet typed. */
const envelope = () => marker<ApiResponse>();
/** The record a POST sends. */
const body = <B extends object>() => marker<B>();

const get = <K extends string, R>(root: ServerRoot, path: string, keys: readonly K[], reply: Marker<R>) =>
  ({ form: 'get', root, path, keys, reply }) as QueryEndpoint<K, R>;
const post = <B, R>(root: ServerRoot, path: string, bodyType: Marker<B>, reply: Marker<R>) =>
  ({ form: 'post', root, path, body: bodyType, reply }) as RecordEndpoint<B, R>;
const postQuery = <K extends string, R>(root: ServerRoot, path: string, keys: readonly K[], reply: Marker<R>) =>
  ({ form: 'post-query', root, path, keys, reply }) as QueryPostEndpoint<K, R>;

/** Sub-classes in rows of two or one by one, or business items, as the class's style and mode say. */
const classView = rowsAndData<ClassCell[] | ClassCell | CatalogueItem, ClassInfo>();

export const ENDPOINTS = {
  chkUpdate: get('main', '/chkUpdate', ['v'], data<VersionInfo>()),
  loadMyPush: get('main', '/loadMyPush', ['tokenId'], data<PushedMessage>()),
  sendSms: postQuery('main', '/sendSms', ['phoneNo', '_timestamp', '_nonceId'], envelope()),
  login: post('main', '/login', body<LoginBody>(), data<LoginRecordData>()),
  initCategories: get('main', '/initCategories', ['tokenId'], rows<CategoryGroup>()),
  getBespokeListBy: get('main', '/getBespokeListBy', ['tokenId'], rows<BespokeRecord>()),
  loadClassify: get('queue', '/loadClassify', ['seqNo'], data<ClassLookup>()),
  loadClassifyById: get('queue', '/loadClassifyById', ['classifyId', 'seqNo', 'clientId'], classView),
  /** The same request from a deeper level of the class tree, which sends no client id. */
  loadClassifyLevel: get('queue', '/loadClassifyById', ['classifyId', 'seqNo'], classView),
  loadBusinessByCategoryId: get('main', '/loadBusinessByCategoryId', ['tokenId', 'categoryId'], rows<CategoryItem>()),
  getBusinessTip: get('main', '/getBusinessTip', ['tokenId', 'businessId'], data<BusinessTip>()),
  getLocationBy: get('main', '/getLocationBy', ['tokenId', 'businessId', 'isLocation'], rows<ServiceHall>()),
  me: get('main', '/me', ['tokenId'], marker<ApiResponse<EmergencyContact, UserProfile>>()),
  getDetails: get(
    'main',
    '/getDetails',
    ['businessId', 'locationId', 'isLocation', 'tokenId'],
    rowsAndData<MaterialItem, ReceiveRecord>(),
  ),
  getBespokeTime: get('main', '/getBespokeTime', ['tokenId', 'locationId', 'businessId'], rows<TimeSlot>()),
  saveBespoke: post('main', '/saveBespoke', body<BespokeBody>(), envelope()),
  getReceiveSelfAddress: get('main', '/getReceiveSelfAddress', ['businessId', 'tokenId'], rows<ReceiveSelfAddress>()),
  getReceiveTypeByBusinessId: get(
    'main',
    '/getReceiveTypeByBusinessId',
    ['businessId', 'tokenId'],
    data<ReceiveType>(),
  ),
  getMyReceiveSelfAddress: get('main', '/getMyReceiveSelfAddress', ['tokenId'], rows<string>()),
  getBespokeList: get('main', '/getBespokeList', ['tokenId'], rows<BespokeRecord>()),
  deleBespoke: post('main', '/deleBespoke', body<BespokeCancelBody>(), envelope()),
  checkIn: post('main', '/checkIn', body<CheckInBody>(), data<CheckInResult>()),
  getLocationByItemIdAndWorkerId: get(
    'main',
    '/getLocationByItemIdAndWorkerId',
    ['tokenId', 'itemId', 'workerId'],
    data<OfficeContact>(),
  ),
  getBespokeTimeline: get('main', '/getBespokeTimeline', ['tokenId', 'bespokeId'], rows<TimelineNode>()),
  getBespokeNo: get('main', '/getBespokeNo', ['tokenId', 'bespokeId'], data<QueuePosition>()),
  getCounty: get('main', '/getCounty', ['parentId'], rows<RegionOption>()),
  register: post('main', '/register', body<RegisterBody>(), envelope()),
  forget: post('main', '/forget', body<ForgetBody>(), envelope()),
  reset: post('main', '/reset', body<ResetBody>(), envelope()),
  update7: post('main', '/update7', body<PasswordChangeBody>(), envelope()),
  update8: post('main', '/update8', body<PhoneChangeBody>(), envelope()),
  authorize: post('third', '/authorize', body<PartnerLaunchBody>(), data<PartnerAuthorization>()),
  modify: post('main', '/modify', body<ProfileChangeBody>(), data<UserProfile>()),
  myLink: get('main', '/myLink', ['tokenId'], rows<LinkedAccount>()),
  update9: post('main', '/update9', body<ResidenceChangeBody>(), envelope()),
  loadPolicyType: get('main', '/loadPolicyType', ['tokenId'], rows<PolicyType>()),
  getPolicyByTypeId: get('main', '/getPolicyByTypeId', ['tokenId', 'typeId'], rows<PolicySummary>()),
  getPolicyDetail: get('main', '/getPolicyDetail', ['tokenId', 'pk'], data<PolicyText>()),
} as const;
