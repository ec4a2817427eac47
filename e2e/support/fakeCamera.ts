import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

// A camera that shows a QR code: Chromium's fake capture device plays a raw .y4m file in a loop.
// The picture is the qrcode package's module matrix drawn as black squares on white, centred, with
// the standard four-module quiet zone, in 4:2:0 YUV (grey only: both chroma planes at 128).

export interface QrY4mOptions {
  width?: number;
  height?: number;
  /** Identical frames in the file; the device loops over them. */
  frames?: number;
  fps?: number;
}

const QUIET_MODULES = 4;
const BLACK = 16; // video-range luma
const WHITE = 235;

/** One luma plane of `width` × `height` with the QR of `text`, as large as fits in whole pixels. */
export function qrLuma(text: string, width: number, height: number): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * QUIET_MODULES;
  const scale = Math.floor(Math.min(width, height) / span);
  if (scale < 2) throw new Error(`a ${modules.size}-module QR does not fit ${width}×${height}`);
  const luma = new Uint8Array(width * height).fill(WHITE);
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  return luma;
}

/** Writes a .y4m of the QR of `text` to `path`, for `--use-file-for-fake-video-capture`. */
export function writeQrY4m(path: string, text: string, { width = 640, height = 480, frames = 2, fps = 10 }: QrY4mOptions = {}): void {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('4:2:0 frames need an even width and height');
  const luma = qrLuma(text, width, height);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/**
 * Chromium switches for a fake camera playing `y4mPath`. By default the permission stays the page's
 * to ask; `grant` answers it yes without a prompt, for tests that are not about the permission.
 */
export function fakeCameraFlags(y4mPath: string, { grant = false }: { grant?: boolean } = {}): string[] {
  const flags = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${y4mPath}`];
  return grant ? [...flags, '--use-fake-ui-for-media-stream'] : flags;
}
