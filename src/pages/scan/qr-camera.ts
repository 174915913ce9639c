import { InjectionToken, inject } from '@angular/core';

import { DevicePlatform } from '../../common/platform';

/** Which camera films: the one on the back, or the one facing the resident. */
export type Facing = 'rear' | 'front';

/** Whether the scanner may use the camera: allowed, to be asked, or refused. */
export type CameraPermission = 'granted' | 'prompt' | 'denied';

/** Why the camera could not be started. */
export type CameraFailure = 'denied' | 'absent' | 'unsupported' | 'busy';

export class CameraError extends Error {
  constructor(readonly failure: CameraFailure) {
    super(`the camera could not be started: ${failure}`);
  }
}

/**
 * A camera that films and reads QR codes: the browser's (its picture in a video element of the
 * screen) or the installed app's (its picture behind the web view). `onCode` hears each text read.
 */
export interface QrCamera {
  /** Whether there is a camera to use at all, and the platform can film with it. */
  available(): Promise<Exclude<CameraFailure, 'denied' | 'busy'> | 'available'>;
  permission(): Promise<CameraPermission>;
  /** Films with the camera facing that way; asks for the permission if it has to. Throws a `CameraError`. */
  start(facing: Facing, onCode: (text: string) => void, preview?: HTMLVideoElement): Promise<void>;
  /** Turns the torch on or off; false when this camera has none. */
  setTorch(on: boolean): Promise<boolean>;
  stop(): Promise<void>;
  /** Opens the app's settings, where a refused permission is given back; false where there are none to open. */
  openSettings(): Promise<boolean>;
}

/**
 * The camera of the platform, loaded with the scanner screen: nothing of it (nor of the decoder) is
 * part of the app's start. Tests replace it.
 */
export const QR_CAMERA = new InjectionToken<() => Promise<QrCamera>>('the scanner camera', {
  providedIn: 'root',
  factory: () => {
    const device = inject(DevicePlatform);
    return () =>
      device.isNativeApp()
        ? import('./native-camera').then((m) => new m.NativeQrCamera())
        : import('./web-camera').then((m) => new m.WebQrCamera());
  },
});
