import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import { injectNavigator } from '../../app/navigator';
import { isSuccess } from '../../common/api-response';
import { CommonService } from '../../common/common.service';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { ServerApi } from '../../common/server-api';
import { RichText } from '../../components/rich-text/rich-text.component';

interface PolicyText {
  content?: string;
}

/** One policy's text, as formatted rich text. */
@Component({
  selector: 'app-policy-detail',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, RichText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="nav.backHref" />
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding policy-text">
      <app-rich-text [html]="content()" />
    </ion-content>
  `,
  styles: `
    .policy-text {
      --background: #ffffff;
    }
  `,
})
export class PolicyDetailPage implements OnInit {
  private readonly commonService = inject(CommonService);
  private readonly api = inject(ServerApi);
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();

  readonly key = this.nav.param('key');
  readonly title = this.nav.param('title') ?? '';
  readonly content = signal('');

  async ngOnInit(): Promise<void> {
    const tokenId = await this.commonService.getToken();
    const reply = await this.notices.whileLoading(
      '正在加载,请稍后...',
      this.api.get(ENDPOINTS.getPolicyDetail, { tokenId, pk: this.key }),
    );
    if (!reply) return;
    if (isSuccess(reply)) {
      this.content.set((reply.data as PolicyText | undefined)?.content ?? '');
      return;
    }
    this.commonService.toastMsg(reply.err_msg ?? '');
    await this.nav.close();
  }
}
