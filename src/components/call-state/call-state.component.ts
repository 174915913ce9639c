import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { IonButton } from '@anyetong/ionic-elements/button';
import { ApiResponse, isSuccess } from '../../common/api-response';
import { Call } from '../../common/call';

export const EMPTY_TEXT = '暂无数据';
export const FAILED_TITLE = '加载失败';
export const RETRY_TEXT = '重新加载';

type View = 'none' | 'failed' | 'refused' | 'empty';

/**
 * What a screen shows besides its content while a call has nothing to show: a failed or refused
 * load with a way to try again, or a line saying that a successful load found nothing.
 */
@Component({
  selector: 'app-call-state',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (view()) {
      @case ('failed') {
        <div class="call-state" role="alert">
          <p class="call-state-title">{{ failedTitle }}</p>
          <p>{{ failure() }}</p>
          <ion-button fill="outline" (click)="retry.emit()">{{ retryText }}</ion-button>
        </div>
      }
      @case ('refused') {
        <div class="call-state" role="alert">
          <p>{{ call().reply()?.err_msg }}</p>
          <ion-button fill="outline" (click)="retry.emit()">{{ retryText }}</ion-button>
        </div>
      }
      @case ('empty') {
        <p class="call-state call-state-empty">{{ emptyText() }}</p>
      }
    }
  `,
  styles: `
    .call-state {
      margin: 48px 16px;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
    .call-state-title {
      font-size: 1.0625rem;
      color: var(--ion-text-color);
    }
  `,
})
export class CallStateView {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any argument type: only the state is read
  readonly call = input.required<Call<ApiResponse, any>>();
  readonly emptyText = input(EMPTY_TEXT);
  /** Whether a successful reply counts as empty; by default, when it has no rows. */
  readonly empty = input<boolean | undefined>(undefined);
  /** Off where the screen closes itself after a refusal, so nothing flashes before it goes. */
  readonly showRefusal = input(true);
  readonly retry = output<void>();

  protected readonly failedTitle = FAILED_TITLE;
  protected readonly retryText = RETRY_TEXT;

  protected readonly failure = computed(() => {
    const state = this.call().state();
    return state.status === 'failed' ? state.error.message : '';
  });

  protected readonly view = computed<View>(() => {
    const call = this.call();
    if (call.failed()) return 'failed';
    const reply = call.reply();
    if (!reply) return 'none';
    if (!isSuccess(reply)) return this.showRefusal() ? 'refused' : 'none';
    const empty = this.empty() ?? (reply.rows ?? []).length === 0;
    return empty ? 'empty' : 'none';
  });
}
