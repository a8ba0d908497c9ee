// A video for Chromium's fake camera (--use-file-for-fake-video-capture): a QR code of the
// given text, black on white, in the middle of every frame of a short Y4M clip.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;
/** Pixels per module, and the quiet zone in modules, as a phone held up to a camera shows it. */
const SCALE = 8;
const QUIET = 4;

export function writeQrVideo(file: string, text: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const side = (modules.size + 2 * QUIET) * SCALE;
  if (side > HEIGHT) throw new Error(`the QR code of ${text.length} characters does not fit the frame`);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235); // a white page under room light
  const left = (WIDTH - modules.size * SCALE) / 2;
  const top = (HEIGHT - modules.size * SCALE) / 2;
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < SCALE; y++)
        luma.fill(
          16,
          (top + row * SCALE + y) * WIDTH + left + col * SCALE,
          (top + row * SCALE + y) * WIDTH + left + (col + 1) * SCALE,
        );
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128); // no colour
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
