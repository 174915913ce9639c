import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { injectNavigator } from '../../app/navigator';
import { isSuccess } from '../../common/api-response';
import { Calls } from '../../common/call';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { PolicyType } from '../../common/records';
import { CallStateView } from '../../components/call-state/call-state.component';

/** The policy tab: the types of policy document. Loaded once, when the tab is first shown. */
@Component({
  selector: 'app-contact',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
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
        <ion-title>政策</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="switchAccount()">切换账号</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (dataList().length > 0) {
        <ion-list lines="full">
          @for (type of dataList(); track type.key) {
            <ion-item button detail (click)="openType(type)">
              <ion-label>{{ type.label }}</ion-label>
            </ion-item>
          }
        </ion-list>
      }
      <app-call-state [call]="types" emptyText="暂无政策分类" (retry)="load()" />
    </ion-content>
  `,
})
export class ContactPage implements OnInit {
  private readonly calls = inject(Calls);
  private readonly notices = inject(Notices);
  private readonly nav = injectNavigator();

  readonly types = this.calls.get(ENDPOINTS.loadPolicyType, (tokenId) => ({ tokenId }), {
    indicator: '正在加载,请稍后...',
  });
  readonly dataList = this.types.rows;

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await this.types.run();
    if (reply && !isSuccess(reply)) void this.notices.toastMsg(reply.err_msg ?? '');
  }

  switchAccount(): void {
    void this.nav.open('MyAccountPage');
  }

  openType(type: PolicyType): void {
    void this.nav.open('PolicyListPage', { typeId: type.key, typeIdTag: type.label });
  }
}
