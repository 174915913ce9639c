import { Injectable, inject } from '@angular/core';

import { isFailure } from './api-response';
import { AppConfig } from './app-config';
import { ENDPOINTS } from './endpoints';
import { LoginRecordStore } from './login-record.store';
import { Notices } from './notices';
import { DevicePlatform } from './platform';
import { LoginRecordData } from './records';
import { Calls } from './call';
import { ServerApi } from './server-api';
import { HeaderSign, RequestStamp, makeHeaderSign, makeRequestStamp } from './signing';
import { IdCardCheck, validIdCard, validPhoneNo } from '@anyetong/rules';

export const SMS_SENT_TEXT = '验证码发送成功,15分钟内有效';

/** What every screen holds: the login record, validation, notices and SMS codes. Keeps no state of its own. */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly store = inject(LoginRecordStore);
  private readonly notices = inject(Notices);
  private readonly device = inject(DevicePlatform);
  private readonly api = inject(ServerApi);
  private readonly config = inject(AppConfig);
  private readonly calls = inject(Calls);

  getToken(): Promise<string | undefined> {
    return this.store.get('token');
  }

  getClientId(): Promise<string | undefined> {
    return this.store.get('clientId');
  }

  /** Stores the four login fields, in the order the screens store them. */
  async storeLoginRecord(data: LoginRecordData): Promise<void> {
    await this.store.set('token', data.token);
    await this.store.set('realName', data.realName);
    await this.store.set('phoneNo', data.phoneNo);
    await this.store.set('idCard', data.idCard);
  }

  /** The partner client the app was opened for; only the partner entrance writes it, and logout keeps it. */
  async storeClientId(clientId: string | undefined): Promise<void> {
    await this.store.set('clientId', clientId ?? '');
  }

  /** Forgets who is logged in; the partner client id and the profile copy stay. Does not wait. */
  removeSession(): void {
    void this.removeSessionKeys();
  }

  /** The same removal, for callers that must go on only once it is done. */
  async removeSessionKeys(): Promise<void> {
    for (const key of ['token', 'phoneNo', 'realName', 'idCard'] as const) await this.store.remove(key);
  }

  isNativeApp(): boolean {
    return this.device.isNativeApp();
  }

  validPhoneNo(text: string | null | undefined): boolean {
    return validPhoneNo(text);
  }

  validIdCard(text: string | null | undefined): IdCardCheck {
    return validIdCard(text);
  }

  alertMsg(text: string): void {
    void this.notices.alertMsg(text);
  }

  toastMsg(text: string): void {
    void this.notices.toastMsg(text);
  }

  toastMsgTop(text: string): void {
    void this.notices.toastMsgTop(text);
  }

  /**
   * Asks the server to send a code and says how it went; resolves with whether the server accepted
   * the request, which is when the caller's countdown starts (`SmsCountdown.startAfter`). A failed
   * request is told by the call's own notice.
   */
  async sendSms(phoneNo: string): Promise<boolean> {
    console.log('send sms code....');
    const send = this.calls.postQuery(ENDPOINTS.sendSms, () => ({ phoneNo, ...this.requestStamp(phoneNo) }));
    const reply = await send.run();
    if (!reply) return false;
    if (isFailure(reply)) {
      this.toastMsg(reply.err_msg ?? '');
      return false;
    }
    this.toastMsgTop(SMS_SENT_TEXT);
    return true;
  }

  /** The request stamp over the subject (the value of one key of the same request), made now. */
  requestStamp(subject: string): RequestStamp {
    return makeRequestStamp(subject, this.config.signingPhrase, this.api.now());
  }

  getHeaderSign(): HeaderSign {
    return makeHeaderSign(this.config.signingPhrase, this.api.now());
  }
}
