import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

import { PartnerLaunch } from './partner-launch';

/**
 * Brings a new build of the web app in at start. The service worker starts the app from the build
 * it holds, at once and also offline, and asks the server whether there is a newer one. A newer
 * build that is ready before the resident has touched the app is switched to with a reload; once
 * the resident has begun, nothing is pulled from under them, and the worker gives the newer build
 * to the next start. Nor is a partner's launch reloaded: its single-use values have already left
 * the address.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly document = inject(DOCUMENT);
  private readonly partnerLaunch = inject(PartnerLaunch);
  private touched = false;

  /** Replaced in tests, where a reload would end the run. */
  reload: () => void = () => this.document.location.reload();

  watch(): void {
    if (!this.updates.isEnabled) return;
    for (const type of ['pointerdown', 'keydown'])
      this.document.addEventListener(type, () => (this.touched = true), { capture: true, once: true, passive: true });
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY' && !this.touched && !this.launchedByPartner()) void this.switchToNewBuild();
    });
    // The worker lost files of the running build (the browser evicted them): only a reload helps.
    this.updates.unrecoverable.subscribe(({ reason }) => {
      console.error('app files lost', reason);
      this.reload();
    });
    // A page the worker already controls asks at once rather than when the worker is next idle.
    if (this.document.defaultView?.navigator.serviceWorker?.controller) {
      this.updates.checkForUpdate().catch((error: unknown) => console.warn('update check', error));
    }
  }

  private launchedByPartner(): boolean {
    return Object.keys(this.partnerLaunch.parameters()).length > 0;
  }

  private async switchToNewBuild(): Promise<void> {
    try {
      if (await this.updates.activateUpdate()) this.reload();
    } catch (error) {
      console.warn('new build', error);
    }
  }
}
