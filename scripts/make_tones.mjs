// Writes the app's announcement sounds into public/assets/audio/: short synthesised tones of our
// own, made here so that no sound file comes from elsewhere. Run: node scripts/make_tones.mjs
//
// No MP3 encoder is at hand, so the ".mp3" names hold 16-bit PCM WAV data; the web view decodes
// media by its content, not by the name or the served type. The ".ogg" names hold a real Ogg
// stream carrying FLAC (lossless, no compression needed to write it by hand).
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const RATE = 22050;
const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "audio");

// ---- synthesis -------------------------------------------------------------------------------

/** One note: a soft bell-like tone (fundamental plus a little octave) with a quick attack. */
function note(samples, startSeconds, frequency, seconds, gain = 0.5) {
  const start = Math.round(startSeconds * RATE);
  const length = Math.round(seconds * RATE);
  const attack = Math.round(0.006 * RATE);
  const release = Math.round(0.03 * RATE);
  for (let i = 0; i < length && start + i < samples.length; i++) {
    const t = i / RATE;
    let envelope = Math.exp((-3.2 * i) / length);
    if (i < attack) envelope *= i / attack;
    if (i > length - release) envelope *= (length - i) / release;
    const wave =
      Math.sin(2 * Math.PI * frequency * t) + 0.25 * Math.sin(2 * Math.PI * 2 * frequency * t);
    samples[start + i] += (gain * envelope * wave) / 1.25;
  }
}

function tone(seconds, notes) {
  const samples = new Float64Array(Math.round(seconds * RATE));
  for (const [start, frequency, length, gain] of notes)
    note(samples, start, frequency, length, gain);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  }
  return pcm;
}

const C5 = 523.25,
  E5 = 659.25,
  G5 = 783.99,
  A5 = 880,
  B5 = 987.77,
  D6 = 1174.66,
  E6 = 1318.51,
  G6 = 1567.98;

const SOUNDS = {
  // a two-note chime, falling
  "notificacion.mp3": tone(0.75, [
    [0, E6, 0.35],
    [0.22, A5, 0.5],
  ]),
  // two short, equal beeps
  "mensaje.mp3": tone(0.45, [
    [0, A5, 0.14],
    [0.2, A5, 0.2],
  ]),
  // three rising notes: the trip begins
  "iniciar_servicio.mp3": tone(0.8, [
    [0, C5, 0.22],
    [0.18, E5, 0.22],
    [0.36, G5, 0.42],
  ]),
  // an insistent alternating call: a new service is waiting for an answer
  "servicio.ogg": tone(1.3, [
    [0, B5, 0.18, 0.55],
    [0.2, G5, 0.18, 0.55],
    [0.4, B5, 0.18, 0.55],
    [0.6, G5, 0.18, 0.55],
    [0.8, B5, 0.45, 0.55],
  ]),
  // a quick upward arpeggio: an offer is on the list
  "oferta.ogg": tone(0.7, [
    [0, G5, 0.16],
    [0.09, B5, 0.16],
    [0.18, D6, 0.16],
    [0.27, G6, 0.4],
  ]),
};

// ---- WAV -------------------------------------------------------------------------------------

function wav(pcm) {
  const data = Buffer.alloc(pcm.length * 2);
  pcm.forEach((sample, i) => data.writeInt16LE(sample, i * 2));
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// ---- FLAC (verbatim subframes) ---------------------------------------------------------------

const BLOCK = 4096;

function crc8(bytes) {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

function crc16(bytes) {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

/** The frame number in FLAC's UTF-8-like coding (our files never reach two bytes' worth). */
function frameNumber(n) {
  if (n < 0x80) return [n];
  if (n < 0x800) return [0xc0 | (n >> 6), 0x80 | (n & 0x3f)];
  throw new Error("sound too long");
}

function flacFrame(pcm, index) {
  const block = pcm.subarray(index * BLOCK, (index + 1) * BLOCK);
  const full = block.length === BLOCK;
  const header = [
    0xff,
    0xf8,
    ((full ? 0b1100 : 0b0111) << 4) | 0b0110,
    (0b0000 << 4) | (0b100 << 1),
  ];
  header.push(...frameNumber(index));
  if (!full) header.push(((block.length - 1) >> 8) & 0xff, (block.length - 1) & 0xff);
  header.push(crc8(header));
  const body = Buffer.alloc(1 + block.length * 2);
  body[0] = 0b00000010; // verbatim subframe, no wasted bits
  block.forEach((sample, i) => body.writeInt16BE(sample, 1 + i * 2));
  const frame = Buffer.concat([Buffer.from(header), body]);
  const crc = Buffer.alloc(2);
  crc.writeUInt16BE(crc16(frame));
  return Buffer.concat([frame, crc]);
}

function streamInfo(totalSamples, last) {
  const info = Buffer.alloc(4 + 34);
  info[0] = (last ? 0x80 : 0) | 0; // block type 0
  info.writeUIntBE(34, 1, 3);
  info.writeUInt16BE(BLOCK, 4);
  info.writeUInt16BE(BLOCK, 6);
  // frame sizes (unknown: 0), then 20 bits rate, 3 bits channels-1, 5 bits bps-1, 36 bits total
  const packed = (BigInt(RATE) << 44n) | (0n << 41n) | (15n << 36n) | BigInt(totalSamples);
  info.writeBigUInt64BE(packed, 14);
  return info; // MD5 left zero: "not computed"
}

function vorbisComment(last) {
  const vendor = Buffer.from("miruvanta tones", "utf8");
  const body = Buffer.alloc(4 + vendor.length + 4);
  body.writeUInt32LE(vendor.length, 0);
  vendor.copy(body, 4);
  body.writeUInt32LE(0, 4 + vendor.length);
  const header = Buffer.alloc(4);
  header[0] = (last ? 0x80 : 0) | 4;
  header.writeUIntBE(body.length, 1, 3);
  return Buffer.concat([header, body]);
}

// ---- Ogg -------------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let bit = 0; bit < 8; bit++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

function oggCrc(bytes) {
  let crc = 0;
  for (const byte of bytes) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  return crc;
}

/** One page holding exactly one packet. */
function oggPage(packet, { sequence, granule, first = false, last = false }) {
  const lacing = [];
  let left = packet.length;
  while (left >= 255) {
    lacing.push(255);
    left -= 255;
  }
  lacing.push(left);
  if (lacing.length > 255) throw new Error("packet too large for one page");
  const header = Buffer.alloc(27 + lacing.length);
  header.write("OggS", 0, "ascii");
  header[4] = 0;
  header[5] = (first ? 0x02 : 0) | (last ? 0x04 : 0);
  header.writeBigInt64LE(BigInt(granule), 6);
  header.writeUInt32LE(0x6d697275, 14); // stream serial
  header.writeUInt32LE(sequence, 18);
  header.writeUInt32LE(0, 22);
  header[26] = lacing.length;
  Buffer.from(lacing).copy(header, 27);
  const page = Buffer.concat([header, packet]);
  page.writeUInt32LE(oggCrc(page), 22);
  return page;
}

function oggFlac(pcm) {
  const identification = Buffer.concat([
    Buffer.from([0x7f]),
    Buffer.from("FLAC", "ascii"),
    Buffer.from([1, 0, 0, 1]), // mapping 1.0, one header packet follows
    Buffer.from("fLaC", "ascii"),
    streamInfo(pcm.length, false),
  ]);
  const pages = [
    oggPage(identification, { sequence: 0, granule: 0, first: true }),
    oggPage(vorbisComment(true), { sequence: 1, granule: 0 }),
  ];
  const frames = Math.ceil(pcm.length / BLOCK);
  for (let i = 0; i < frames; i++) {
    pages.push(
      oggPage(flacFrame(pcm, i), {
        sequence: pages.length,
        granule: Math.min((i + 1) * BLOCK, pcm.length),
        last: i === frames - 1,
      }),
    );
  }
  return Buffer.concat(pages);
}

// ---- output ----------------------------------------------------------------------------------

mkdirSync(OUT, { recursive: true });
for (const [name, pcm] of Object.entries(SOUNDS)) {
  const bytes = name.endsWith(".ogg") ? oggFlac(pcm) : wav(pcm);
  writeFileSync(join(OUT, name), bytes);
  console.log(`${name.padEnd(22)} ${(pcm.length / RATE).toFixed(2)} s  ${bytes.length} bytes`);
}
