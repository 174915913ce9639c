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
          <ion-button (click)="edit()">编辑</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="avatar">
        <ion-icon name="contact" color="primary" aria-hidden="true" />
      </div>
      <ion-list lines="full">
        <ion-item>
          <ion-label>姓名</ion-label>
          <span slot="end" class="value">{{ user().realName }}</span>
        </ion-item>
        <ion-item>
          <ion-label>手机号</ion-label>
          <span slot="end" class="value">{{ user().phoneNo }}</span>
          <ion-button slot="end" fill="clear" size="small" class="change-phone" (click)="updatePhoneNo()"
            >修改手机</ion-button
          >
        </ion-item>
        <ion-item>
          <ion-label>身份证号</ion-label>
          <span slot="end" class="value">{{ user().idCard }}</span>
        </ion-item>
        <ion-item>
          <ion-label>社保编号</ion-label>
          <span slot="end" class="value">{{ user().insuranceNo }}</span>
        </ion-item>
        <ion-item>
          <ion-label>县(区)</ion-label>
          <span slot="end" class="value">{{ user().countyTag }}</span>
        </ion-item>
        @if (user().town) {
          <ion-item>
            <ion-label>镇</ion-label>
            <span slot="end" class="value">{{ user().townTag }}</span>
          </ion-item>
        }
        @if (user().village) {
          <ion-item>
            <ion-label>村</ion-label>
            <span slot="end" class="value">{{ user().villageTag }}</span>
          </ion-item>
        }
        <ion-item>
          <ion-label>身份认证</ion-label>
          @if (user().identification) {
            <span slot="end" class="badge verified">已认证</span>
          } @else {
            <span slot="end" class="badge">未认证</span>
          }
        </ion-item>
        @if (!user().identification) {
          <ion-item>
            <span slot="end" class="ident-tag">{{ user().identTag }}</span>
          </ion-item>
        }
      </ion-list>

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
  styles: `
    .avatar {
      display: flex;
      justify-content: center;
      padding: 20px 0 12px;
    }
    .avatar ion-icon {
      font-size: 5rem;
    }
    .value {
      font-size: 0.95rem;
      text-align: end;
    }
    .badge {
      padding: 3px 8px;
      border-radius: 4px;
      font-size: 0.8rem;
      color: #ffffff;
      background: var(--ion-color-medium);
    }
    .badge.verified {
      background: var(--ion-color-success);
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
      font-size: 0.8rem;
      color: var(--ion-color-danger);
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

  readonly user = signal<UserProfile>({ identification: false });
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
      this.user.set(reply.data ?? { identification: false });
      if (reply.rows) this.links.set(reply.rows);
      return;
    }
    void this.notices.toastMsg(reply.err_msg ?? '');
    await this.nav.close();
  }

  edit(): void {
    const { id, realName, idCard, county, town, village } = this.user();
    void this.nav.open('MyEditPage', { id, realName, idCard, county, town, village });
  }

  updatePhoneNo(): void {
    void this.nav.showModal('ModifyPhoneNoPage', { tokenId: this.user().id });
  }
}
