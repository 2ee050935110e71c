/*
 * Checks the address, the separate playbacks and the failure path of sounds played through audio
 * elements. `play` is replaced on the media element prototype, so it also catches the copies made
 * inside the class, which a test cannot reach beforehand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HtmlAudioAssetSounds } from "./html_audio_asset_sounds";

afterEach(() => vi.restoreAllMocks());

describe("HtmlAudioAssetSounds", () => {
  it("plays a sound from the assets folder beside the page", async () => {
    const played: string[] = [];
    vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      // The attribute gives the address as it was written; the `src` property would give it
      // resolved against the page.
      played.push(this.getAttribute("src") ?? "");
      return Promise.resolve();
    });

    await new HtmlAudioAssetSounds("assets/", "./").play("audio/mensaje.mp3");

    expect(played).toEqual(["./assets/audio/mensaje.mp3"]);
  });

  it("stops only its own playback of a sound played twice", async () => {
    const elements: HTMLMediaElement[] = [];
    vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      elements.push(this);
      return Promise.resolve();
    });
    const paused = vi.spyOn(HTMLMediaElement.prototype, "pause");
    const sounds = new HtmlAudioAssetSounds("assets/");

    const first = await sounds.play("audio/oferta.ogg");
    await sounds.play("audio/oferta.ogg");
    await expect(first.stop()).resolves.toBe(1);

    expect(elements).toHaveLength(2);
    // `contexts` lists the `this` of each `pause` call, so one entry means that a single call was
    // made, although both playbacks were copied from the same loaded element.
    expect(paused.mock.contexts).toEqual([elements[0]]);
  });

  it("fails when the browser will not play the sound", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "play").mockRejectedValue(
      new DOMException("no", "NotAllowedError"),
    );
    await expect(new HtmlAudioAssetSounds("assets/").play("audio/servicio.ogg")).rejects.toThrow();
  });
});
