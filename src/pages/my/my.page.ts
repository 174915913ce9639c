import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonIcon } from '@anyetong/ionic-elements/icon';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { ElderMode } from '../../app/elder-mode';
import { injectNavigator } from '../../app/navigator';
import { isPresent } from '../../common/api-response';
import { CommonService } from '../../common/common.service';
import { LoginRecordStore } from '../../common/login-record.store';
import { Notices } from '../../common/notices';

/** The mine tab: who is logged in, the way to the profile, the appointments and the account, and logout. */
@Component({
  selector: 'app-my',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>我的</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full" class="who">
        <ion-item lines="none">
          <img slot="start" class="avatar" src="assets/avatar.svg" alt="" />
          <ion-label>
            <h2>{{ realName() }}</h2>
            <p>{{ phoneNo() }}</p>
          </ion-label>
        </ion-item>
      </ion-list>

      <ion-list lines="full">
        <ion-item button detail (click)="openInfo()">
          <ion-icon name="body" slot="start" color="primary" aria-hidden="true" />
          <ion-label>个人资料</ion-label>
        </ion-item>
        <ion-item button detail (click)="openBespokes()">
          <ion-icon name="bookmark" slot="start" color="primary" aria-hidden="true" />
          <ion-label>我的预约</ion-label>
        </ion-item>
        <ion-item button detail (click)="switchAccount()">
          <ion-icon name="person" slot="start" color="primary" aria-hidden="true" />
          <ion-label>账号切换</ion-label>
        </ion-item>
        <ion-item button detail (click)="changePassword()">
          <ion-icon name="lock" slot="start" color="primary" aria-hidden="true" />
          <ion-label>修改密码</ion-label>
        </ion-item>
      </ion-list>

      <ion-list lines="full">
        <ion-item>
          <label class="switch-row">
            <span>长辈模式</span>
            <input
              type="checkbox"
              role="switch"
              class="switch"
              [checked]="elderMode.enabled()"
              (change)="elderMode.set($any($event.target).checked)"
            />
          </label>
        </ion-item>
      </ion-list>

      <div class="ion-padding">
        <ion-button expand="block" color="danger" class="logout" (click)="logout()">退出登录</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .who {
      margin-bottom: 16px;
      padding: 8px 0;
    }
    .avatar {
      width: 64px;
      height: 64px;
      border-radius: 50%;
    }
    .who h2 {
      font-size: 1.2rem;
      font-weight: 600;
    }
    .switch-row {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      width: 100%;
      min-height: var(--app-touch-target);
      cursor: pointer;
    }
    /* A switch drawn on the native checkbox: on is the bureau's blue with the knob to the right. */
    .switch {
      appearance: none;
      flex: none;
      position: relative;
      width: 52px;
      height: 32px;
      margin: 0;
      border-radius: 16px;
      background: #767676;
      cursor: pointer;
      transition: background-color 0.15s;
    }
    .switch::after {
      content: '';
      position: absolute;
      top: 4px;
      left: 4px;
      width: 24px;
      height: 24px;
      border-radius: 50%;
      background: #ffffff;
      transition: transform 0.15s;
    }
    .switch:checked {
      background: var(--ion-color-primary);
    }
    .switch:checked::after {
      transform: translateX(20px);
    }
    .logout {
      margin-top: 24px;
      min-height: var(--app-button-height);
    }
  `,
})
export class MyPage implements OnInit {
  private readonly commonService = inject(CommonService);
  private readonly store = inject(LoginRecordStore);
  private readonly notices = inject(Notices);
  private readonly nav = injectNavigator();
  protected readonly elderMode = inject(ElderMode);

  // Read once: a name changed elsewhere shows here on the next tabs page.
  readonly realName = signal('');
  readonly phoneNo = signal('');
  readonly tokenId = signal('');

  async ngOnInit(): Promise<void> {
    this.realName.set((await this.store.get('realName')) ?? '');
    this.phoneNo.set((await this.store.get('phoneNo')) ?? '');
    this.tokenId.set((await this.store.get('token')) ?? '');
  }

  openInfo(): void {
    void this.nav.open('MyInfoPage');
  }

  openBespokes(): void {
    void this.nav.open('MyBespokePage');
  }

  switchAccount(): void {
    void this.nav.open('MyAccountPage');
  }

  changePassword(): void {
    void this.nav.open('PasswordPage', { phoneNo: this.phoneNo(), tokenId: this.tokenId() });
  }

  logout(): void {
    void this.notices.alert({
      header: '确定要退出?',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '退出', handler: () => void this.exit() },
      ],
    });
  }

  /** Forgets the login (the partner client id stays) and shows the login screen with the number filled in. */
  async exit(): Promise<void> {
    const token = await this.commonService.getToken();
    if (!isPresent(token)) return;
    await this.store.remove('token');
    this.commonService.removeSession();
    await this.nav.replaceFirstRoot('LoginPage', { phoneNo: this.phoneNo() });
  }
}
