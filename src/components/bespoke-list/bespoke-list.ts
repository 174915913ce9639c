import { ChangeDetectionStrategy, Component, Directive, computed, inject, input, output, signal } from '@angular/core';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';

import { injectNavigator } from '../../app/navigator';
import { isSuccess } from '../../common/api-response';
import { BESPOKE_STATES, HANDLED_STATE, recordsInState } from '../../common/bespoke';
import { Calls } from '../../common/call';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { BespokeRecord } from '../../common/records';

/**
 * The five states, one segment each; it shows the selected state code and says which one is tapped. A plain button group
 * rather than Ionic's segment, whose code would otherwise join the initial bundle.
 */
@Component({
  selector: 'app-bespoke-segment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="segment" role="group" aria-label="办理状态">
      @for (state of states; track state.code) {
        <button
          type="button"
          class="segment-button"
          [class.selected]="pet() === state.code"
          [attr.aria-pressed]="pet() === state.code"
          (click)="select.emit(state.code)"
        >
          {{ state.label }}
        </button>
      }
    </div>
  `,
  styles: `
    .segment {
      display: flex;
      max-width: 720px;
      margin-inline: auto;
    }
    .segment-button {
      flex: 1 1 0;
      min-width: 0;
      min-height: 48px;
      padding: 0 4px;
      border: 0;
      border-bottom: 3px solid transparent;
      background: transparent;
      /* Full white on the bureau's blue (5:1); the chosen state is told by its bar and weight, not by colour. */
      color: #ffffff;
      font: inherit;
      font-size: 0.9375rem;
      cursor: pointer;
    }
    .segment-button.selected {
      border-bottom-color: #ffffff;
      color: #ffffff;
      font-weight: 600;
    }
  `,
})
export class BespokeSegment {
  readonly pet = input.required<number>();
  readonly select = output<number>();
  protected readonly states = BESPOKE_STATES;
}

/** The appointments of one state, each row opening its detail. */
@Component({
  selector: 'app-bespoke-rows',
  imports: [IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (records().length > 0) {
      <ion-list lines="full">
        @for (record of records(); track $index) {
          <ion-item button detail (click)="detail.emit(record)">
            <ion-label class="ion-text-wrap">
              <h2 class="type-tag">{{ record.typeTag }}</h2>
              <p>地址:&nbsp;{{ record.address }}</p>
              <p>时间:&nbsp;{{ record.times }}</p>
              <p>
                类型:&nbsp;<span class="crimson">{{ record.category }}</span>
              </p>
              @if (pet() === handled) {
                <p>
                  办理状态:&nbsp;<span class="crimson">{{ record.stateTag }}</span>
                </p>
              }
            </ion-label>
          </ion-item>
        }
      </ion-list>
    } @else if (loaded()) {
      <p class="no-rows">暂无{{ stateLabel() }}的预约</p>
    }
  `,
  styles: `
    .type-tag {
      font-weight: 600;
      margin-bottom: 6px;
    }
    p {
      white-space: normal;
    }
    .crimson {
      color: crimson;
    }
    .no-rows {
      margin: 48px 16px;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class BespokeRows {
  readonly records = input.required<readonly BespokeRecord[]>();
  readonly pet = input.required<number>();
  /** Whether a list has arrived, so an empty segment says so. */
  readonly loaded = input(false);
  readonly detail = output<BespokeRecord>();

  protected readonly handled = HANDLED_STATE;
  protected readonly stateLabel = computed(() => BESPOKE_STATES.find((state) => state.code === this.pet())?.label);
}

/**
 * What the progress tab and "我的预约" share: the resident's whole list in one request, filtered on
 * the device by the selected state, each row opening the detail.
 */
@Directive()
export abstract class BespokeListScreen {
  protected readonly nav = injectNavigator();
  protected readonly notices = inject(Notices);

  /** The selected state; it stays selected across reloads. */
  readonly pet = signal<number>(BESPOKE_STATES[0].code);
  /** The records of the last successful reply; undefined before it. */
  readonly dataList = signal<BespokeRecord[] | undefined>(undefined);
  readonly bespokes = inject(Calls).get(ENDPOINTS.getBespokeList, (tokenId) => ({ tokenId }), {
    indicator: '正在加载数据...',
  });
  readonly shown = computed(() => this.getData(this.pet()));

  getData(code: number): BespokeRecord[] {
    return recordsInState(this.dataList(), code);
  }

  detail(record: BespokeRecord): void {
    void this.nav.open('MyBespokeViewPage', { ...record });
  }

  async load(): Promise<void> {
    const reply = await this.bespokes.run();
    if (!reply) return;
    if (isSuccess(reply)) {
      this.dataList.set(reply.rows ?? []);
      return;
    }
    void this.notices.toastMsg(reply.err_msg ?? '');
    await this.afterRefusal();
  }

  /** What a refused list leads to. */
  protected abstract afterRefusal(): Promise<void>;
}
