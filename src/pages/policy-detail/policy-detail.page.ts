import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { injectNavigator } from '../../app/navigator';
import { isSuccess } from '../../common/api-response';
import { Calls } from '../../common/call';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { CallStateView } from '../../components/call-state/call-state.component';
import { RichText } from '../../components/rich-text/rich-text.component';

/** One policy's text, as formatted rich text. */
@Component({
  selector: 'app-policy-detail',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, RichText, CallStateView],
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
      <!-- Focusable, so the text can be scrolled from the keyboard. -->
      <app-rich-text [html]="content()" tabindex="0" role="region" [attr.aria-label]="title || null" />
      <app-call-state
        [call]="text"
        [showRefusal]="false"
        [empty]="content() === ''"
        emptyText="该政策暂无正文"
        (retry)="load()"
      />
    </ion-content>
  `,
  styles: `
    .policy-text {
      --background: #ffffff;
    }
  `,
})
export class PolicyDetailPage implements OnInit {
  private readonly calls = inject(Calls);
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();

  readonly key = this.nav.param('key');
  /**
   * Falls back to empty text for the heading; the template then turns it into null so that no
   * aria-label attribute is written.
   */
  readonly title = this.nav.param('title') ?? '';
  readonly text = this.calls.get(ENDPOINTS.getPolicyDetail, (tokenId) => ({ tokenId, pk: this.key }), {
    indicator: '正在加载,请稍后...',
  });
  /**
   * Empty before the first reply, after a refusal and for a success without data, so the template
   * needs no null checks.
   */
  readonly content = computed(() => {
    const reply = this.text.reply();
    return reply && isSuccess(reply) ? (reply.data?.content ?? '') : '';
  });

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await this.text.run();
    // Without a reply the screen stays open and the retry in the template can run load again; only
    // a refusal goes on to the notice and the close.
    if (!reply || isSuccess(reply)) return;
    void this.notices.toastMsg(reply.err_msg ?? '');
    await this.nav.close();
  }
}
