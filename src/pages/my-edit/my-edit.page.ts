import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { map } from 'rxjs';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonInput } from '@anyetong/ionic-elements/input';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { injectNavigator } from '../../app/navigator';
import { isFailure } from '../../common/api-response';
import { Calls } from '../../common/call';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { ProfileCopy } from '../../common/profile-copy';
import { ProfileChangeBody } from '../../common/records';
import {
  RESIDENCE_HOSTS,
  ResidencePicker,
  residenceControls,
} from '../../components/residence-picker/residence-picker.component';

export interface ProfileEditValues {
  realName: string;
  idCard: string;
  county: string;
  town: string;
  village: string;
}

/** Corrects the name, the identity number and the residence of the profile. */
@Component({
  selector: 'app-my-edit',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    ResidencePicker,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="nav.backHref" />
        </ion-buttons>
        <ion-title>编辑</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form [formGroup]="updateForm" (ngSubmit)="update(updateForm.getRawValue())">
        <ion-list lines="full">
          <ion-item>
            <ion-input formControlName="realName" placeholder="请输入您的姓名" class="ion-text-end">
              <div slot="label" class="required-label">姓名</div>
            </ion-input>
          </ion-item>
          <ion-item>
            <ion-input formControlName="idCard" placeholder="请输入您的身份证号" class="ion-text-end">
              <div slot="label" class="required-label">身份证号码</div>
            </ion-input>
          </ion-item>
          <app-residence-picker [host]="host" [controls]="updateForm.controls" />
        </ion-list>
        <div class="ion-padding">
          <ion-button type="submit" expand="block" class="commit" [disabled]="!valid()">&nbsp;修改&nbsp;</ion-button>
        </div>
      </form>
    </ion-content>
  `,
  styles: `
    .commit {
      margin-top: 16px;
      height: 48px;
    }
  `,
})
export class MyEditPage {
  private readonly calls = inject(Calls);
  private readonly profileCopy = inject(ProfileCopy);
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();

  protected readonly host = RESIDENCE_HOSTS.profileEdit;
  private readonly id = this.nav.param('id') ?? '';
  readonly updateForm = new FormGroup({
    realName: new FormControl(this.nav.param('realName') ?? '', { nonNullable: true, validators: Validators.required }),
    idCard: new FormControl(this.nav.param('idCard') ?? '', { nonNullable: true, validators: Validators.required }),
    ...residenceControls(this.host, {
      county: this.nav.param('county'),
      town: this.nav.param('town'),
      village: this.nav.param('village'),
    }),
  });
  readonly valid = toSignal(this.updateForm.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.updateForm.valid,
  });
  private readonly change = this.calls.post(ENDPOINTS.modify, (_tokenId, body: ProfileChangeBody) => body);

  async update(values: ProfileEditValues): Promise<void> {
    const missing = !values.realName
      ? '请输入姓名'
      : !values.idCard
        ? '请输入身份证'
        : !values.county
          ? '请选择县(区)'
          : '';
    if (missing) {
      void this.notices.toastMsg(missing);
      return;
    }
    // Without a town there is no village to speak of, whatever its selector showed.
    const village = values.town === '' ? '' : values.village;
    const reply = await this.change.run({
      id: this.id,
      realName: values.realName,
      idCard: values.idCard,
      county: values.county,
      town: values.town,
      village,
    });
    if (!reply) return;
    if (isFailure(reply)) {
      void this.notices.toastMsg(reply.err_msg ?? '');
      return;
    }
    await this.profileCopy.keep(reply.data ?? {});
    void this.notices.toastMsgTop('修改成功');
    await this.nav.close();
  }
}
