import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonList } from '@anyetong/ionic-elements/list';

import { injectNavigator } from '../../app/navigator';
import { isSuccess } from '../../common/api-response';
import { categoryChoice, choiceScreen } from '../../common/business';
import { Calls } from '../../common/call';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { CategoryItem } from '../../common/records';
import { BusinessRow } from '../../components/business-row/business-row.component';
import { CallStateView } from '../../components/call-state/call-state.component';

/** The business items of one default category; loaded once. */
@Component({
  selector: 'app-business-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    BusinessRow,
    CallStateView,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="nav.backHref" />
        </ion-buttons>
        <ion-title>{{ label }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (dataList().length > 0) {
        <ion-list>
          @for (item of dataList(); track $index) {
            <app-business-row
              [heading]="item.note"
              [detail]="item.details"
              [typeId]="item.typeId"
              (choose)="goToLocation(item, $event)"
            />
          }
        </ion-list>
      }
      <app-call-state [call]="items" emptyText="该类别下暂无可办理的事项" (retry)="load()" />
    </ion-content>
  `,
})
export class BusinessListPage implements OnInit {
  private readonly calls = inject(Calls);
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();

  readonly key = this.nav.param<string | number>('key');
  readonly label = this.nav.param('label') ?? '';
  readonly items = this.calls.get(
    ENDPOINTS.loadBusinessByCategoryId,
    (tokenId) => ({ tokenId, categoryId: this.key }),
    { indicator: '正在加载,请稍后...' },
  );
  /** The items of the last successful reply. */
  readonly dataList = this.items.rows;

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await this.items.run();
    if (reply && !isSuccess(reply)) void this.notices.toastMsg(reply.err_msg ?? '');
  }

  goToLocation(item: CategoryItem, isLocation: boolean): void {
    void this.nav.open(choiceScreen(item), { ...categoryChoice(item, isLocation) });
  }
}
