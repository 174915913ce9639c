import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonIcon } from '@anyetong/ionic-elements/icon';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { injectNavigator } from '../../app/navigator';
import { isSuccess } from '../../common/api-response';
import { Calls } from '../../common/call';
import { CommonService } from '../../common/common.service';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { EmergencyContact, UserProfile } from '../../common/records';
import { CallStateView } from '../../components/call-state/call-state.component';

/** The token a login screen leaves behind when nobody is logged in. */
export const NO_LOGIN_TOKEN = 'nologin';

/** The signed-in resident's profile as the server keeps it, with the emergency contacts. */
@Component({
  selector: 'app-my-info',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    CallStateView,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="nav.backHref" />
        </ion-buttons>
        <ion-title>个人资料</ion-title>
        <ion-buttons slot="end">
          <ion-button [disabled]="!user()" (click)="edit()">编辑</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="avatar">
        <ion-icon name="contact" color="primary" aria-hidden="true" />
      </div>
      <!-- Only a profile the server sent is shown: before it, and after a failed first load, nothing stands in for it. -->
      @if (user(); as user) {
        <ion-list lines="full" class="facts">
          <ion-item>
            <div class="fact">
              <span class="caption">姓名</span>
              <span class="value">{{ user.realName }}</span>
            </div>
          </ion-item>
          <ion-item>
            <div class="fact">
              <span class="caption">手机号</span>
              <span class="value with-action">
                <span class="number">{{ user.phoneNo }}</span>
                <ion-button fill="clear" size="small" class="change-phone" (click)="updatePhoneNo()"
                  >修改手机</ion-button
                >
              </span>
            </div>
          </ion-item>
          <ion-item>
            <div class="fact">
              <span class="caption">身份证号</span>
              <span class="value">{{ user.idCard }}</span>
            </div>
          </ion-item>
          <ion-item>
            <div class="fact">
              <span class="caption">社保编号</span>
              <span class="value">{{ user.insuranceNo }}</span>
            </div>
          </ion-item>
          <ion-item>
            <div class="fact">
              <span class="caption">县(区)</span>
              <span class="value">{{ user.countyTag }}</span>
            </div>
          </ion-item>
          @if (user.town) {
            <ion-item>
              <div class="fact">
                <span class="caption">镇</span>
                <span class="value">{{ user.townTag }}</span>
              </div>
            </ion-item>
          }
          @if (user.village) {
            <ion-item>
              <div class="fact">
                <span class="caption">村</span>
                <span class="value">{{ user.villageTag }}</span>
              </div>
            </ion-item>
          }
          <ion-item>
            <div class="fact">
              <span class="caption">身份认证</span>
              <span class="value">
                @if (user.identification) {
                  <span class="badge verified">已认证</span>
                } @else {
                  <span class="badge">未认证</span>
                }
              </span>
            </div>
          </ion-item>
          @if (!user.identification) {
            <ion-item>
              <span class="ident-tag">{{ user.identTag }}</span>
            </ion-item>
          }
        </ion-list>
      }

      @if (links().length > 0) {
        <ion-list lines="full" class="links">
          <ion-item lines="full" class="group-title">
            <ion-label>紧急联系人信息</ion-label>
          </ion-item>
          @for (link of links(); track $index) {
            <ion-item>
              <div class="link">
                <span>{{ link.relationIdTag }}</span>
                <span>{{ link.name }}</span>
                <span>{{ link.telphone }}</span>
              </div>
            </ion-item>
          }
        </ion-list>
      }
      <app-call-state [call]="profile" [showRefusal]="false" [empty]="false" (retry)="load()" />
      <div class="closing-line"></div>
    </ion-content>
  `,
  styleUrl: '../../styles/fact-rows.scss',
  styles: `
    .avatar {
      display: flex;
      justify-content: center;
      padding: 20px 0 12px;
    }
    .avatar ion-icon {
      font-size: 5rem;
    }
    .with-action {
      display: inline-flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: flex-end;
    }
    .badge {
      display: inline-block;
      padding: 3px 8px;
      border-radius: 4px;
      font-size: 0.8rem;
      color: #ffffff;
      background: var(--ion-color-medium);
    }
    /* A deep green that white reads on (5.8:1); the theme's success green gives 1.9:1. */
    .badge.verified {
      background: #18753c;
    }
    .group-title {
      --background: transparent;
      font-weight: 600;
      color: var(--ion-color-medium-shade);
    }
    .change-phone {
      margin-inline-start: 4px;
      min-height: 44px;
    }
    .ident-tag {
      width: 100%;
      padding: 8px 0;
      text-align: end;
      font-size: 0.8rem;
      color: var(--ion-color-danger);
      overflow-wrap: anywhere;
    }
    .links {
      margin-top: 16px;
    }
    .link {
      display: grid;
      grid-template-columns: 1fr 1fr 1.4fr;
      gap: 8px;
      width: 100%;
      padding: 10px 0;
      overflow-wrap: anywhere;
    }
    .closing-line {
      height: 44px;
    }
  `,
})
export class MyInfoPage {
  private readonly calls = inject(Calls);
  private readonly commonService = inject(CommonService);
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();

  /** The profile of the last successful load; undefined before it, so that nothing is shown as the resident's. */
  readonly user = signal<UserProfile | undefined>(undefined);
  readonly links = signal<EmergencyContact[]>([]);
  readonly profile = this.calls.get(ENDPOINTS.me, (tokenId) => ({ tokenId }), { indicator: '正在加载,请稍候...' });

  /** Each time the screen shows, so a change made in the profile edit shows at once. */
  ionViewDidEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    if ((await this.commonService.getToken()) === NO_LOGIN_TOKEN) {
      await this.nav.open('LoginPage');
      return;
    }
    const reply = await this.profile.run();
    if (!reply) return;
    if (isSuccess(reply)) {
      this.user.set(reply.data ?? {});
      if (reply.rows) this.links.set(reply.rows);
      return;
    }
    void this.notices.toastMsg(reply.err_msg ?? '');
    await this.nav.close();
  }

  edit(): void {
    const user = this.user();
    if (!user) return;
    const { id, realName, idCard, county, town, village } = user;
    void this.nav.open('MyEditPage', { id, realName, idCard, county, town, village });
  }

  updatePhoneNo(): void {
    void this.nav.showModal('ModifyPhoneNoPage', { tokenId: this.user()?.id });
  }
}
