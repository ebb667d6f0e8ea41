// A page the test printer decoded, as a PNG to look at: black dots on white paper.
import { createCanvas } from '@napi-rs/canvas';
import type { DecodedPage } from './esc_pos_decoder.ts';

export function decodedPagePng(page: DecodedPage): Buffer {
  const height = Math.max(1, page.rows.length);
  const canvas = createCanvas(Math.max(1, page.width), height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(Math.max(1, page.width), height);
  page.rows.forEach((row, y) => {
    row.forEach((dot, x) => {
      const at = (y * page.width + x) * 4;
      const shade = dot ? 0 : 255;
      image.data[at] = shade;
      image.data[at + 1] = shade;
      image.data[at + 2] = shade;
      image.data[at + 3] = 255;
    });
  });
  ctx.putImageData(image, 0, 0);
  return canvas.toBuffer('image/png');
}
