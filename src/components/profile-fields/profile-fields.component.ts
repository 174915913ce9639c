import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';

import { IonInput } from '@anyetong/ionic-elements/input';
import { IonItem } from '@anyetong/ionic-elements/list';
import { isFailure } from '../../common/api-response';
import { Calls } from '../../common/call';
import { ENDPOINTS } from '../../common/endpoints';
import { textControl } from '../../common/forms';
import { LabelPlacement } from '../../common/label-placement';
import { Notices } from '../../common/notices';
import { ProfileCopy } from '../../common/profile-copy';
import { ProfileChangeBody, Residence } from '../../common/records';
import {
  ResidenceControls,
  ResidenceHost,
  ResidencePicker,
  residenceControls,
} from '../residence-picker/residence-picker.component';

/** The profile as the block edits it. */
export interface ProfileValues extends Residence {
  realName: string;
  idCard: string;
}

export type ProfileControls = { realName: FormControl<string>; idCard: FormControl<string> } & ResidenceControls;

/** The block's controls, starting from the profile given: name and identity number required, the residence as its host rules. */
export function profileControls(host: ResidenceHost, start: Partial<ProfileValues> = {}): ProfileControls {
  return {
    realName: textControl([Validators.required], start.realName),
    idCard: textControl([Validators.required], start.idCard),
    ...residenceControls(host, start),
  };
}

/**
 * The first empty field in the order the screens check them, or '' when none is: name, identity
 * number, the code where the screen has one, then the county.
 */
export function missingProfileField(values: ProfileValues, code?: string): string {
  if (!values.realName) return '请输入姓名';
  if (!values.idCard) return '请输入身份证';
  if (code === '') return '请输入验证码';
  if (!values.county) return '请选择县(区)';
  return '';
}

/** The profile part of "/modify", in its key order; without a town there is no village to speak of. */
export function profileChange(values: ProfileValues): Omit<ProfileChangeBody, 'id'> {
  const { realName, idCard, county, town } = values;
  return { realName, idCard, county, town, village: town === '' ? '' : values.village };
}

/**
 * Sends "/modify" for the screen being created; a refusal is shown, an accepted change is kept in
 * the device's profile copy. Resolves true once the change is accepted and kept.
 */
export function injectProfileSave(): (body: ProfileChangeBody) => Promise<boolean> {
  const notices = inject(Notices);
  const profileCopy = inject(ProfileCopy);
  const change = inject(Calls).post(ENDPOINTS.modify, (_tokenId, body: ProfileChangeBody) => body);
  return async (body) => {
    const reply = await change.run(body);
    if (!reply) return false;
    if (isFailure(reply)) {
      void notices.toastMsg(reply.err_msg ?? '');
      return false;
    }
    await profileCopy.keep(reply.data ?? {});
    return true;
  };
}

/**
 * The name and identity-number rows, red and right-aligned, and the residence picker below them:
 * the profile as the profile edit and the partner's completion form show it.
 */
@Component({
  selector: 'app-profile-fields',
  imports: [ReactiveFormsModule, IonItem, IonInput, LabelPlacement, ResidencePicker],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item>
      <ion-input
        appLabelPlacement="start"
        [formControl]="controls().realName"
        placeholder="请输入您的姓名"
        class="ion-text-end"
      >
        <div slot="label" class="required-label">姓名</div>
      </ion-input>
    </ion-item>
    <ion-item>
      <ion-input
        appLabelPlacement="start"
        [formControl]="controls().idCard"
        placeholder="请输入您的身份证号"
        class="ion-text-end"
      >
        <div slot="label" class="required-label">身份证号码</div>
      </ion-input>
    </ion-item>
    <app-residence-picker [host]="host()" [controls]="controls()" />
  `,
})
export class ProfileFields {
  readonly host = input.required<ResidenceHost>();
  readonly controls = input.required<ProfileControls>();
}
