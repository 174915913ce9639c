import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';

import { BespokeListScreen, BespokeRows, BespokeSegment } from '../../components/bespoke-list/bespoke-list';
import { CallStateView } from '../../components/call-state/call-state.component';

/** "我的预约", opened from the mine tab: the resident's appointments by state, loaded once. */
@Component({
  selector: 'app-my-bespoke',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    BespokeSegment,
    BespokeRows,
    CallStateView,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="nav.backHref" />
        </ion-buttons>
        <ion-title>我的预约</ion-title>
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
        <app-call-state [call]="bespokes" [showRefusal]="false" (retry)="load()" />
      }
    </ion-content>
  `,
})
export class MyBespokePage extends BespokeListScreen implements OnInit {
  ngOnInit(): void {
    void this.load();
  }

  protected async afterRefusal(): Promise<void> {
    await this.nav.close();
  }
}
