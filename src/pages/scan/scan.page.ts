import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonIcon } from '@anyetong/ionic-elements/icon';

/** The class on <html> that clears every background behind the scanner's page. */
export const SCANNER_ACTIVE_CLASS = 'scanner-active';

/**
 * The scanning view for QR codes: a framed area with a moving scan line over a transparent
 * background, so that a camera preview laid behind the web view shows through, and the buttons
 * for the torch and for the rear or front camera. It holds the two switches; the preview and the
 * decoding belong to the camera that is laid behind it. Its back button shows only when the
 * screen was pushed onto a stack: opened as a root it has nowhere to go back to.
 */
@Component({
  selector: 'app-scan',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <!-- No default address: Ionic shows the button only when there is a screen beneath. -->
          <ion-back-button />
        </ion-buttons>
        <ion-title>扫描中</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="scan-content" [scrollY]="false">
      <div class="scan-area">
        <img class="scan-frame" src="assets/scan-frame.svg" alt="" />
      </div>
      <div class="scan-line" aria-hidden="true"></div>
      <div class="scan-buttons" slot="fixed">
        <button
          type="button"
          class="round-button"
          [attr.aria-label]="light() ? '关闭闪光灯' : '打开闪光灯'"
          [attr.aria-pressed]="light()"
          [class.on]="light()"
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
          (click)="toggleCamera()"
        >
          <ion-icon [src]="icons.reverseCamera" aria-hidden="true" />
        </button>
      </div>
    </ion-content>
  `,
  styleUrl: './scan.page.scss',
})
export class ScanPage implements OnDestroy {
  private readonly root = inject(DOCUMENT).documentElement;
  /**
   * The flash and reverse-camera icons, fetched when the screen shows them: registered by name
   * they would be bundled with the app's start, as every icon registered anywhere is.
   */
  protected readonly icons = { flash: 'assets/icons/flash.svg', reverseCamera: 'assets/icons/camera-reverse.svg' };
  /** The torch is on. */
  readonly light = signal(false);
  /** The front camera is in use; false: the rear one. */
  readonly frontCamera = signal(false);

  ionViewWillEnter(): void {
    this.root.classList.add(SCANNER_ACTIVE_CLASS);
  }

  ionViewWillLeave(): void {
    this.root.classList.remove(SCANNER_ACTIVE_CLASS);
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }

  toggleLight(): void {
    this.light.update((on) => !on);
  }

  toggleCamera(): void {
    this.frontCamera.update((front) => !front);
  }
}
