import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import bwipjs from 'bwip-js';

/**
 * The labels the fake camera films: a seeded product's code, a code nobody has, and a
 * product's label shown and taken away again and again.
 */
export const labels = {
  product: { code: 'RM-1023', name: 'Cocoa Powder', category: 'Raw Materials' },
  unknown: { code: 'ZZ-9999' },
  blinking: { code: 'FG-2016', name: 'Garden Hose 15 m' },
} as const;

/** The blinking label: frames with the label, then frames without, at ten a second. */
export const BLINK = { shown: 15, gone: 10 };

export type LabelName = keyof typeof labels;

const folder = path.join(__dirname, '.artifacts', 'camera');

/** Where the video of a label is written; the camera projects hand it to Chromium. */
export const labelVideo = (name: LabelName) => path.join(folder, `${name}.y4m`);

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 3;
const BAR_HEIGHT = 220;
const FRAMES = 10;

/** One grey picture: a Code 128 label, black bars on white, in the middle of the frame. */
function labelPicture(code: string): Uint8Array {
  const [symbol] = bwipjs.raw('code128', code, '') as { sbs: number[] }[];
  const modules = symbol.sbs.reduce((sum, width) => sum + width, 0);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(235);
  let x = Math.round((WIDTH - modules * MODULE_PX) / 2);
  const top = Math.round((HEIGHT - BAR_HEIGHT) / 2);
  symbol.sbs.forEach((width, index) => {
    const span = width * MODULE_PX;
    // Bars and spaces alternate, starting with a bar.
    if (index % 2 === 0) {
      for (let row = top; row < top + BAR_HEIGHT; row++)
        luma.fill(16, row * WIDTH + x, row * WIDTH + x + span);
    }
    x += span;
  });
  return luma;
}

/**
 * A short YUV4MPEG2 video (4:2:0, neutral colour) that shows the label in every frame, or
 * for `shown` frames followed by `gone` blank ones.
 */
export function labelVideoBytes(code: string, blink?: { shown: number; gone: number }): Buffer {
  const luma = labelPicture(code);
  const blank = new Uint8Array(WIDTH * HEIGHT).fill(235);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)];
  const frames = blink ? blink.shown + blink.gone : FRAMES;
  for (let frame = 0; frame < frames; frame++) {
    const picture = !blink || frame < blink.shown ? luma : blank;
    parts.push(Buffer.from('FRAME\n'), Buffer.from(picture), chroma);
  }
  return Buffer.concat(parts);
}

/** Global set-up: writes one video per label before any browser starts. */
export default function writeLabelVideos(): void {
  mkdirSync(folder, { recursive: true });
  for (const name of Object.keys(labels) as LabelName[]) {
    writeFileSync(
      labelVideo(name),
      labelVideoBytes(labels[name].code, name === 'blinking' ? BLINK : undefined),
    );
  }
}
