import type { Accepted, Body, DataOf, RowOf } from '@anyetong/contract';
import { RESIDENT_ENDPOINTS, type ResidentEndpointName } from '@anyetong/contract/endpoints';

import { ApiResponse } from './api-response';
import {
  BespokeRecord,
  BusinessTip,
  CatalogueItem,
  CategoryGroup,
  CategoryItem,
  CheckInResult,
  ClassCell,
  ClassInfo,
  ClassLookup,
  EmergencyContact,
  LinkedAccount,
  LoginRecordData,
  MaterialItem,
  OfficeContact,
  PartnerAuthorization,
  PolicySummary,
  PolicyText,
  PolicyType,
  PushedMessage,
  QueuePosition,
  ReceiveRecord,
  ReceiveSelfAddress,
  ReceiveType,
  RegionOption,
  ServiceHall,
  TimeSlot,
  TimelineNode,
  UserProfile,
  VersionInfo,
} from './records';

/**
 * Every endpoint of the bureau server that the app calls, as the contract's index names it: its
 * root, its request form, for query forms the keys in the order in which they are sent, and (for
 * the compiler only) the reply and record it carries, as the app reads and sends them.
 */
export type ServerRoot = 'main' | 'queue' | 'third';

declare const replyType: unique symbol;
declare const bodyType: unique symbol;
/** The reply type an endpoint carries for the compiler; it has no value at run time. */
interface Replying<R> {
  readonly [replyType]?: R;
}

/** GET with the values in the query. */
export interface QueryEndpoint<K extends string = string, R = ApiResponse> extends Replying<R> {
  readonly form: 'get';
  readonly root: ServerRoot;
  readonly path: string;
  readonly keys: readonly K[];
}

/** POST with a record serialised as JSON text. */
export interface RecordEndpoint<B = object, R = ApiResponse> extends Replying<R> {
  readonly form: 'post';
  readonly root: ServerRoot;
  readonly path: string;
  readonly [bodyType]?: B;
}

/** POST with the values in the query and an empty record body. */
export interface QueryPostEndpoint<K extends string = string, R = ApiResponse> extends Replying<R> {
  readonly form: 'post-query';
  readonly root: ServerRoot;
  readonly path: string;
  readonly keys: readonly K[];
}

/** The reply type of an endpoint. */
export type ReplyOf<E> = E extends Replying<infer R> ? R : never;

/** How the app reads a reply: the records of its `rows` and of its `data`. */
interface Reading<Row = never, Data = never> {
  rows: Row;
  data: Data;
}

/** Each endpoint's reply as the app reads it, in the app's own record types. */
interface Readings {
  chkUpdate: Reading<never, VersionInfo>;
  loadMyPush: Reading<never, PushedMessage>;
  sendSms: Reading;
  login: Reading<never, LoginRecordData>;
  register: Reading;
  forget: Reading;
  reset: Reading;
  update7: Reading;
  update8: Reading;
  myLink: Reading<LinkedAccount>;
  me: Reading<EmergencyContact, UserProfile>;
  update9: Reading;
  modify: Reading<never, UserProfile>;
  getCounty: Reading<RegionOption>;
  loadPolicyType: Reading<PolicyType>;
  getPolicyByTypeId: Reading<PolicySummary>;
  getPolicyDetail: Reading<never, PolicyText>;
  initCategories: Reading<CategoryGroup>;
  loadBusinessByCategoryId: Reading<CategoryItem>;
  getBusinessTip: Reading<never, BusinessTip>;
  getLocationBy: Reading<ServiceHall>;
  getDetails: Reading<MaterialItem, ReceiveRecord>;
  getBespokeTime: Reading<TimeSlot>;
  getReceiveSelfAddress: Reading<ReceiveSelfAddress>;
  getReceiveTypeByBusinessId: Reading<never, ReceiveType>;
  getMyReceiveSelfAddress: Reading<string>;
  saveBespoke: Reading;
  getBespokeList: Reading<BespokeRecord>;
  getBespokeListBy: Reading<BespokeRecord>;
  getBespokeTimeline: Reading<TimelineNode>;
  getBespokeNo: Reading<never, QueuePosition>;
  getLocationByItemIdAndWorkerId: Reading<never, OfficeContact>;
  deleBespoke: Reading;
  checkIn: Reading<never, CheckInResult>;
  loadClassify: Reading<never, ClassLookup>;
  /** Sub-classes in rows of two or one by one, or business items, as the class's style and mode say. */
  loadClassifyById: Reading<ClassCell[] | ClassCell | CatalogueItem, ClassInfo>;
  authorize: Reading<never, PartnerAuthorization>;
}

/** The fields of a record, of each record of a list, or of each record of a choice of records. */
type FieldsOf<T> = T extends readonly (infer Item)[] ? FieldsOf<Item> : T extends object ? keyof T : T;
type SameFields<A, B> = [FieldsOf<A>] extends [FieldsOf<B>]
  ? [FieldsOf<B>] extends [FieldsOf<A>]
    ? true
    : false
  : false;
/** The endpoints whose reading does not name the fields the contract gives their reply. */
type Misread = {
  [N in ResidentEndpointName]: SameFields<Readings[N]['rows'], RowOf<N>> extends true
    ? SameFields<Readings[N]['data'], DataOf<N>> extends true
      ? never
      : N
    : N;
}[ResidentEndpointName];
/** Fails to compile, naming the endpoint, when a reading and the contract disagree on a reply's fields. */
type ReadAsTheContractSays<Checked extends never> = Checked;
export type ReadingsChecked = ReadAsTheContractSays<Misread>;

type AppReply<N extends ResidentEndpointName> = ApiResponse<Readings[N]['rows'], Readings[N]['data']>;
type Entry<N extends ResidentEndpointName> = (typeof RESIDENT_ENDPOINTS)[N];
type AppEndpoint<N extends ResidentEndpointName> = Entry<N>['form'] extends 'get'
  ? QueryEndpoint<Entry<N>['keys'][number], AppReply<N>>
  : Entry<N>['form'] extends 'post-query'
    ? QueryPostEndpoint<Entry<N>['keys'][number], AppReply<N>>
    : RecordEndpoint<Accepted<Body<N>>, AppReply<N>>;

export const ENDPOINTS = {
  ...(RESIDENT_ENDPOINTS as { readonly [N in ResidentEndpointName]: AppEndpoint<N> }),
  /** The same request from a deeper level of the class tree, which sends no client id. */
  loadClassifyLevel: {
    ...RESIDENT_ENDPOINTS.loadClassifyById,
    keys: ['classifyId', 'seqNo'],
  } as QueryEndpoint<'classifyId' | 'seqNo', AppReply<'loadClassifyById'>>,
};
