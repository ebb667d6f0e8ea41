// A still barcode as a Y4M clip, for Chromium's fake camera (--use-file-for-fake-video-capture):
// drawn by bwip-js, laid on a white frame, luminance only (grey chroma).
import { createCanvas, loadImage } from '@napi-rs/canvas';
import bwipjs from 'bwip-js/node';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const width = 640;
const height = 480;
const frames = 10;

export async function writeBarcodeY4m(path: string, bcid: string, text: string): Promise<void> {
  const png = await bwipjs.toBuffer({ bcid, text, scale: 3, height: 18, includetext: false, paddingwidth: 10, paddingheight: 10, backgroundcolor: 'FFFFFF' });
  const image = await loadImage(png);
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  const scale = Math.min((width * 0.8) / image.width, (height * 0.8) / image.height);
  context.drawImage(image, (width - image.width * scale) / 2, (height - image.height * scale) / 2, image.width * scale, image.height * scale);
  const rgba = context.getImageData(0, 0, width, height).data;
  const luma = Buffer.alloc(width * height);
  for (let index = 0; index < width * height; index += 1) {
    luma[index] = Math.round(0.299 * rgba[index * 4]! + 0.587 * rgba[index * 4 + 1]! + 0.114 * rgba[index * 4 + 2]!);
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  await writeFile(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/**
 * Chromium's switches for a fake camera that shows an EAN-13 of `code`, the clip written into a
 * temp folder of its own; `remove` deletes it after the browser is gone.
 */
export function fakeBarcodeCamera(code: string): { chromiumArgs: () => Promise<readonly string[]>; remove: () => Promise<void> } {
  let folder = '';
  return {
    chromiumArgs: async () => {
      folder = await mkdtemp(join(tmpdir(), 'torvane-camera-'));
      const clip = join(folder, 'barcode.y4m');
      await writeBarcodeY4m(clip, 'ean13', code);
      return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`];
    },
    remove: () => (folder === '' ? Promise.resolve() : rm(folder, { recursive: true, force: true })),
  };
}
