import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { AdminFrame } from '../../frame';

/** A clerk signed in here: there is nothing to administer for them, and the desk console is elsewhere. */
@Component({
  selector: 'admin-no-access',
  imports: [AdminFrame, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <admin-frame title="没有管理权限">
      <div class="no-access" role="status">
        <p>您的账号没有管理权限。窗口人员请使用窗口工作台办理业务;如需管理权限,请联系管理员。</p>
        <div class="ways">
          <ion-button href="/staff/">打开窗口工作台</ion-button>
          <ion-button fill="outline" (click)="signOut()">退出登录</ion-button>
        </div>
      </div>
    </admin-frame>
  `,
  styles: `
    .no-access {
      max-width: 560px;
    }
    .ways {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
  `,
})
export class NoAccessPage {
  private readonly api = inject(AdminApi);

  signOut(): Promise<void> {
    return this.api.signOut();
  }
}
