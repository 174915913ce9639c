import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, map } from 'rxjs';

import { isPresent } from '../common/api-response';
import { CommonService } from '../common/common.service';
import { IonIcon } from '@anyetong/ionic-elements/icon';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonTabBar, IonTabButton, IonTabs } from '@anyetong/ionic-elements/shell';
import { storedLoginHint } from './first-screen';
import { Navigator, TabsHandle } from './navigator';
import { TABS, TABS_SEGMENT, isPartnerMode, tabButtons } from './tabs';

/** True on a tab's root, where the tab bar shows; false on the screens pushed inside a tab. */
export function isTabRootUrl(url: string): boolean {
  const segments = url.split(/[?#]/)[0].split('/').filter(Boolean);
  return segments.length <= 2 && segments[0]?.split(';')[0] === TABS_SEGMENT;
}

/** The path of the tab that an address inside the tabs page shows; undefined for an address outside it. */
export function tabOfUrl(url: string): string | undefined {
  const segments = url.split(/[?#]/)[0].split('/').filter(Boolean);
  if (segments[0]?.split(';')[0] !== TABS_SEGMENT) return undefined;
  const named = segments[1]?.split(';')[0];
  return TABS.find((tab) => tab.path === named)?.path ?? TABS[0].path;
}

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs>
      @if (barTab(); as selectedTab) {
        <ion-tab-bar slot="bottom" [selectedTab]="selectedTab" [class.tab-bar-hidden]="!onTabRoot()">
          @for (tab of buttons(); track tab.path) {
            <ion-tab-button [tab]="tab.path" [disabled]="!enabled() && !tab.enabled">
              <ion-icon [name]="tab.icon" aria-hidden="true" />
              <ion-label>{{ tab.title }}</ion-label>
            </ion-tab-button>
          }
        </ion-tab-bar>
      }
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

  /**
   * The tab selected when the tab bar was built; undefined while it is not. A newcomer's first tab
   * hands over to the login screen before it would show, so there the bar waits for the stored
   * login to be read (the browser's storage answers at once); on any other tab it is built at once.
   */
  readonly barTab = signal<string | undefined>(storedLoginHint(localStorage) ? tabOfUrl(this.router.url) : undefined);
  private readonly navigationEnds = this.router.events.pipe(filter((event) => event instanceof NavigationEnd));
  private readonly barWatch = this.navigationEnds.subscribe(() => void this.buildBarUnlessHandedOver());

  /** False in partner mode: the policy and mine tabs cannot be selected. */
  readonly enabled = signal(true);
  readonly buttons = signal(tabButtons(false));
  protected readonly onTabRoot = toSignal(this.navigationEnds.pipe(map(() => isTabRootUrl(this.router.url))), {
    initialValue: isTabRootUrl(this.router.url),
  });

  async ngOnInit(): Promise<void> {
    this.navigator.attachTabs(this.tabsHandle);
    void this.buildBarUnlessHandedOver();
    const clientId = await this.commonService.getClientId();
    console.log('clientId: ' + clientId);
    const partnerMode = isPartnerMode(clientId);
    this.enabled.set(!partnerMode);
    this.buttons.set(tabButtons(partnerMode));
  }

  ngOnDestroy(): void {
    this.barWatch.unsubscribe();
    this.navigator.detachTabs(this.tabsHandle);
  }

  private async buildBarUnlessHandedOver(): Promise<void> {
    if (this.barTab() !== undefined) return;
    const tab = tabOfUrl(this.router.url);
    // Leaving the tabs page (the newcomer's hand-over among others) builds nothing.
    if (tab === undefined) return;
    if (tab === TABS[0].path && isTabRootUrl(this.router.url) && !isPresent(await this.commonService.getToken()))
      return;
    if (this.barTab() === undefined && tabOfUrl(this.router.url) === tab) this.barTab.set(tab);
  }
}
