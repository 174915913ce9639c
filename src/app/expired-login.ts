import { Injectable, inject } from '@angular/core';

import { CommonService } from '../common/common.service';
import { LoginRecordStore } from '../common/login-record.store';
import { Notices } from '../common/notices';
import { SESSION_EXPIRED_TEXT, SessionExpiry } from '../common/session-expiry';
import { Navigator } from './navigator';
import type { ScreenName } from './page-registry';

const LOGIN_PAGE = 'LoginPage' satisfies ScreenName;

/**
 * When the server says that the login is no longer valid, whichever screen asked: the stored login
 * is forgotten and the login screen becomes the first stack's root with the number filled in.
 * Several requests refused at once make one hand-over; a refusal that arrives once the login screen
 * is up, or one of a login that has since been replaced, changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class ExpiredLogin {
  private readonly expiry = inject(SessionExpiry);
  private readonly store = inject(LoginRecordStore);
  private readonly commonService = inject(CommonService);
  private readonly navigator = inject(Navigator);
  private readonly notices = inject(Notices);
  private handOver: Promise<void> | undefined;

  watch(): void {
    this.expiry.listen((token) => void this.expired(token));
  }

  /** Resolves once the hand-over (this one's, or the one under way) is done. */
  expired(token: string | undefined): Promise<void> {
    this.handOver ??= this.toLogin(token).finally(() => (this.handOver = undefined));
    return this.handOver;
  }

  private async toLogin(token: string | undefined): Promise<void> {
    if (this.navigator.activeScreenName() === LOGIN_PAGE) return;
    if ((await this.store.get('token')) !== token) return;
    const phoneNo = await this.store.get('phoneNo');
    await this.commonService.removeSessionKeys();
    await this.navigator.closeAllModals();
    await this.navigator.replaceFirstRoot(LOGIN_PAGE, { phoneNo });
    void this.notices.toastMsgTop(SESSION_EXPIRED_TEXT);
  }
}
