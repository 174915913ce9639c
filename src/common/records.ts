/**
 * The records the app reads and sends, in one place: the server's are the contract's
 * (`@anyetong/contract`, types only, so nothing of its schemas enters the bundle), as the app reads
 * them; the app's own are below. Fields are as the server names them.
 */
import type * as Wire from '@anyetong/contract';
import type { Accepted, Body } from '@anyetong/contract';

/** A value as the app reads it: a number may arrive as numeric text, which compares alike. */
type Read<V> = V extends readonly (infer Item)[]
  ? Read<Item>[]
  : V extends object
    ? Received<V>
    : V extends number
      ? number | string
      : V;

/**
 * A record as the app reads it from a bureau server: any field may be missing (a missing text
 * shows as empty), and a number may arrive as numeric text. The `Ids` may arrive as numbers too;
 * the `Relied` fields are those the screens take as given.
 */
export type Received<T, Ids extends keyof T = never, Relied extends keyof T = never> = {
  [K in keyof T as K extends Relied ? never : K]?: Read<T[K]> | (K extends Ids ? number : never);
} & { [K in Relied]-?: Read<NonNullable<T[K]>> | (K extends Ids ? number : never) };

/** The login record fields that login, account switching and the partner entrance store. */
export type LoginRecordData = Received<Wire.LoginRecord>;
/** The update check; `success` 1 there means a newer version exists. */
export type VersionInfo = Received<Wire.VersionInfo>;
export type PushedMessage = Received<Wire.PushedMessage>;
export type PolicyType = Received<Wire.PolicyType, never, 'key' | 'label'>;
export type PolicySummary = Received<Wire.PolicySummary, never, 'key' | 'label'>;
export type PolicyText = Received<Wire.PolicyText>;
export type BespokeRecord = Received<Wire.BespokeRecord, 'key' | 'seqNo'>;
export type TimelineNode = Received<Wire.TimelineNode, 'itemId' | 'workerId'>;
export type QueuePosition = Received<Wire.QueuePosition>;
export type OfficeContact = Received<Wire.OfficeContact>;
/** A check-in the server recorded: when. */
export type CheckInResult = Received<Wire.CheckInResult>;
export type ClassCell = Received<Wire.ClassCell, 'key'>;
export type CatalogueItem = Received<Wire.CatalogueItem, 'key'>;
export type CategoryItem = Received<Wire.CategoryItem, 'id'>;
/** One business item, in either of the two shapes in which the server lists it. */
export type BusinessItem = CatalogueItem | CategoryItem;
export type ClassLookup = Received<Wire.ClassLookup, 'classify'>;
export type ClassInfo = Received<Wire.ClassInfo>;
export type CategoryCell = Received<Wire.CategoryCell, 'key'>;
/** A group of the default categories: its rows of cells. */
export type CategoryGroup = Received<Omit<Wire.CategoryGroup, 'childrens'>> & { childrens?: CategoryCell[][] };
export type BusinessTip = Received<Wire.BusinessTip>;
export type PartnerAuthorization = Received<Wire.PartnerAuthorization>;
export type UserProfile = Received<Wire.UserProfile>;
export type EmergencyContact = Received<Wire.EmergencyContact>;
export type RegionOption = Received<Wire.RegionOption, 'id', 'id' | 'label'>;
export type ServiceHall = Received<Wire.ServiceHall, 'key', 'key' | 'label'>;
export type MaterialItem = Received<Wire.MaterialItem, never, 'label'>;
export type ReceiveRecord = Received<Wire.ReceiveRecord>;
export type TimeSlot = Received<Wire.TimeSlot, never, keyof Wire.TimeSlot>;
export type ReceiveSelfAddress = Received<Wire.ReceiveSelfAddress, never, 'key' | 'label' | 'localId'>;
export type ReceiveType = Received<Wire.ReceiveType, never, 'type'>;
export type LinkedAccount = Received<Wire.LinkedAccount, never, keyof Wire.LinkedAccount>;

/** What the app sends in the record of a POST, as the server takes it. */
export type LoginBody = Accepted<Body<'login'>>;
export type RegisterBody = Accepted<Body<'register'>>;
export type ForgetBody = Accepted<Body<'forget'>>;
export type ResetBody = Accepted<Body<'reset'>>;
export type PasswordChangeBody = Accepted<Body<'update7'>>;
export type PhoneChangeBody = Accepted<Body<'update8'>>;
export type ResidenceChangeBody = Accepted<Body<'update9'>>;
export type ProfileChangeBody = Accepted<Body<'modify'>>;
export type BespokeBody = Accepted<Body<'saveBespoke'>>;
export type BespokeCancelBody = Accepted<Body<'deleBespoke'>>;
export type PartnerLaunchBody = Body<'authorize'>;

/** The residence as the picker holds and sends it: option ids as text, "" for a level not chosen. */
export interface Residence {
  county: string;
  town: string;
  village: string;
}

/** A business item and the chosen way of handling it, as a business list hands them to the halls. */
export interface BusinessChoice {
  key: string | number;
  isSms: number | string;
  isReceive: number | string;
  /** True for on site ("现 场"), false for without a visit ("不见面"). */
  isLocation: boolean;
}

/** One line of the booking summary that every booking screen shows and extends on its own copy. */
export interface SummaryEntry {
  key: string;
  label: string;
}

/** The booking road's parameters as the halls screen starts them. */
export interface BookingParams {
  businessId: string | number;
  isSms: number | string;
  isReceive: number | string;
  isLocation: boolean;
  locationId: string | number;
  locationIdLabel: string;
}

/** What the booking screens hand on from one to the next; each adds its own keys. */
export interface BookingRoad {
  businessId?: string | number;
  locationId?: string | number;
  isLocation?: boolean;
  isSms?: number | string;
  isReceive?: number | string;
  itemList?: SummaryEntry[];
  receiveList?: ReceiveRecord;
  /** 0: the time-slot list appends "材料"; 1: the express screen did. */
  type?: number;
  expressNo?: string;
  basicDate?: string;
  basicTime?: string;
  basicDateTimeStr?: string;
  totalNo?: string | number;
  needAddTime?: string;
  gets?: string;
  endFlowNode?: string | number;
  selfLocalId?: string | number;
  mySelfAddress?: string;
  receiveAddress?: string;
  receiveUserName?: string;
  receivePhoneNo?: string;
}
