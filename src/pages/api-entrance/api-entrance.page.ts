import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { TABS_PAGE, injectNavigator } from '../../app/navigator';
import { LAUNCH_KEYS, LaunchKey, LaunchValues, PartnerLaunch } from '../../app/partner-launch';
import { WINDOW_TITLE } from '../../app/screen-settings';
import { isFailure, isPresent } from '../../common/api-response';
import { Calls } from '../../common/call';
import { CommonService } from '../../common/common.service';
import { ENDPOINTS } from '../../common/endpoints';
import { LoadingHandle, Notices } from '../../common/notices';
import { PartnerLaunchBody } from '../../common/records';
import { TRANSPORT_FAILURE_TEXTS } from '../../common/server-api';

/** How long the indicator waits for the authorization before it closes itself. */
export const AUTHORIZE_INDICATOR_MS = 10000;
export const AUTHORIZING_TEXT = '正在验证权限...';
export const AUTHORIZE_TIMED_OUT = '连接超时,请稍候再试!';
/** The value with which the indicator is closed once the request has come back, whatever its outcome. */
const CLOSED_BY_REPLY = 'OK';

/** The alert for each launch value the address lacks (the messages spell two names in camel case). */
export const MISSING_LAUNCH_VALUE: Record<LaunchKey, string> = {
  clientid: '参数[clientId]不能为空!',
  noncestr: '参数[noncestr]不能为空!',
  phoneno: '参数[phoneNo]不能为空!',
  timestamp: '参数[timestamp]不能为空!',
  signature: '参数[signature]不能为空!',
};

/** The message for the first launch value that is absent or empty, or undefined when all five are there. */
export function missingLaunchValue(values: LaunchValues): string | undefined {
  const missing = LAUNCH_KEYS.find((key) => !isPresent(values[key]));
  return missing && MISSING_LAUNCH_VALUE[missing];
}

/**
 * A loading indicator that closes itself after a time limit; `closed` tells with which value it
 * closed, once it is gone, so that a dialog that follows does not come up while it still leaves
 * (Ionic would then keep the page beneath hidden from screen readers).
 */
export class SelfClosingIndicator {
  readonly closed: Promise<string | undefined>;
  private resolve!: (value: string | undefined) => void;
  private readonly handle: LoadingHandle;
  private readonly timer: ReturnType<typeof setTimeout>;
  private gone: Promise<void> | undefined;

  constructor(notices: Notices, text: string, limitMs: number) {
    this.closed = new Promise((resolve) => (this.resolve = resolve));
    this.handle = notices.loading(text);
    this.timer = setTimeout(() => void this.close(undefined), limitMs);
  }

  /** Closes the indicator once (later calls change nothing) and resolves once it is gone. */
  close(value: string | undefined): Promise<void> {
    if (!this.gone) {
      clearTimeout(this.timer);
      this.gone = this.handle.dismiss().then(() => this.resolve(value));
    }
    return this.gone;
  }
}

export const ENTRANCE_STOPPED_TITLE = '未能进入办事服务';
export const ENTRANCE_STOPPED_HINT =
  '该链接可能已经使用过或已失效。请回到合作方应用重新进入,或用手机号登录后继续办理。';

/**
 * Where a partner's client opens the app for one of its users: the launch values are checked,
 * the server authorizes them, and the resident is in without logging in, completing the profile
 * first when the bureau has no residence on file. While it works the page is empty and the
 * indicator speaks; when the launch cannot let the resident in (a value missing, a link used
 * already or refused, no answer) it says why after its alert and offers the login, so that
 * nobody is left on a blank page.
 */
@Component({
  selector: 'app-api-entrance',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      @if (stopped(); as reason) {
        <section class="stopped">
          <h1>{{ stoppedTitle }}</h1>
          <p class="reason">{{ reason }}</p>
          <p>{{ stoppedHint }}</p>
          <ion-button expand="block" class="to-login" (click)="toLogin()">登录</ion-button>
        </section>
      }
    </ion-content>
  `,
  styles: `
    .stopped {
      max-width: 480px;
      margin: 20vh auto 0;
      padding: 0 24px;
      text-align: center;
      line-height: 1.6;
      color: var(--ion-color-medium-shade);
    }
    h1 {
      font-size: 1.25rem;
      color: var(--ion-text-color);
    }
    .reason {
      color: var(--ion-color-danger-shade);
      overflow-wrap: anywhere;
    }
    .to-login {
      margin-top: 24px;
      min-height: var(--app-button-height);
    }
  `,
})
export class ApiEntrancePage implements OnInit {
  private readonly launch = inject(PartnerLaunch);
  private readonly commonService = inject(CommonService);
  private readonly notices = inject(Notices);
  private readonly title = inject(Title);
  private readonly nav = injectNavigator();
  /** The page says a failure in transport itself. */
  private readonly authorization = inject(Calls).post(
    ENDPOINTS.authorize,
    (_tokenId, body: PartnerLaunchBody) => body,
    { failureNotice: false },
  );

  /** Why the launch could not let the resident in; undefined while it tries, and once it has. */
  readonly stopped = signal<string | undefined>(undefined);
  protected readonly stoppedTitle = ENTRANCE_STOPPED_TITLE;
  protected readonly stoppedHint = ENTRANCE_STOPPED_HINT;
  private launchedNumber: string | undefined;

  async ngOnInit(): Promise<void> {
    const values = this.launch.parameters();
    this.launchedNumber = values.phoneno;
    const missing = missingLaunchValue(values);
    if (missing) {
      void this.notices.alertMsg(missing);
      this.stopped.set(missing);
      return;
    }
    await this.authorize(values as PartnerLaunchBody);
  }

  /** The login screen in place of the entrance, with the number the partner launched for. */
  toLogin(): void {
    void this.nav.replaceFirstRoot('LoginPage', { phoneNo: this.launchedNumber });
  }

  private async authorize(launch: PartnerLaunchBody): Promise<void> {
    const indicator = new SelfClosingIndicator(this.notices, AUTHORIZING_TEXT, AUTHORIZE_INDICATOR_MS);
    void indicator.closed.then((value) => {
      if (value === CLOSED_BY_REPLY) return;
      void this.notices.alertMsg(AUTHORIZE_TIMED_OUT);
      this.stopped.set(AUTHORIZE_TIMED_OUT);
    });
    const { clientid, noncestr, phoneno, timestamp, signature } = launch;
    const reply = await this.authorization.run({ clientid, noncestr, phoneno, timestamp, signature });
    await indicator.close(CLOSED_BY_REPLY);
    if (!reply) {
      const state = this.authorization.state();
      if (state.status === 'failed') this.stopped.set(state.error.message);
      return;
    }
    if (isFailure(reply)) {
      void this.notices.alertMsg(reply.err_msg ?? '');
      this.stopped.set(reply.err_msg ?? '');
      return;
    }
    const data = reply.data;
    // A reply that is neither a refusal nor an authorization lets nobody in.
    if (!data) {
      this.stopped.set(TRANSPORT_FAILURE_TEXTS.unreadable);
      return;
    }
    this.stopped.set(undefined);
    await this.commonService.storeLoginRecord(data);
    await this.commonService.storeClientId(isPresent(data.clientId) ? data.clientId : '');
    this.title.setTitle(isPresent(data.appName) ? (data.appName as string) : WINDOW_TITLE);

    if (data.county === '') {
      const closedWith = await this.nav.showModal(
        'ApiEntranceEditPage',
        { id: data.token, phoneNo: data.phoneNo },
        { backdropDismiss: false, showBackdrop: false },
      );
      if (closedWith === 'ok') await this.nav.replaceFirstRoot(TABS_PAGE);
      return;
    }
    await this.nav.replaceFirstRoot(TABS_PAGE);
  }
}
