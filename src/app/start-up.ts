import { Injectable, inject } from '@angular/core';

import { isFailure, isPresent } from '../common/api-response';
import { AppConfig } from '../common/app-config';
import { CommonService } from '../common/common.service';
import { ENDPOINTS } from '../common/endpoints';
import { Notices } from '../common/notices';
import { DevicePlatform } from '../common/platform';
import { ServerApi, unlessTransportFailure } from '../common/server-api';
import { ExitRule, backButtonAction } from './back-button';
import { Navigator } from './navigator';
import { findPage } from './page-registry';

/** The app's version text, sent with the update check. */
export const VERSION = '0.5.5';

export const BACK_BUTTON_PRIORITY = 10;
export const NETWORK_NOTICE_DELAY_MS = 3000;
export const NO_NETWORK = '无网络连接';

const CONNECTION_TEXTS: Record<string, string> = {
  wifi: 'WIFI连接',
  unknown: '未知网络',
  ethernet: '以太网',
  '2g': '2G网络',
  '3g': '3G网络',
  '4g': '4G网络',
  cellular: '蜂窝网络',
};

export function connectionText(type: string | undefined): string {
  return (type !== undefined && CONNECTION_TEXTS[type]) || NO_NETWORK;
}

/** What the shell does once the device is ready, in this order. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly device = inject(DevicePlatform);
  private readonly notices = inject(Notices);
  private readonly commonService = inject(CommonService);
  private readonly api = inject(ServerApi);
  private readonly config = inject(AppConfig);
  private readonly navigator = inject(Navigator);

  readonly exitRule = new ExitRule(
    (text, durationMs) => void this.notices.toastMsgTop(text, durationMs),
    () => this.device.exitApp(),
  );

  async run(): Promise<void> {
    await this.device.ready();
    await this.device.styleStatusBar().catch((error) => console.warn('status bar', error));
    await this.device.hideSplash().catch((error) => console.warn('splash screen', error));
    this.watchNetwork();
    this.device.onBackButton(BACK_BUTTON_PRIORITY, () => this.onBackButton());
    this.checkUpdate();
    const token = await this.commonService.getToken();
    if (isPresent(token)) this.fetchPushedMessage(token as string);
    // A newcomer's home tab hands over to the login screen: load it while the tabs are built.
    else void findPage('LoginPage')?.load();
  }

  watchNetwork(): void {
    this.device.onNetworkChange(({ connected }) => {
      if (!connected) {
        this.commonService.toastMsgTop(NO_NETWORK);
        return;
      }
      void this.config.loadIfUnread();
      setTimeout(async () => {
        const type = await this.device.connectionType().catch((error: unknown) => {
          console.warn('connection type', error);
          return undefined;
        });
        this.commonService.toastMsgTop('已连接网络,正在使用:' + connectionText(type));
      }, NETWORK_NOTICE_DELAY_MS);
    });
    // No change is reported to an app that starts without a connection (the web app can, from
    // its service worker's cache): say so at once all the same.
    this.device.isConnected().then(
      (connected) => {
        if (!connected) this.commonService.toastMsgTop(NO_NETWORK);
      },
      (error: unknown) => console.warn('network status', error),
    );
  }

  onBackButton(): void {
    switch (backButtonAction(this.navigator.activeScreenName())) {
      case 'exit-rule':
        this.exitRule.press();
        break;
      case 'select-home':
        void this.navigator.selectTab(0);
        break;
      case 'pop':
        void this.navigator.pop();
        break;
    }
  }

  checkUpdate(): void {
    this.api
      .get(ENDPOINTS.chkUpdate, { v: VERSION })
      .then((reply) => {
        // On this endpoint alone, 1 means that a newer version exists.
        if (!isFailure(reply)) return;
        return this.notices.actionSheet('有新版本可以下载', [
          { text: '下载', handler: () => void this.device.openSystemBrowser(this.config.downloadPageAddress) },
          { text: '取消', role: 'cancel', handler: () => console.log('Cancel clicked') },
        ]);
      })
      .catch(unlessTransportFailure);
  }

  fetchPushedMessage(token: string): void {
    this.api
      .get(ENDPOINTS.loadMyPush, { tokenId: token })
      .then((reply) => {
        const message = reply.data;
        if (!message || !isPresent(message.label)) return;
        return this.notices.alert({
          header: '消息推送',
          message: String(message.label),
          buttons: [
            {
              text: '查看',
              handler: () => {
                void this.navigator
                  .bind(null)
                  .openInTab(2, 'PolicyDetailPage', { title: message.label, key: message.key });
              },
            },
          ],
        });
      })
      .catch(unlessTransportFailure);
  }
}
