/*
 * Reads each listed sound from public/assets and checks its container by its leading bytes, not
 * its extension, and then its size.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// Every sound the app asks `SoundPlayer` for must be a file the web view can decode.
const SOUNDS = [
  "audio/notificacion.mp3",
  "audio/mensaje.mp3",
  "audio/iniciar_servicio.mp3",
  "audio/servicio.ogg",
  "audio/oferta.ogg",
];

function kindOf(bytes: Buffer): string {
  if (bytes.toString("ascii", 0, 4) === "RIFF" && bytes.toString("ascii", 8, 12) === "WAVE") {
    return "wav";
  }
  // An Ogg page header with one segment takes 28 bytes and a FLAC packet opens with 0x7F, so
  // "FLAC" sits at bytes 29 to 32.
  if (bytes.toString("ascii", 0, 4) === "OggS" && bytes.toString("ascii", 29, 33) === "FLAC") {
    return "ogg";
  }
  return "unknown";
}

describe("the app's sounds", () => {
  it.each(SOUNDS)("%s is a short sound the web view plays", (name) => {
    const bytes = readFileSync(join("public", "assets", name));
    // A name ending in .mp3 must hold WAVE data here.
    expect(kindOf(bytes)).toBe(name.endsWith(".ogg") ? "ogg" : "wav");
    expect(bytes.length).toBeGreaterThan(10_000);
    expect(bytes.length).toBeLessThan(100_000);
  });
});
