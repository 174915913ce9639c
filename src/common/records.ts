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
