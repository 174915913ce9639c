import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonIcon } from '@anyetong/ionic-elements/icon';
import { IonList } from '@anyetong/ionic-elements/list';
import { injectNavigator } from '../../app/navigator';
import { isFailure } from '../../common/api-response';
import { Calls } from '../../common/call';
import { CommonService } from '../../common/common.service';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { DevicePlatform } from '../../common/platform';
import { ResidenceChangeBody } from '../../common/records';
import {
  RESIDENCE_HOSTS,
  ResidencePicker,
  residenceControls,
} from '../../components/residence-picker/residence-picker.component';

addIcons({ close });

/** Changes the registered residence, and nothing else; shown as a modal over the halls. */
@Component({
  selector: 'app-modify-address',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    ResidencePicker,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (closeAsText) {
            <ion-button (click)="dismiss()">关闭</ion-button>
          } @else {
            <ion-button (click)="dismiss()" aria-label="关闭">
              <ion-icon slot="icon-only" name="close" aria-hidden="true" />
            </ion-button>
          }
        </ion-buttons>
        <ion-title>修改居住地</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form [formGroup]="updateForm" (ngSubmit)="update(updateForm)">
        <ion-list lines="full">
          <app-residence-picker [host]="host" [controls]="updateForm.controls" />
        </ion-list>
        <div class="ion-padding">
          <ion-button type="submit" expand="block" class="commit">修改</ion-button>
        </div>
      </form>
    </ion-content>
  `,
  styles: `
    .commit {
      margin-top: 16px;
      min-height: var(--app-button-height);
    }
  `,
})
export class ModifyAddressPage {
  private readonly calls = inject(Calls);
  private readonly commonService = inject(CommonService);
  private readonly notices = inject(Notices);
  private readonly nav = injectNavigator();

  protected readonly host = RESIDENCE_HOSTS.residenceChange;
  /** iOS closes a modal with words; elsewhere with the close icon. */
  protected readonly closeAsText = inject(DevicePlatform).isIos();
  private readonly userId = this.nav.param('userId') ?? '';
  readonly updateForm = new FormGroup(
    residenceControls(this.host, {
      county: this.nav.param('county'),
      town: this.nav.param('town'),
      village: this.nav.param('village'),
    }),
  );
  private readonly change = this.calls.post(ENDPOINTS.update9, (_tokenId, body: ResidenceChangeBody) => body, {
    indicator: '正在提交,请稍候...',
  });

  async update(form: FormGroup): Promise<void> {
    if (form.invalid) {
      void this.notices.toastMsgTop('请将所有信息填写完整');
      return;
    }
    const { county, town, village } = this.updateForm.getRawValue();
    const stamp = this.commonService.requestStamp(county);
    const reply = await this.change.run({ tokenId: this.userId, county, town, village, ...stamp });
    if (!reply) return;
    if (isFailure(reply)) {
      void this.notices.toastMsg(reply.err_msg ?? '');
      return;
    }
    void this.notices.toastMsgTop('修改成功');
    await this.dismiss();
  }

  /** The halls screen reloads however the modal ends. */
  async dismiss(): Promise<void> {
    await this.nav.dismissModal();
  }
}
