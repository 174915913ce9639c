import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { map } from 'rxjs';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonInput } from '@anyetong/ionic-elements/input';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { injectNavigator } from '../../app/navigator';
import { isFailure } from '../../common/api-response';
import { Calls } from '../../common/call';
import { CommonService } from '../../common/common.service';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { ProfileCopy } from '../../common/profile-copy';
import { ProfileChangeBody } from '../../common/records';
import {
  RESIDENCE_HOSTS,
  ResidencePicker,
  residenceControls,
} from '../../components/residence-picker/residence-picker.component';
import { SmsCodeButton } from '../../components/sms-code-button/sms-code-button.component';
import { SmsCountdown } from '../../components/sms-code-button/sms-countdown';

export interface ProfileCompletionValues {
  realName: string;
  idCard: string;
  county: string;
  town: string;
  village: string;
  validCode: string;
}

/** The value the form closes with once the profile is complete, on which the entrance goes on to the tabs. */
export const PROFILE_COMPLETED = 'ok';

const required = (maxLength?: number) =>
  new FormControl('', {
    nonNullable: true,
    validators: maxLength ? [Validators.required, Validators.maxLength(maxLength)] : [Validators.required],
  });

/**
 * The profile a resident new to the bureau completes after a partner's launch: name, identity
 * number and residence, proved by a code sent to the number the partner launched for. It is shown
 * as a modal that only a completed profile closes.
 */
@Component({
  selector: 'app-api-entrance-edit',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    ResidencePicker,
    SmsCodeButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>完善个人信息</ion-title>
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
          <ion-item>
            <ion-input
              formControlName="validCode"
              type="tel"
              inputmode="numeric"
              [maxlength]="4"
              placeholder="请输入验证码"
            >
              <div slot="label" class="required-label">验证码</div>
            </ion-input>
            <app-sms-code-button id="sendValidCodeBtn" slot="end" [countdown]="countdown" (pressed)="sendSms()" />
          </ion-item>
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
export class ApiEntranceEditPage implements OnInit {
  private readonly commonService = inject(CommonService);
  private readonly notices = inject(Notices);
  private readonly profileCopy = inject(ProfileCopy);
  private readonly nav = injectNavigator();

  protected readonly host = RESIDENCE_HOSTS.partnerCompletion;
  /** The authorization's token, by which "/modify" names the resident. */
  private readonly id = this.nav.param('id') ?? '';
  /** The number the partner launched for, which receives the code. */
  private readonly phoneNo = this.nav.param('phoneNo') ?? '';

  readonly updateForm = new FormGroup({
    realName: required(),
    idCard: required(),
    ...residenceControls(this.host),
    validCode: required(4),
  });
  readonly valid = toSignal(this.updateForm.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.updateForm.valid,
  });
  /** Its `isUnchanged` is true until the screen has loaded and while the countdown runs. */
  readonly countdown = new SmsCountdown('获取验证码');
  private readonly change = inject(Calls).post(ENDPOINTS.modify, (_tokenId, body: ProfileChangeBody) => body);

  constructor() {
    this.countdown.isUnchanged.set(true);
  }

  ngOnInit(): void {
    this.countdown.isUnchanged.set(false);
  }

  sendSms(): void {
    if (this.countdown.isUnchanged()) {
      void this.notices.toastMsg('请勿重复发送');
      return;
    }
    void this.countdown.startAfter(this.commonService.sendSms(this.phoneNo));
  }

  async update(values: ProfileCompletionValues): Promise<void> {
    const missing = !values.realName
      ? '请输入姓名'
      : !values.idCard
        ? '请输入身份证'
        : !values.validCode
          ? '请输入验证码'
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
      validCode: values.validCode,
      phoneNo: this.phoneNo,
      isSms: 'true',
    });
    if (!reply) return;
    if (isFailure(reply)) {
      void this.notices.toastMsg(reply.err_msg ?? '');
      return;
    }
    await this.profileCopy.keep(reply.data ?? {});
    this.countdown.stop();
    void this.notices.alertMsg('修改成功');
    await this.nav.dismissModal(PROFILE_COMPLETED);
  }
}
