import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonIcon } from '@anyetong/ionic-elements/icon';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { injectNavigator } from '../../app/navigator';
import { isSuccess } from '../../common/api-response';
import { Calls } from '../../common/call';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { PolicySummary } from '../../common/records';
import { CallStateView } from '../../components/call-state/call-state.component';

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
    CallStateView,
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
      @if (dataList().length > 0) {
        <ion-list lines="full">
          @for (policy of dataList(); track policy.key) {
            <ion-item button detail (click)="openPolicy(policy)">
              <ion-icon name="paper" slot="start" color="medium" aria-hidden="true" />
              <ion-label class="ion-text-wrap" [class.text-red]="policy.isRed === 'Y'">{{ policy.label }}</ion-label>
              @if (policy.isRed === 'Y') {
                <!-- The mark says what the red says, for those who cannot tell the colour. -->
                <ion-icon name="flag" slot="end" color="danger" role="img" aria-label="重点" />
              }
            </ion-item>
          }
        </ion-list>
      }
      <app-call-state [call]="policies" [showRefusal]="false" emptyText="该类别下暂无政策" (retry)="load()" />
    </ion-content>
  `,
})
export class PolicyListPage implements OnInit {
  private readonly calls = inject(Calls);
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();

  readonly typeId = this.nav.param('typeId');
  /**
   * Used only as the heading; the request goes by typeId.
   */
  readonly typeIdTag = this.nav.param('typeIdTag') ?? '';
  /**
   * With token tok and typeId 3 the request carries tokenId=tok&typeId=3.
   */
  readonly policies = this.calls.get(ENDPOINTS.getPolicyByTypeId, (tokenId) => ({ tokenId, typeId: this.typeId }), {
    indicator: '正在加载,请稍后...',
  });
  /**
   * The call's own signal, not a copy: a successful load fills it and the template redraws. While
   * it has no rows the list element is left out altogether.
   */
  readonly dataList = this.policies.rows;

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await this.policies.run();
    // A missing reply leaves the screen open for the retry; a success needs nothing more, since
    // dataList already follows the call. Only a refusal passes this line.
    if (!reply || isSuccess(reply)) return;
    void this.notices.toastMsg(reply.err_msg ?? '');
    await this.nav.close();
  }

  openPolicy(policy: PolicySummary): void {
    // The detail screen reads these exact parameter names, key and title, so both sides must
    // change together.
    void this.nav.open('PolicyDetailPage', { key: policy.key, title: policy.label });
  }
}
