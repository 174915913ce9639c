import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';

import { CameraError, CameraPermission, Facing, QrCamera } from './qr-camera';

/**
 * While the camera films behind the web view, the page must let it show through: this class on
 * `<body>` makes every screen transparent but the scanner's own (see the global styles).
 */
export const SCANNING_CLASS = 'barcode-scanner-active';

/**
 * The installed app's camera through ML Kit: its picture lies behind the web view, and it reads the
 * QR codes itself. The torch and the front or rear lens are the device's own.
 */
export class NativeQrCamera implements QrCamera {
  private running = false;
  /** Counts starts and stops, so that a scan granted after the screen was left is stopped at once. */
  private runs = 0;

  async available(): Promise<'available' | 'absent'> {
    const { supported } = await BarcodeScanner.isSupported();
    return supported ? 'available' : 'absent';
  }

  async permission(): Promise<CameraPermission> {
    const { camera } = await BarcodeScanner.checkPermissions();
    if (camera === 'granted' || camera === 'limited') return 'granted';
    return camera === 'denied' ? 'denied' : 'prompt';
  }

  async start(facing: Facing, onCode: (text: string) => void): Promise<void> {
    await this.stop();
    const run = this.runs;
    if ((await this.permission()) !== 'granted') {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new CameraError('denied');
    }
    if (run !== this.runs) return;
    await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
      const text = barcodes.find((barcode) => barcode.rawValue !== '')?.rawValue;
      if (text !== undefined && this.running) onCode(text);
    });
    document.body.classList.add(SCANNING_CLASS);
    this.running = true;
    try {
      await BarcodeScanner.startScan({
        formats: [BarcodeFormat.QrCode],
        lensFacing: facing === 'front' ? LensFacing.Front : LensFacing.Back,
      });
    } catch {
      await this.stop();
      throw new CameraError('busy');
    }
    if (run !== this.runs) await this.stop();
  }

  async setTorch(on: boolean): Promise<boolean> {
    if (!this.running || !(await BarcodeScanner.isTorchAvailable()).available) return false;
    await (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch());
    return true;
  }

  async stop(): Promise<void> {
    this.runs++;
    const wasRunning = this.running;
    this.running = false;
    document.body.classList.remove(SCANNING_CLASS);
    await BarcodeScanner.removeAllListeners();
    if (wasRunning) await BarcodeScanner.stopScan();
  }

  async openSettings(): Promise<boolean> {
    await BarcodeScanner.openSettings();
    return true;
  }
}
