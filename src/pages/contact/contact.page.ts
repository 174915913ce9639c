import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { injectNavigator } from '../../app/navigator';
import { isSuccess } from '../../common/api-response';
import { CommonService } from '../../common/common.service';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { ServerApi } from '../../common/server-api';

export interface PolicyType {
  key: string;
  label: string;
}

/** The policy tab: the types of policy document. Loaded once, when the tab is first shown. */
@Component({
  selector: 'app-contact',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonLabel],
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
      <ion-list lines="full">
        @for (type of dataList(); track type.key) {
          <ion-item button detail (click)="openType(type)">
            <ion-label>{{ type.label }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ContactPage implements OnInit {
  private readonly commonService = inject(CommonService);
  private readonly api = inject(ServerApi);
  private readonly notices = inject(Notices);
  private readonly nav = injectNavigator();

  readonly dataList = signal<PolicyType[]>([]);

  async ngOnInit(): Promise<void> {
    const tokenId = await this.commonService.getToken();
    const reply = await this.notices.whileLoading(
      '正在加载,请稍后...',
      this.api.get(ENDPOINTS.loadPolicyType, { tokenId }),
    );
    if (!reply) return;
    if (isSuccess(reply)) this.dataList.set((reply.rows ?? []) as PolicyType[]);
    else this.commonService.toastMsg(reply.err_msg ?? '');
  }

  switchAccount(): void {
    void this.nav.open('MyAccountPage');
  }

  openType(type: PolicyType): void {
    void this.nav.open('PolicyListPage', { typeId: type.key, typeIdTag: type.label });
  }
}
