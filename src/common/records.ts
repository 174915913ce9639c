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
