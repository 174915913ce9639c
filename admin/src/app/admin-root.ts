import { ChangeDetectionStrategy, Component } from '@angular/core';

import { IonApp, IonRouterOutlet } from '@anyetong/ionic-elements/shell';

/** The console's root: one stack of screens. */
@Component({
  selector: 'admin-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AdminRoot {}
