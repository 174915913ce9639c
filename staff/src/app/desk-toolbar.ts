import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { SessionStore } from './session';
import { StaffApi } from './staff-api';

/**
 * The bar over every screen past sign-in: the title, the screen's own buttons (projected; those
 * marked `slot="start"` before the title), refresh, who is signed in, and sign-out.
 */
@Component({
  selector: 'staff-desk-toolbar',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ng-content select="[slot=start]" /></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ng-content />
          <ion-button (click)="refresh.emit()" [disabled]="refreshing()">刷新</ion-button>
          <span class="who">{{ staff()?.name }}</span>
          <ion-button (click)="signOut()">退出</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class DeskToolbar {
  private readonly api = inject(StaffApi);
  readonly staff = inject(SessionStore).staff;

  readonly title = input.required<string>();
  readonly refreshing = input(false);
  readonly refresh = output<void>();

  signOut(): Promise<void> {
    return this.api.signOut();
  }
}
