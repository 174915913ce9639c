import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { injectNavigator } from '../../app/navigator';
import { isPresent } from '../../common/api-response';
import { CommonService } from '../../common/common.service';

/** The services tab. It makes sure somebody is logged in each time it becomes active. */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>办事</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class HomePage {
  private readonly commonService = inject(CommonService);
  private readonly nav = injectNavigator();

  async ionViewDidEnter(): Promise<void> {
    const token = await this.commonService.getToken();
    if (!isPresent(token)) await this.nav.replaceFirstRoot('LoginPage');
  }
}
