import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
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

export interface PolicySummary {
  key: string;
  label: string;
  /** "Y" when the title is shown in red. */
  isRed?: string;
}

/** The policies of one type. */
@Component({
  selector: 'app-policy-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="nav.backHref" />
        </ion-buttons>
        <ion-title>{{ typeIdTag }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        @for (policy of dataList(); track policy.key) {
          <ion-item button detail (click)="openPolicy(policy)">
            <ion-icon name="paper" slot="start" color="medium" aria-hidden="true" />
            <ion-label class="ion-text-wrap" [class.text-red]="policy.isRed === 'Y'">{{ policy.label }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class PolicyListPage implements OnInit {
  private readonly commonService = inject(CommonService);
  private readonly api = inject(ServerApi);
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();

  readonly typeId = this.nav.param('typeId');
  readonly typeIdTag = this.nav.param('typeIdTag') ?? '';
  readonly dataList = signal<PolicySummary[]>([]);

  async ngOnInit(): Promise<void> {
    const tokenId = await this.commonService.getToken();
    const reply = await this.notices.whileLoading(
      '正在加载,请稍后...',
      this.api.get(ENDPOINTS.getPolicyByTypeId, { tokenId, typeId: this.typeId }),
    );
    if (!reply) return;
    if (isSuccess(reply)) {
      this.dataList.set((reply.rows ?? []) as PolicySummary[]);
      return;
    }
    this.commonService.toastMsg(reply.err_msg ?? '');
    await this.nav.close();
  }

  openPolicy(policy: PolicySummary): void {
    void this.nav.open('PolicyDetailPage', { key: policy.key, title: policy.label });
  }
}
