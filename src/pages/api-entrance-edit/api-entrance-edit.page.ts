import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonList } from '@anyetong/ionic-elements/list';
import { injectNavigator } from '../../app/navigator';
import { validity } from '../../common/forms';
import { Notices } from '../../common/notices';
import {
  CREDENTIAL_HOSTS,
  CodeAndPassword,
  codeControl,
} from '../../components/code-and-password/code-and-password.component';
import {
  ProfileFields,
  ProfileValues,
  injectProfileSave,
  missingProfileField,
  profileChange,
  profileControls,
} from '../../components/profile-fields/profile-fields.component';
import { RESIDENCE_HOSTS } from '../../components/residence-picker/residence-picker.component';
import { injectSmsCode } from '../../components/sms-code-button/sms-code';

export interface ProfileCompletionValues extends ProfileValues {
  validCode: string;
}

/** The value the form closes with once the profile is complete, on which the entrance goes on to the tabs. */
export const PROFILE_COMPLETED = 'ok';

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
    IonButton,
    ProfileFields,
    CodeAndPassword,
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
          <app-profile-fields [host]="host" [controls]="updateForm.controls" />
          <app-code-and-password [host]="codeHost" [controls]="updateForm.controls" [code]="code" />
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
  private readonly notices = inject(Notices);
  private readonly nav = injectNavigator();

  protected readonly host = RESIDENCE_HOSTS.partnerCompletion;
  protected readonly codeHost = CREDENTIAL_HOSTS.partnerCompletion;
  /** The authorization's token, by which "/modify" names the resident. */
  private readonly id = this.nav.param('id') ?? '';
  /** The number the partner launched for, which receives the code. */
  private readonly phoneNo = this.nav.param('phoneNo') ?? '';

  readonly updateForm = new FormGroup({ ...profileControls(this.host), validCode: codeControl() });
  readonly valid = validity(this.updateForm);
  private readonly loaded = signal(false);
  /** Enabled once the screen has loaded, without any check of a number: the code goes to the launched one. */
  readonly code = injectSmsCode({ to: () => this.phoneNo, refusedWhile: () => !this.loaded(), refuseRepeat: true });
  private readonly save = injectProfileSave();

  ngOnInit(): void {
    this.loaded.set(true);
  }

  async update(values: ProfileCompletionValues): Promise<void> {
    const missing = missingProfileField(values, values.validCode);
    if (missing) {
      void this.notices.toastMsg(missing);
      return;
    }
    const { validCode } = values;
    if (!(await this.save({ id: this.id, ...profileChange(values), validCode, phoneNo: this.phoneNo, isSms: 'true' })))
      return;
    this.code.countdown.stop();
    void this.notices.alertMsg('修改成功');
    await this.nav.dismissModal(PROFILE_COMPLETED);
  }
}
