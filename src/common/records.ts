/**
 * The records the server sends and the app hands between screens, in one place. Fields are as the
 * server names them; a field the server may leave out is optional.
 */

/** The login record fields that login, account switching and the partner entrance store. */
export interface LoginRecordData {
  token?: string;
  realName?: string;
  phoneNo?: string;
  idCard?: string;
}

/** The body of "/login". */
export interface LoginBody {
  phoneNo: string;
  password: string;
  roleId: string;
}

/** The reply of the update check; `success` 1 there means a newer version exists. */
export interface VersionInfo {
  version?: string;
  downloadPage?: string;
}

/** The message pushed to a logged-in resident at start; `key` names a policy. */
export interface PushedMessage {
  label?: string;
  key?: string;
}

export interface PolicyType {
  key: string;
  label: string;
}

export interface PolicySummary {
  key: string;
  label: string;
  /** "Y" when the title is shown in red. */
  isRed?: string;
}

export interface PolicyText {
  title?: string;
  content?: string;
}

/**
 * An appointment as "/getBespokeList" and "/getBespokeListBy" list it, handed whole to the detail
 * screen as its parameters. Every field may be missing; a missing text shows as empty.
 */
export interface BespokeRecord {
  key?: string | number;
  /** 1 待办理, 2 办理中, 6 已办理, 4 已过号, -1 已撤销; a numeric text counts as the same code. */
  state?: number | string;
  stateTag?: string;
  /** The booked business item's name. */
  typeTag?: string;
  /** "不见面" marks a matter handled without a visit. */
  category?: string;
  address?: string;
  times?: string;
  doneTime?: string;
  seqNo?: string | number;
  /** How many are ahead in the queue; the text "hide" means not to show it. */
  myFrontNum?: number | string;
  /** Where to go, while the number is called ("已叫号,请到3号窗口办理"); absent or empty otherwise. */
  callNote?: string;
  reject?: string;
  receiveEms?: string;
  /** "true": the detail keeps the queue position fresh. */
  loop?: string;
  /** When the resident checked in at the hall; absent before. */
  checkedIn?: string;
}

/** A step of an appointment's handling, as "/getBespokeTimeline" lists them, in order. */
export interface TimelineNode {
  beginTime?: string;
  itemNote?: string;
  /** The first and last approved working day. */
  bTime?: string;
  eTime?: string;
  /** "0" hides the approved working days. */
  show?: string;
  workDayMark?: string;
  stateTag?: string;
  /** -1: no working days and no office; 2: stopped, with `rejectReason`. */
  state?: number | string;
  rejectReason?: string;
  /** Colour name of the step's marker. */
  color?: string;
  /** With `workerId`, the step's office. */
  itemId?: string | number;
  workerId?: string | number;
}

/** The current queue position of an appointment ("/getBespokeNo"), and where to go once it is called. */
export interface QueuePosition {
  myFrontNum?: number | string;
  callNote?: string;
}

/** The office of a timeline step ("/getLocationByItemIdAndWorkerId"). */
export interface OfficeContact {
  location?: string;
  telphone?: string;
}

export interface BespokeCancelBody {
  tokenId: string;
  key: string | number;
}

/** The record "/checkIn" sends: the appointment, and the text scanned from the hall's board. */
export interface CheckInBody {
  tokenId: string;
  bespokeId: string | number;
  code: string;
}

/** A check-in the server recorded ("/checkIn"): when. */
export interface CheckInResult {
  checkedIn?: string;
}

/** A sub-class of the class tree; `key` "" marks a blank cell that fills out a two-column row. */
export interface ClassCell {
  key?: string | number;
  label?: string;
  details?: string;
}

/** A business item as the class tree lists it (item mode of "/loadClassifyById"). */
export interface CatalogueItem {
  key?: string | number;
  label?: string;
  businessDetail?: string;
  /** 1 on site only, 2 without a visit only, 3 both; a numeric text compares alike. */
  typeId?: number | string;
  /** Set: the booking is confirmed with an SMS code. */
  smsMobile?: unknown;
  isReceive?: unknown;
  /** Set: the item's notice comes before the halls. */
  alerts?: unknown;
}

/** A business item as a default category lists it ("/loadBusinessByCategoryId"). */
export interface CategoryItem {
  id?: string | number;
  note?: string;
  details?: string;
  typeId?: number | string;
  /** 1: the booking is confirmed with an SMS code. */
  isSms?: number | string;
  isReceive?: unknown;
  alerts?: unknown;
}

/** One business item, in either of the two shapes in which the server lists it. */
export type BusinessItem = CatalogueItem | CategoryItem;

/** The class that the queue management assigns to this terminal. */
export interface ClassLookup {
  classify?: string | number;
}

/** What "/loadClassifyById" says of the class it lists. */
export interface ClassInfo {
  title?: string;
  showStyle?: string;
  /** Exactly the text "0": sub-classes; anything else: business items. */
  mode?: unknown;
}

/** A cell of the default categories' grid; one without a key opens nothing. */
export interface CategoryCell {
  key?: string | number;
  label?: string;
}

/** A group of the default categories: its rows of cells. */
export interface CategoryGroup {
  label?: string;
  childrens?: CategoryCell[][];
}

/** The notice of a business item, as HTML. */
export interface BusinessTip {
  content?: string;
}

/** The body of "/authorize": the five launch values, as the partner's address carried them. */
export interface PartnerLaunchBody {
  clientid: string;
  noncestr: string;
  phoneno: string;
  timestamp: string;
  signature: string;
}

/** The `data` of "/authorize": the login record, the partner's client id and title, the county on file. */
export interface PartnerAuthorization extends LoginRecordData {
  clientId?: string;
  appName?: string;
  /** Exactly the empty text when the resident has given no residence yet. */
  county?: string;
}

/** The profile as the server keeps it, the `data` of "/me" and of "/modify". A missing text counts as empty. */
export interface UserProfile {
  /** Identifies the resident in later requests ("/modify", the phone-number change). */
  id?: string;
  realName?: string;
  phoneNo?: string;
  idCard?: string;
  insuranceNo?: string;
  /** Residence picker option ids, the empty text for a level not chosen, with their names. */
  county?: string;
  countyTag?: string;
  town?: string;
  townTag?: string;
  village?: string;
  villageTag?: string;
  /** Whether the identity has been verified. */
  identification?: boolean;
  /** A note on the verification, for a resident not yet verified. */
  identTag?: string;
  /** Identity-card photo paths under the file root; no screen shows them. */
  pic1?: string;
  pic2?: string;
}

/** One emergency contact, in the `rows` of "/me". */
export interface EmergencyContact {
  relationIdTag?: string;
  name?: string;
  telphone?: string;
}

/** One option of the residence picker: a county, town or village. */
export interface RegionOption {
  id: string | number;
  label: string;
}

/** The residence as the picker holds and sends it: option ids as text, "" for a level not chosen. */
export interface Residence {
  county: string;
  town: string;
  village: string;
}

/** The body of "/modify": the profile edit's form; the partner entrance adds the code and `isSms` "true". */
export interface ProfileChangeBody extends Residence {
  id: string;
  realName: string;
  idCard: string;
  validCode?: string;
  phoneNo?: string;
  isSms?: 'true';
}

/** The body of "/update9", stamped over the county. */
export interface ResidenceChangeBody extends Residence {
  tokenId: string;
  _timestamp: string;
  _nonceId: string;
}

/** A business item and the chosen way of handling it, as a business list hands them to the halls. */
export interface BusinessChoice {
  key: string | number;
  isSms: number | string;
  isReceive: number | string;
  /** True for on site ("现 场"), false for without a visit ("不见面"). */
  isLocation: boolean;
}

/** One service hall of "/getLocationBy". */
export interface ServiceHall {
  key: string | number;
  label: string;
}

/** One line of the booking summary that every booking screen shows and extends on its own copy. */
export interface SummaryEntry {
  key: string;
  label: string;
}

/** A material an item requires, one row of "/getDetails". */
export interface MaterialItem {
  label: string;
  numUnit?: string;
  remarks?: string;
  checked?: boolean;
  /** Sample pictures: paths under the file root, separated by ";"; empty for none. */
  imgUrl?: string;
  title?: string;
  /** Full address of a blank form; empty or absent for none. */
  downloadUrl?: string;
}

/** The `data` of "/getDetails": a note under the materials, and the hall's receiving address ("0") and recipient ("1"). */
export interface ReceiveRecord {
  datalistMark?: string;
  '0'?: string;
  '1'?: string;
}

/** One slot of "/getBespokeTime"; `key` is the date and the time joined by "_". */
export interface TimeSlot {
  key: string;
  label: string;
  total: number;
  has: number;
  canBe: boolean;
}

/** A collection point of "/getReceiveSelfAddress". */
export interface ReceiveSelfAddress {
  key: string;
  label: string;
  localId: string;
}

/** How results come back: 1 collection only, 2 post only, 3 the resident chooses. */
export interface ReceiveType {
  type: number | string;
}

/** The record "/saveBespoke" sends; a key whose value the road did not set is left out. */
export interface BespokeBody {
  isLocation: '1' | '0';
  locationId?: string | number;
  businessId?: string | number;
  basicDate?: string;
  basicTime?: string;
  gets?: string;
  receiveAddress?: string;
  receiveUserName?: string;
  receivePhoneNo?: string;
  endFlowNode?: string | number;
  selfLocalId?: string | number;
  userId?: string;
  isSMS: 'true' | 'false';
  validCode: string;
  telphone: string;
  expressNo?: string;
  totalNo?: string | number;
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

/** The body of "/register"; the confirmation password is not sent. */
export interface RegisterBody {
  realName: string;
  phoneNo: string;
  password: string;
  validCode: string;
  county: string;
  town: string;
  village: string;
  idCard: string;
}

/** The body of "/forget": the number to prove and the code sent to it. */
export interface ForgetBody {
  phoneNo: string;
  validCode: string;
}

/** The body of "/reset", for the number that passed "/forget". */
export interface ResetBody {
  phoneNo: string;
  password: string;
  confirmPassword: string;
  roleId: string;
}

/** The stamp over a number that the credential changes carry. */
export interface RequestStampFields {
  _timestamp: string;
  _nonceId: string;
}

/** The body of "/update7": the new password travels as `pa`, stamped over the login number. */
export interface PasswordChangeBody extends RequestStampFields {
  tokenId: string;
  phoneNo: string;
  pa: string;
  validCode: string;
}

/** The body of "/update8": the login password as `pa` and the new number, stamped over the new number. */
export interface PhoneChangeBody extends RequestStampFields {
  pa: string;
  phoneNo: string;
  validCode: string;
  tokenId: string;
}

/** One account of "/myLink" the resident can switch to; `token` logs in as it. */
export interface LinkedAccount {
  token: string;
  phoneNo: string;
  realName: string;
  idCard: string;
  /** True for the account now logged in. */
  checked: boolean;
}
