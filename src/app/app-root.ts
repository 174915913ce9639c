import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';

import { IonApp, IonRouterOutlet } from '@anyetong/ionic-elements/shell';
import { AppUpdates } from './app-updates';
import { ExpiredLogin } from './expired-login';
import { INTERFACE_LANGUAGE, WINDOW_TITLE } from './screen-settings';
import { StartUp } from './start-up';

/** The root of the app; its outlet holds the first navigation stack, whose first root is the tabs page. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppRoot implements OnInit {
  private readonly startUp = inject(StartUp);
  private readonly appUpdates = inject(AppUpdates);

  constructor() {
    inject(DOCUMENT).documentElement.lang = INTERFACE_LANGUAGE;
    inject(Title).setTitle(WINDOW_TITLE);
    // Before any screen asks the server anything.
    inject(ExpiredLogin).watch();
  }

  ngOnInit(): void {
    this.appUpdates.watch();
    void this.startUp.run();
  }
}
