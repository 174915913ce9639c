import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { TABS_PAGE, injectNavigator } from '../../app/navigator';
import { isSuccess } from '../../common/api-response';
import { Calls } from '../../common/call';
import { CommonService } from '../../common/common.service';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { LinkedAccount } from '../../common/records';
import { CallStateView } from '../../components/call-state/call-state.component';

/** How long the switch shows its indicator before the new account takes over. */
export const SWITCH_WAIT_MS = 2000;

/** Switches the app to a linked account, without its password. */
@Component({
  selector: 'app-my-account',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    CallStateView,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="nav.backHref" />
        </ion-buttons>
        <ion-title>账号切换</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        <ion-item lines="none" class="list-header">
          <ion-label>切换登录账号</ion-label>
        </ion-item>
        @for (account of dataList(); track account.token) {
          <ion-item button [detail]="false" (click)="choose(account)">
            <ion-label role="radio" [attr.aria-checked]="account.token === selected()"
              >{{ account.phoneNo }}[{{ account.realName }}]</ion-label
            >
            <span slot="end" class="mark" [class.checked]="account.token === selected()" aria-hidden="true"></span>
          </ion-item>
        }
      </ion-list>
      <app-call-state [call]="accounts" [showRefusal]="false" emptyText="暂无可切换的账号" (retry)="load()" />
    </ion-content>
  `,
  styles: `
    .list-header {
      --min-height: 36px;
      font-size: 0.875rem;
      color: var(--ion-color-medium-shade);
    }
    /* A radio mark drawn here: Ionic's radio would add its code to the app's first download. */
    .mark {
      width: 20px;
      height: 20px;
      border: 2px solid var(--ion-color-medium);
      border-radius: 50%;
      box-sizing: border-box;
    }
    .mark.checked {
      border-color: var(--ion-color-primary);
      background: radial-gradient(circle, var(--ion-color-primary) 0 4.5px, transparent 5px);
    }
  `,
})
export class MyAccountPage implements OnInit {
  private readonly commonService = inject(CommonService);
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();

  readonly accounts = inject(Calls).get(ENDPOINTS.myLink, (tokenId) => ({ tokenId }), {
    indicator: '正在加载,请稍候...',
  });
  readonly dataList = this.accounts.rows;
  /** The row that shows selected: the checked one at first, then the one chosen. */
  private readonly chosen = signal<string | undefined>(undefined);
  readonly selected = computed(() => this.chosen() ?? this.dataList().find((account) => account.checked)?.token);
  private userId: string | undefined;

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.userId = await this.commonService.getToken();
    const reply = await this.accounts.run();
    if (!reply) return;
    if (isSuccess(reply)) return;
    void this.notices.toastMsg(reply.err_msg ?? '');
    await this.nav.close();
  }

  protected choose(account: LinkedAccount): void {
    this.chosen.set(account.token);
    void this.chooise(account);
  }

  async chooise(account: LinkedAccount): Promise<void> {
    if (account.token === this.userId) return;
    const indicator = this.notices.loading('正在切换账号,请稍候...');
    await new Promise((resume) => setTimeout(resume, SWITCH_WAIT_MS));
    await this.commonService.removeSessionKeys();
    await this.commonService.storeLoginRecord(account);
    await this.nav.replaceFirstRoot(TABS_PAGE);
    await indicator.dismiss();
    void this.notices.toastMsgTop('账号切换成功');
  }
}
