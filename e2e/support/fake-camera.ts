import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Locator } from 'playwright-core';

import { launchBrowser } from './browser.ts';

const WIDTH = 640;
const HEIGHT = 480;
/** The wall around the picture, as a phone held up to the board films it. */
const WALL = 70;

/** A picture as grey levels, one byte a pixel, row by row. */
export interface GreyPicture {
  width: number;
  height: number;
  grey: number[];
}

/** The picture an `<img>` of a page shows, drawn `side` pixels square, in grey levels. */
export function pictureOf(image: Locator, side: number): Promise<GreyPicture> {
  return image.evaluate((element, side) => {
    const picture = element as HTMLImageElement;
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const pen = canvas.getContext('2d')!;
    pen.imageSmoothingEnabled = false;
    pen.drawImage(picture, 0, 0, canvas.width, canvas.height);
    const { data } = pen.getImageData(0, 0, canvas.width, canvas.height);
    const grey = Array.from({ length: canvas.width * canvas.height }, (_, i) =>
      Math.round((data[i * 4]! + data[i * 4 + 1]! + data[i * 4 + 2]!) / 3),
    );
    return { width: canvas.width, height: canvas.height, grey };
  }, side);
}

/**
 * A film for Chromium's fake camera (`--use-file-for-fake-video-capture`): a Y4M file whose frames
 * show the picture in the middle of a grey wall.
 */
export function filmOf(picture: GreyPicture): string {
  const pixels = Buffer.from(picture.grey);
  if (picture.width > WIDTH || picture.height > HEIGHT) throw new Error('the picture is larger than the film');
  const luma = Buffer.alloc(WIDTH * HEIGHT, WALL);
  const [left, top] = [Math.floor((WIDTH - picture.width) / 2), Math.floor((HEIGHT - picture.height) / 2)];
  for (let y = 0; y < picture.height; y++) {
    pixels.copy(luma, (top + y) * WIDTH + left, y * picture.width, (y + 1) * picture.width);
  }
  // No colour: both colour planes at their middle, a quarter of the picture each (4:2:0).
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(mkdtempSync(join(tmpdir(), 'anyetong-camera-')), 'film.y4m');
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]));
  return file;
}

/** A Chromium with Chromium's fake camera, filming `film` (or its own test picture without one). */
export function launchWithCamera(film?: string): Promise<Browser> {
  return launchBrowser([
    '--use-fake-device-for-media-stream',
    ...(film ? [`--use-file-for-fake-video-capture=${film}`] : []),
  ]);
}
