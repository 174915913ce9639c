import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonIcon } from '@anyetong/ionic-elements/icon';
import { injectNavigator } from '../../app/navigator';
import { Notices } from '../../common/notices';
import { DevicePlatform } from '../../common/platform';
import { CameraError, CameraFailure, Facing, QR_CAMERA, QrCamera } from './qr-camera';

/** Where the camera stands: being opened, waiting for the resident's leave, filming, or why it cannot. */
export type CameraState = 'starting' | 'asking' | 'scanning' | CameraFailure;

/**
 * The scanning view for QR codes: a framed area with a moving scan line over the camera's picture
 * (in a browser a video under the frame; in the installed app the preview laid behind the web view,
 * which the transparent background lets through), and the buttons for the torch and for the rear or
 * front camera. Shown as a modal, it closes with the first text it reads, for the screen that
 * opened it. The camera runs only while the screen is shown.
 */
@Component({
  selector: 'app-scan',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonButton, IonContent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          @if (nav.inModal) {
            <ion-button class="close" (click)="dismiss()">关闭</ion-button>
          } @else {
            <!-- No default address: Ionic shows the button only when there is a screen beneath. -->
            <ion-back-button />
          }
        </ion-buttons>
        <ion-title>扫描中</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="scan-content" [scrollY]="false">
      <video
        #preview
        class="preview"
        [class.shown]="camera() === 'scanning' && !inApp"
        playsinline
        muted
        aria-hidden="true"
      ></video>
      <div class="scan-area">
        <img class="scan-frame" src="assets/scan-frame.svg" alt="" />
        <div class="camera-note" role="status">
          @switch (camera()) {
            @case ('scanning') {
              <p class="hint">请将大厅屏幕上的二维码放入框内</p>
            }
            @case ('starting') {
              <p class="hint">正在打开摄像头…</p>
            }
            @case ('asking') {
              <div class="card">
                <h2>需要使用摄像头</h2>
                <p>扫码签到需要使用摄像头扫描大厅屏幕上的二维码。点击下方按钮后,请在提示中选择“允许”。</p>
                <ion-button (click)="openCamera()">开启摄像头</ion-button>
              </div>
            }
            @case ('denied') {
              <div class="card">
                <h2>未获得摄像头权限</h2>
                @if (inApp) {
                  <p>无法扫码签到。请在手机的“设置”中允许安业通使用相机,再回到这里点击“重试”。</p>
                  <ion-button (click)="openSettings()">去设置</ion-button>
                  <ion-button fill="outline" (click)="retry()">重试</ion-button>
                } @else {
                  <p>无法扫码签到。请在浏览器地址栏旁的网站设置中允许使用摄像头,再点击“重试”。</p>
                  <ion-button (click)="retry()">重试</ion-button>
                }
              </div>
            }
            @case ('absent') {
              <div class="card">
                <h2>未找到摄像头</h2>
                <p>这台设备没有可用的摄像头,无法扫码签到。请到窗口请工作人员为您登记到厅。</p>
              </div>
            }
            @case ('unsupported') {
              <div class="card">
                <h2>无法使用摄像头</h2>
                <p>当前浏览器不能使用摄像头扫码。请使用安业通App签到,或到窗口请工作人员为您登记到厅。</p>
              </div>
            }
            @case ('busy') {
              <div class="card">
                <h2>摄像头无法打开</h2>
                <p>摄像头可能正被其他应用使用。请关闭其他应用后点击“重试”。</p>
                <ion-button (click)="retry()">重试</ion-button>
              </div>
            }
          }
        </div>
      </div>
      @if (camera() === 'scanning') {
        <div class="scan-line" aria-hidden="true"></div>
      }
      <div class="scan-buttons" slot="fixed">
        <button
          type="button"
          class="round-button"
          [attr.aria-label]="light() ? '关闭闪光灯' : '打开闪光灯'"
          [attr.aria-pressed]="light()"
          [class.on]="light()"
          [disabled]="camera() !== 'scanning'"
          (click)="toggleLight()"
        >
          <ion-icon [src]="icons.flash" aria-hidden="true" />
        </button>
        <button
          type="button"
          class="round-button"
          [attr.aria-label]="frontCamera() ? '切换到后置摄像头' : '切换到前置摄像头'"
          [attr.aria-pressed]="frontCamera()"
          [class.on]="frontCamera()"
          [disabled]="camera() !== 'scanning'"
          (click)="toggleCamera()"
        >
          <ion-icon [src]="icons.reverseCamera" aria-hidden="true" />
        </button>
      </div>
    </ion-content>
  `,
  styleUrl: './scan.page.scss',
})
export class ScanPage implements AfterViewInit, OnDestroy {
  protected readonly nav = injectNavigator();
  private readonly notices = inject(Notices);
  private readonly loadCamera = inject(QR_CAMERA);
  protected readonly inApp = inject(DevicePlatform).isNativeApp();
  /**
   * The flash and reverse-camera icons, fetched when the screen shows them: registered by name
   * they would be bundled with the app's start, as every icon registered anywhere is.
   */
  protected readonly icons = { flash: 'assets/icons/flash.svg', reverseCamera: 'assets/icons/camera-reverse.svg' };
  /** The torch is on. */
  readonly light = signal(false);
  /** The front camera is in use; false: the rear one. */
  readonly frontCamera = signal(false);
  readonly camera = signal<CameraState>('starting');

  private readonly preview = viewChild<ElementRef<HTMLVideoElement>>('preview');
  private cameraLoaded: Promise<QrCamera> | undefined;
  /** The screen is not shown (left, or closed): the camera stays off. */
  private away = false;
  /** A text was read and handed on; what the camera reads after it is not. */
  private read = false;

  /** The browser's camera films into the screen's video element, so the camera starts once it is there. */
  ngAfterViewInit(): void {
    void this.begin();
  }

  /** Back on the screen after another was shown over it: the camera films again. */
  ionViewDidEnter(): void {
    if (!this.away) return;
    this.away = false;
    void this.begin();
  }

  ionViewWillLeave(): void {
    void this.leave();
  }

  ngOnDestroy(): void {
    void this.leave();
  }

  /** Films at once where the camera may be used; otherwise says why first, or why it cannot. */
  async begin(): Promise<void> {
    const camera = await this.cameraOf();
    const available = await camera.available();
    if (this.away) return;
    if (available !== 'available') {
      this.camera.set(available);
      return;
    }
    const permission = await camera.permission();
    if (this.away) return;
    if (permission === 'granted') await this.film();
    else this.camera.set(permission === 'denied' ? 'denied' : 'asking');
  }

  /** "开启摄像头": the resident has read why; the platform now asks for the permission. */
  async openCamera(): Promise<void> {
    await this.film();
  }

  retry(): Promise<void> {
    return this.begin();
  }

  async openSettings(): Promise<void> {
    await (await this.cameraOf()).openSettings();
  }

  async toggleLight(): Promise<void> {
    if (this.camera() !== 'scanning') return;
    const on = !this.light();
    if (await (await this.cameraOf()).setTorch(on)) this.light.set(on);
    else void this.notices.toastMsgTop('当前摄像头没有闪光灯');
  }

  /** Films with the other camera; its torch starts off. */
  async toggleCamera(): Promise<void> {
    if (this.camera() !== 'scanning') return;
    this.frontCamera.update((front) => !front);
    this.light.set(false);
    await this.film();
  }

  async dismiss(): Promise<void> {
    await this.leave();
    await this.nav.dismissModal();
  }

  private facing(): Facing {
    return this.frontCamera() ? 'front' : 'rear';
  }

  private async film(): Promise<void> {
    const camera = await this.cameraOf();
    this.camera.set('starting');
    try {
      await camera.start(this.facing(), (text) => void this.scanned(text), this.preview()?.nativeElement);
      if (!this.away) this.camera.set('scanning');
    } catch (error) {
      if (!(error instanceof CameraError)) throw error;
      this.camera.set(error.failure);
    }
  }

  /** The first text read goes to the screen that opened the scanner. */
  private async scanned(text: string): Promise<void> {
    if (this.read || this.away) return;
    this.read = true;
    await this.leave();
    if (this.nav.inModal) await this.nav.dismissModal(text);
    else await this.nav.close();
  }

  private async leave(): Promise<void> {
    this.away = true;
    this.light.set(false);
    if (this.cameraLoaded) await (await this.cameraLoaded).stop();
  }

  private cameraOf(): Promise<QrCamera> {
    return (this.cameraLoaded ??= this.loadCamera());
  }
}
