import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

// A fake camera for Chromium: a y4m video (4:2:0, 8-bit) of one QR code, black on white, in the
// middle of a grey frame. Chromium loops the file as the camera's stream
// (--use-file-for-fake-video-capture), and jsqr reads such frames.

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 8;
const QUIET_MODULES = 4;
const FRAMES = 2;

/** Writes the video of `text` as a QR to `path`. */
export function writeQrVideo(text: string, path: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const side = (size + 2 * QUIET_MODULES) * MODULE_PX;
  if (side > HEIGHT) throw new Error(`QR of ${size} modules does not fit the frame`);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 0xc0);
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / MODULE_PX) - QUIET_MODULES;
      const my = Math.floor(y / MODULE_PX) - QUIET_MODULES;
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && qr.modules.get(my, mx) === 1;
      luma[(top + y) * WIDTH + left + x] = dark ? 0x00 : 0xff;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 0x80);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}

/** The switches that make Chromium's camera play that video, granted without asking. */
export function fakeCameraFlags(videoPath: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`];
}
