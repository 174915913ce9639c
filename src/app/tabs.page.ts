import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, map } from 'rxjs';

import { CommonService } from '../common/common.service';
import { IonIcon } from '../ionic/icon';
import { IonLabel } from '../ionic/label';
import { IonTabBar, IonTabButton, IonTabs } from '../ionic/shell';
import { Navigator, TabsHandle } from './navigator';
import { TABS_SEGMENT, isPartnerMode, tabButtons } from './tabs';

/** True on a tab's root, where the tab bar shows; false on the screens pushed inside a tab. */
export function isTabRootUrl(url: string): boolean {
  const segments = url.split(/[?#]/)[0].split('/').filter(Boolean);
  return segments.length <= 2 && segments[0]?.split(';')[0] === TABS_SEGMENT;
}

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom" [class.tab-bar-hidden]="!onTabRoot()">
        @for (tab of buttons(); track tab.path) {
          <ion-tab-button [tab]="tab.path" [disabled]="!enabled() && !tab.enabled">
            <ion-icon [name]="tab.icon" aria-hidden="true" />
            <ion-label>{{ tab.title }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    .tab-bar-hidden {
      display: none;
    }
  `,
})
export class TabsPage implements OnInit, OnDestroy {
  private readonly commonService = inject(CommonService);
  private readonly navigator = inject(Navigator);
  private readonly router = inject(Router);
  private readonly tabs = viewChild(IonTabs);
  /** Read when a tab is selected, by which time the view and its `ion-tabs` exist. */
  private readonly tabsHandle: TabsHandle = () => this.tabs();

  /** False in partner mode: the policy and mine tabs cannot be selected. */
  readonly enabled = signal(true);
  readonly buttons = signal(tabButtons(false));
  protected readonly onTabRoot = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => isTabRootUrl(this.router.url)),
    ),
    { initialValue: isTabRootUrl(this.router.url) },
  );

  async ngOnInit(): Promise<void> {
    this.navigator.attachTabs(this.tabsHandle);
    const clientId = await this.commonService.getClientId();
    console.log('clientId: ' + clientId);
    const partnerMode = isPartnerMode(clientId);
    this.enabled.set(!partnerMode);
    this.buttons.set(tabButtons(partnerMode));
  }

  ngOnDestroy(): void {
    this.navigator.detachTabs(this.tabsHandle);
  }
}
