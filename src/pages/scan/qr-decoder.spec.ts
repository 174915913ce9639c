import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';

import { createQrDetector } from './qr-decoder';

/** The picture a camera would give of a QR code: black modules on white, each `scale` pixels, with a quiet zone. */
function qrPicture(text: string, scale = 4, margin = 4): ImageData {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * margin) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const [row, column] = [Math.floor(y / scale) - margin, Math.floor(x / scale) - margin];
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      const shade = inside && modules.get(row, column) ? 0 : 255;
      data.set([shade, shade, shade, 255], (y * side + x) * 4);
    }
  }
  return new ImageData(data, side, side);
}

/** jsdom has neither; the browser's own carry the same fields. */
class PlainImageData {
  readonly colorSpace = 'srgb';
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}
class PlainRect {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
  get top() {
    return this.y;
  }
  get left() {
    return this.x;
  }
  get bottom() {
    return this.y + this.height;
  }
  get right() {
    return this.x + this.width;
  }
}

describe('the QR decoder', () => {
  beforeEach(() => {
    if (typeof ImageData === 'undefined') vi.stubGlobal('ImageData', PlainImageData);
    if (typeof DOMRectReadOnly === 'undefined') vi.stubGlobal('DOMRectReadOnly', PlainRect);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('reads a rendered code with the WebAssembly decoder where the browser has none', async () => {
    const wasmBinary = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
    const detector = await createQrDetector({ builtIn: undefined, zxing: { wasmBinary: wasmBinary.buffer } });
    const code = 'AYTQD.1.59391234.abcdefghijklmnopqrstuv';
    expect((await detector.detect(qrPicture(code))).map((found) => found.rawValue)).toEqual([code]);
  });
});
