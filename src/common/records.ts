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
  reject?: string;
  receiveEms?: string;
  /** "true": the detail keeps the queue position fresh. */
  loop?: string;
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

/** What a business list hands to the notice and the halls: the item and the way of handling it. */
export interface BusinessChoice {
  key: string | number | undefined;
  isSms: number | string | undefined;
  isReceive: unknown;
  /** True for "现 场" (on site), false for "不见面" (without a visit). */
  isLocation: boolean;
}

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
