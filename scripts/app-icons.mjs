// Draws the bureau's icons and splash images from src/assets/icon/favicon.svg: the web app's icons
// (the manifest's, maskable ones included, and the home-screen icon of iOS) and the launcher icons
// and splash images of the native projects, each at the size of the file the project holds. Run it
// after changing the svg (`npm run icons`) and commit what it writes.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

import { repoRoot } from './ensure-installed.mjs';

const source = readFileSync(join(repoRoot, 'src/assets/icon/favicon.svg'), 'utf8');
const background = /<rect[^>]*fill="(#[0-9a-fA-F]{3,6})"/.exec(source)?.[1];
const glyphPath = /<path d="([^"]+)" fill="(#[0-9a-fA-F]{3,6})"/.exec(source);
if (!background || !glyphPath) throw new Error('favicon.svg: expected a filled <rect> and a filled <path>');
const [, glyphData, glyphColour] = glyphPath;

/** The emblem's own box in the svg's 64-unit square: centred on (32, 33), 42 units high. */
const GLYPH_CENTRE = [32, 33];
const GLYPH_HEIGHT = 42;

/** The white emblem, `height` pixels high, centred on (cx, cy). */
function glyph(cx, cy, height) {
  const scale = height / GLYPH_HEIGHT;
  const [gx, gy] = GLYPH_CENTRE;
  return `<path transform="translate(${cx} ${cy}) scale(${scale}) translate(${-gx} ${-gy})" d="${glyphData}" fill="${glyphColour}"/>`;
}

function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** What each kind of image shows; the emblem's height is a share of the shorter side. */
const DRAWINGS = {
  // The rounded square of the favicon, corners transparent.
  rounded: (w, h) =>
    svg(
      w,
      h,
      `<rect width="${w}" height="${h}" rx="${(w * 14) / 64}" fill="${background}"/>${glyph(w / 2, h / 2, (h * GLYPH_HEIGHT) / 64)}`,
    ),
  // Full bleed, the emblem inside the circle that every mask keeps (80 % of the side).
  square: (w, h) => svg(w, h, `<rect width="${w}" height="${h}" fill="${background}"/>${glyph(w / 2, h / 2, h * 0.5)}`),
  circle: (w, h) =>
    svg(w, h, `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="${background}"/>${glyph(w / 2, h / 2, h * 0.5)}`),
  // Android's adaptive foreground: 108 units of which a circle of 66 is always seen.
  foreground: (w, h) => svg(w, h, glyph(w / 2, h / 2, h * 0.4)),
  splash: (w, h) =>
    svg(w, h, `<rect width="${w}" height="${h}" fill="${background}"/>${glyph(w / 2, h / 2, Math.min(w, h) * 0.22)}`),
};

/** A PNG without an alpha channel: app stores refuse icons that have one. */
function opaquePng(width, height, rgba) {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      rgba.copy(raw, y * stride + 1 + x * 3, from, from + 3);
    }
  }
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per sample, RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function draw(file, kind, width, height, { opaque }) {
  const image = new Resvg(DRAWINGS[kind](width, height)).render();
  writeFileSync(file, opaque ? opaquePng(image.width, image.height, image.pixels) : image.asPng());
  console.log(`${relative(repoRoot, file)}: ${kind} ${width}×${height}`);
}

/** Width and height from a PNG's header. */
function pngSize(file) {
  const bytes = readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const webIcons = join(repoRoot, 'src/assets/icon');
for (const size of [192, 512]) {
  draw(join(webIcons, `icon-${size}.png`), 'rounded', size, size, { opaque: false });
  draw(join(webIcons, `maskable-${size}.png`), 'square', size, size, { opaque: true });
}
draw(join(webIcons, 'apple-touch-icon.png'), 'square', 180, 180, { opaque: true });

const androidRes = join(repoRoot, 'android/app/src/main/res');
const ANDROID_KINDS = {
  'ic_launcher.png': 'rounded',
  'ic_launcher_round.png': 'circle',
  'ic_launcher_foreground.png': 'foreground',
  'splash.png': 'splash',
};
if (existsSync(androidRes)) {
  for (const folder of readdirSync(androidRes)) {
    for (const [name, kind] of Object.entries(ANDROID_KINDS)) {
      const file = join(androidRes, folder, name);
      if (existsSync(file)) draw(file, kind, ...pngSize(file), { opaque: kind === 'splash' });
    }
  }
  const colour = join(androidRes, 'values/ic_launcher_background.xml');
  writeFileSync(
    colour,
    readFileSync(colour, 'utf8').replace(/(name="ic_launcher_background">)[^<]*/, `$1${background.toUpperCase()}`),
  );
}

const iosAssets = join(repoRoot, 'ios/App/App/Assets.xcassets');
if (existsSync(iosAssets)) {
  for (const [set, kind] of [
    ['AppIcon.appiconset', 'square'],
    ['Splash.imageset', 'splash'],
  ]) {
    const folder = join(iosAssets, set);
    for (const name of readdirSync(folder).filter((file) => file.endsWith('.png')))
      draw(join(folder, name), kind, ...pngSize(join(folder, name)), { opaque: true });
  }
}
