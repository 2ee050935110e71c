// Makes a video of a stand's QR code for Chromium's fake camera
// (--use-file-for-fake-video-capture): a 640x480 YUV4MPEG2 file whose frames show the code,
// drawn module by module from the `qrcode` package's matrix.
//
//   node scripts/make_stand_qr_video.mjs OUT.y4m "ACOPIO-12-OVIEDO"

import { writeFileSync } from "node:fs";
import QRCode from "qrcode";

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;
/** Light and dark in video levels (16 to 235). */
const LIGHT = 235;
const DARK = 16;
/** The white border around the code, in modules, that readers need. */
const QUIET_ZONE = 4;

/** One grey 4:2:0 frame of the code centred on a white picture. */
export function standQrFrame(text) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const side = modules.size + QUIET_ZONE * 2;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / side);
  const left = Math.floor((WIDTH - side * scale) / 2) + QUIET_ZONE * scale;
  const top = Math.floor((HEIGHT - side * scale) / 2) + QUIET_ZONE * scale;
  const luma = Buffer.alloc(WIDTH * HEIGHT, LIGHT);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + column * scale;
        luma.fill(DARK, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
}

/** The whole file: the stream header and a few frames of the code. */
export function standQrVideo(text) {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = standQrFrame(text);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split("/").pop())) {
  const [out, text] = process.argv.slice(2);
  if (!out || !text) {
    console.error('usage: node scripts/make_stand_qr_video.mjs OUT.y4m "CODE TEXT"');
    process.exit(2);
  }
  writeFileSync(out, standQrVideo(text));
}
