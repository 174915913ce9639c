import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';

import { BespokeListScreen, BespokeRows, BespokeSegment } from '../../components/bespoke-list/bespoke-list';
import { CallStateView } from '../../components/call-state/call-state.component';

/** The progress tab: the resident's appointments by state, fresh each time the tab is shown. */
@Component({
  selector: 'app-insurance',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    BespokeSegment,
    BespokeRows,
    CallStateView,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>查询</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="changeAccount()">切换账号</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="segment-bar">
        <app-bespoke-segment [pet]="pet()" (select)="pet.set($event)" />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-bespoke-rows
        [records]="shown()"
        [pet]="pet()"
        [loaded]="dataList() !== undefined"
        (detail)="detail($event)"
      />
      @if (dataList() === undefined) {
        <app-call-state [call]="bespokes" (retry)="load()" />
      }
    </ion-content>
  `,
})
export class InsurancePage extends BespokeListScreen {
  ionViewWillEnter(): void {
    void this.load();
  }

  changeAccount(): void {
    void this.nav.open('MyAccountPage');
  }

  /** The tab's root: there is nothing under it to close to, so the previous list stays. */
  protected async afterRefusal(): Promise<void> {}
}
