import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonList } from '@anyetong/ionic-elements/list';
import { injectNavigator } from '../../app/navigator';
import { validity } from '../../common/forms';
import { Notices } from '../../common/notices';
import {
  ProfileFields,
  ProfileValues,
  injectProfileSave,
  missingProfileField,
  profileChange,
  profileControls,
} from '../../components/profile-fields/profile-fields.component';
import { RESIDENCE_HOSTS } from '../../components/residence-picker/residence-picker.component';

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
    IonButton,
    ProfileFields,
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
          <app-profile-fields [host]="host" [controls]="updateForm.controls" />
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
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();

  protected readonly host = RESIDENCE_HOSTS.profileEdit;
  private readonly id = this.nav.param('id') ?? '';
  readonly updateForm = new FormGroup(
    profileControls(this.host, {
      realName: this.nav.param('realName'),
      idCard: this.nav.param('idCard'),
      county: this.nav.param('county'),
      town: this.nav.param('town'),
      village: this.nav.param('village'),
    }),
  );
  readonly valid = validity(this.updateForm);
  private readonly save = injectProfileSave();

  async update(values: ProfileValues): Promise<void> {
    const missing = missingProfileField(values);
    if (missing) {
      void this.notices.toastMsg(missing);
      return;
    }
    if (!(await this.save({ id: this.id, ...profileChange(values) }))) return;
    void this.notices.toastMsgTop('修改成功');
    await this.nav.close();
  }
}
