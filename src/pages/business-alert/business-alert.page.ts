import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonIcon } from '@anyetong/ionic-elements/icon';

import { injectNavigator } from '../../app/navigator';
import { isSuccess } from '../../common/api-response';
import { receiveFlag } from '../../common/business';
import { Calls } from '../../common/call';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { BusinessChoice } from '../../common/records';
import { CallStateView } from '../../components/call-state/call-state.component';
import { RichText } from '../../components/rich-text/rich-text.component';

/** A business item's conditions for applying, read before going on to the halls with the same choice. */
@Component({
  selector: 'app-business-alert',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    RichText,
    CallStateView,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="nav.backHref" />
        </ion-buttons>
        <ion-title>申请条件</ion-title>
        <ion-buttons slot="end">
          <ion-button class="next-top" (click)="goToNext()">
            继续
            <ion-icon slot="end" [src]="forwardIcon" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding notice">
      <app-rich-text [html]="content()" />
      <app-call-state
        [call]="tip"
        [showRefusal]="false"
        [empty]="content() === ''"
        emptyText="该事项暂无申请条件说明"
        (retry)="load()"
      />
    </ion-content>
    <footer class="footer-bar">
      <ion-toolbar>
        <div class="footer-buttons">
          <ion-button expand="block" fill="outline" color="medium" (click)="dismiss()">
            <ion-icon slot="start" name="arrow-back" aria-hidden="true" />
            取消
          </ion-button>
          <!-- Coloured by name: in a toolbar a button takes the toolbar's colours otherwise. -->
          <ion-button expand="block" fill="solid" color="primary" (click)="goToNext()">
            继续
            <ion-icon slot="end" [src]="forwardIcon" aria-hidden="true" />
          </ion-button>
        </div>
      </ion-toolbar>
    </footer>
  `,
  styles: `
    .notice {
      --background: #ffffff;
    }
    /*
     * A plain bar rather than Ionic's footer, whose code would join the start-up bundle; its
     * toolbar keeps the buttons to the shell's readable width.
     */
    .footer-bar {
      padding-bottom: env(safe-area-inset-bottom, 0px);
      background: #ffffff;
      border-top: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .footer-bar ion-toolbar {
      --background: #ffffff;
      --padding-top: 8px;
      --padding-bottom: 8px;
      --padding-start: 12px;
      --padding-end: 12px;
    }
    .footer-buttons {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 12px;
    }
    .footer-buttons ion-button {
      margin: 0;
      min-height: var(--app-button-height);
    }
  `,
})
export class BusinessAlertPage implements OnInit {
  private readonly calls = inject(Calls);
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();

  /** The choice as the list made it; it goes on to the halls unchanged. */
  readonly choice: BusinessChoice = {
    key: this.nav.param<string | number>('key') ?? '',
    isSms: this.nav.param<string | number>('isSms') ?? 0,
    isReceive: receiveFlag(this.nav.param<unknown>('isReceive')),
    isLocation: this.nav.param<boolean>('isLocation') ?? false,
  };
  readonly tip = this.calls.get(ENDPOINTS.getBusinessTip, (tokenId) => ({ tokenId, businessId: this.choice.key }), {
    indicator: '正在加载,请稍后...',
  });
  /**
   * Fetched when the screen shows it: an icon registered by name is bundled with the app's start.
   */
  protected readonly forwardIcon = 'assets/icons/arrow-forward.svg';
  readonly content = computed(() => {
    const reply = this.tip.reply();
    return reply && isSuccess(reply) ? (reply.data?.content ?? '') : '';
  });

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await this.tip.run();
    if (!reply || isSuccess(reply)) return;
    void this.notices.toastMsg(reply.err_msg ?? '');
    await this.nav.close();
  }

  goToNext(): void {
    void this.nav.open('LocationsListPage', { ...this.choice });
  }

  dismiss(): void {
    void this.nav.close();
  }
}
