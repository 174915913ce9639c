import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { close, download } from 'ionicons/icons';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonIcon } from '@anyetong/ionic-elements/icon';
import { injectNavigator } from '../../app/navigator';
import { AppConfig } from '../../common/app-config';
import { getAllUrl } from '../../common/booking-road';
import { DevicePlatform } from '../../common/platform';
import { MaterialItem } from '../../common/records';

/** A picture shown over the whole screen, with its caption. */
interface FullView {
  url: string;
  title: string;
}

/** Sample pictures and blank forms of the materials, shown over the materials list. */
@Component({
  selector: 'app-data-image',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>所需材料样例图片</ion-title>
        <ion-buttons slot="end">
          @if (isIos) {
            <ion-button class="close" (click)="dismiss()">关闭</ion-button>
          } @else {
            <ion-button class="close" aria-label="关闭" (click)="dismiss()">
              <ion-icon slot="icon-only" [icon]="closeIcon" aria-hidden="true" />
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="samples">
      @for (material of images; track $index) {
        <section class="card">
          <h2 class="card-title">{{ material.label }}</h2>
          <div class="card-content">
            @for (path of getAllUrl(material.imgUrl); track $index) {
              <button type="button" class="picture" (click)="showFull(material.title ?? '', path)">
                @if (path) {
                  <img [src]="pictureAddress(path)" [alt]="material.label" loading="lazy" />
                }
              </button>
            } @empty {
              <p class="none">无附件</p>
            }
            @if (material.downloadUrl) {
              <div class="form">
                <p class="form-link">表格链接：{{ material.downloadUrl }}</p>
                <ion-button fill="outline" size="small" (click)="openLink(material.downloadUrl)">
                  <ion-icon slot="start" [icon]="downloadIcon" aria-hidden="true" />
                  下载对应表格
                </ion-button>
              </div>
            }
          </div>
        </section>
      }
    </ion-content>
    @if (fullView(); as view) {
      <div class="full-view" role="dialog" [attr.aria-label]="view.title" (click)="fullView.set(null)">
        <p class="full-title">{{ view.title }}</p>
        <img [src]="view.url" [alt]="view.title" />
        <ion-button class="full-close" fill="clear" color="light" aria-label="关闭" (click)="fullView.set(null)">
          <ion-icon slot="icon-only" [icon]="closeIcon" aria-hidden="true" />
        </ion-button>
      </div>
    }
  `,
  styles: `
    .samples {
      --background: var(--ion-color-light);
    }
    .card {
      margin: 12px;
      padding: 4px 16px 16px;
      border-radius: 8px;
      background: #f7f9fc;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .card-title {
      margin: 12px 0;
      font-size: 1.25rem;
      font-weight: 500;
      color: var(--ion-text-color);
    }
    .picture {
      display: block;
      width: 100%;
      min-height: 44px;
      margin: 0 0 10px;
      padding: 8px;
      border: 0;
      border-radius: 6px;
      background: #ffffff;
      cursor: pointer;
    }
    .picture img {
      display: block;
      width: 100%;
      height: auto;
    }
    .none {
      color: var(--ion-color-medium-shade);
    }
    .form {
      padding: 10px;
      border-radius: 6px;
      background: #ffffff;
    }
    .form-link {
      margin: 0 0 8px;
      word-break: break-all;
    }
    .form ion-button {
      min-height: 44px;
    }
    .full-view {
      position: fixed;
      inset: 0;
      z-index: 1000;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      background: #000000;
    }
    .full-view img {
      max-width: 100%;
      max-height: 80%;
      object-fit: contain;
    }
    .full-title {
      color: #ffffff;
      margin: 0 16px 12px;
    }
    .full-close {
      position: absolute;
      top: calc(8px + var(--ion-safe-area-top, 0px));
      right: 8px;
      width: 48px;
      height: 48px;
    }
  `,
})
export class DataImagePage {
  private readonly config = inject(AppConfig);
  private readonly device = inject(DevicePlatform);
  protected readonly nav = injectNavigator();

  readonly images: readonly MaterialItem[] = this.nav.param<MaterialItem[]>('images') ?? [];
  readonly isIos = this.device.isIos();
  readonly fullView = signal<FullView | null>(null);
  protected readonly closeIcon = close;
  protected readonly downloadIcon = download;
  protected readonly getAllUrl = getAllUrl;

  /** The file root, then "/", then the path as the bureau stored it. */
  pictureAddress(path: string): string {
    return `${this.config.fileRoot}/${path}`;
  }

  /** On the installed app the picture opens over the whole screen; in a browser nothing happens. */
  showFull(title: string, path: string): void {
    if (!path || !this.device.isNativeApp()) return;
    this.fullView.set({ url: this.pictureAddress(path.replace('\\', '/')), title });
  }

  openLink(url: string): void {
    void this.device.openSystemBrowser(url);
  }

  dismiss(): void {
    void this.nav.dismissModal();
  }
}
