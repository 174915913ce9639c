import type { prepareZXingModule } from 'barcode-detector/ponyfill';

type ZXingOverrides = NonNullable<Parameters<typeof prepareZXingModule>[0]>['overrides'];

/** What the scanner needs of a barcode detector: the text of each QR code in a picture or a video frame. */
export interface QrDetector {
  detect(source: ImageBitmapSource): Promise<readonly { rawValue: string }[]>;
}

/**
 * The WebAssembly decoder, where the browser has no detector of its own. It is one of the app's own
 * files, so the scanner works offline, and no third party learns who scans.
 */
export const ZXING_WASM_FILE = 'scanner/zxing_reader.wasm';

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

export interface QrDecoderOptions {
  /** The browser's own `BarcodeDetector`, if it has one. */
  builtIn?: DetectorClass;
  /** How the WebAssembly decoder is fetched: from the app's files unless told otherwise (tests load it from disk). */
  zxing?: ZXingOverrides;
}

/**
 * A QR code detector: the browser's own where it reads QR codes (Chrome on Android, Safari), else the
 * WebAssembly one of the `barcode-detector` package, which this loads only then.
 */
export async function createQrDetector(options: QrDecoderOptions = {}): Promise<QrDetector> {
  const builtIn =
    'builtIn' in options ? options.builtIn : (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (builtIn && (await builtIn.getSupportedFormats().catch((): readonly string[] => [])).includes('qr_code')) {
    return new builtIn({ formats: ['qr_code'] });
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: options.zxing ?? {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(ZXING_WASM_FILE, document.baseURI).href : prefix + path,
    },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}
