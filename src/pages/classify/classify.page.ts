import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonList } from '@anyetong/ionic-elements/list';

import { injectNavigator } from '../../app/navigator';
import { isFailure, isPresent } from '../../common/api-response';
import { AppConfig } from '../../common/app-config';
import { catalogueChoice, choiceScreen } from '../../common/business';
import { Calls } from '../../common/call';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { CatalogueItem, ClassCell } from '../../common/records';
import { BusinessRow } from '../../components/business-row/business-row.component';
import { CallStateView } from '../../components/call-state/call-state.component';
import { ClassCells, ClassEntries } from '../../components/class-cells/class-cells.component';

/** Only this exact text selects class mode; anything else, the number 0 included, lists items. */
const CLASS_MODE = '0';
export const NOTHING_FOUND = '未找到记录';

/**
 * One class of the tree: its sub-classes in the class's display style, or its business items.
 * Each deeper level is a new screen on the same stack, so back climbs the tree again.
 */
@Component({
  selector: 'app-classify',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    ClassCells,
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
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (showMode()) {
        <app-class-cells
          class="level-cells"
          [showStyle]="cssStyle()"
          [entries]="cells()"
          (choose)="goToClassify($event)"
        />
      } @else {
        <ion-list>
          @for (item of items(); track $index) {
            <app-business-row
              [heading]="item.label"
              [detail]="item.businessDetail"
              [typeId]="item.typeId"
              (choose)="goToLocation(item, $event)"
            />
          }
        </ion-list>
      }
      <app-call-state [call]="level" [showRefusal]="false" [empty]="false" (retry)="load()" />
    </ion-content>
  `,
  styles: `
    .level-cells {
      padding-top: 12px;
    }
  `,
})
export class ClassifyPage implements OnInit {
  private readonly calls = inject(Calls);
  private readonly notices = inject(Notices);
  private readonly config = inject(AppConfig);
  protected readonly nav = injectNavigator();

  readonly parentId = this.nav.param<string | number>('parentId');
  readonly title = signal('');
  /** True in class mode, false in item mode. */
  readonly showMode = signal(true);
  readonly cssStyle = signal<string | undefined>(undefined);
  readonly dataList = signal<unknown[] | undefined>(undefined);
  protected readonly cells = computed(() => (this.dataList() ?? []) as ClassEntries);
  protected readonly items = computed(() => (this.dataList() ?? []) as CatalogueItem[]);

  readonly level = this.calls.get(
    ENDPOINTS.loadClassifyLevel,
    () => ({ classifyId: this.parentId, seqNo: this.config.UUID }),
    { indicator: '正在加载,请稍候...' },
  );

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await this.level.run();
    if (!reply) return;
    if (isFailure(reply)) {
      void this.notices.toastMsg(reply.err_msg ?? '');
      await this.nav.close();
      return;
    }
    this.title.set(reply.data?.title ?? '');
    this.cssStyle.set(reply.data?.showStyle);
    this.showMode.set(reply.data?.mode === CLASS_MODE);
    const rows = reply.rows ?? [];
    this.dataList.set(rows);
    if (rows.length === 0) {
      await this.nav.close();
      void this.notices.toastMsgTop(NOTHING_FOUND);
    }
  }

  goToClassify(cell: ClassCell): void {
    if (isPresent(cell.key)) void this.nav.open('ClassifyPage', { parentId: cell.key });
  }

  goToLocation(item: CatalogueItem, isLocation: boolean): void {
    void this.nav.open(choiceScreen(item), { ...catalogueChoice(item, isLocation) });
  }
}
