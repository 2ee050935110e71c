/*
 * Checks the browser speech engine against a fake synthesis, with no real voices and no real
 * waiting. The fake is handed to the engine through its constructor, while the utterance class has
 * to be stubbed as a global because the engine constructs it by name. Timers are faked too, so the
 * wait for the voice list moves only when a test advances the clock. What the engine did is then
 * read, in order, from the fake's log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VOICE_LIST_WAIT_MS, WebSpeechTextToSpeech } from "./web_speech_text_to_speech";

class Utterance {
  lang = "";
  voice: { lang: string } | null = null;
  rate = 1;
  volume = 1;
  pitch = 1;
  constructor(readonly text: string) {}
}

/** The browser's speech synthesis as far as the engine uses it; voices appear when told. */
class FakeSynthesis extends EventTarget {
  voices: { lang: string }[] = [];
  readonly log: unknown[] = [];
  getVoices() {
    return this.voices;
  }
  speak(utterance: Utterance) {
    this.log.push(utterance);
  }
  cancel() {
    this.log.push("cancel");
  }
  /**
   * The list is filled before the event goes out, because the engine reads the voices again as
   * soon as the event ends its wait.
   */
  listVoices(...languages: string[]) {
    this.voices = languages.map((lang) => ({ lang }));
    this.dispatchEvent(new Event("voiceschanged"));
  }
}

/**
 * Passing undefined plays a browser without speech synthesis. The cast is needed because the fake
 * has only the members the engine calls.
 */
const engineOver = (synthesis: FakeSynthesis | undefined) =>
  new WebSpeechTextToSpeech(() => synthesis as unknown as SpeechSynthesis | undefined);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("SpeechSynthesisUtterance", Utterance);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("WebSpeechTextToSpeech", () => {
  // Tags match whatever their case and with an underscore for the hyphen: "es_CO" and "es-CO" both
  // become "es-co". The region counts as well, so "es-ES" and "es-US" do not answer for "es-CO".
  it.each([
    [["es-CO", "en-US"], "es-CO", true],
    [["es_CO"], "es-CO", true],
    [["ES-mx"], "es-MX", true],
    [["es-ES", "es-US"], "es-CO", false],
  ])("with voices %j answers %s: %s", async (voices, language, available) => {
    const synthesis = new FakeSynthesis();
    synthesis.voices = voices.map((lang) => ({ lang }));
    await expect(engineOver(synthesis).isLanguageAvailable(language)).resolves.toBe(available);
  });

  it("waits for the browser to list its voices", async () => {
    const synthesis = new FakeSynthesis();
    const answer = engineOver(synthesis).isLanguageAvailable("es-MX");

    // 300 ms is short of the 1000 ms limit, so it is the event and not the timer that ends the
    // wait.
    await vi.advanceTimersByTimeAsync(300);
    synthesis.listVoices("es-MX");

    await expect(answer).resolves.toBe(true);
  });

  it("gives up waiting once, after a second, when the browser lists no voices", async () => {
    const engine = engineOver(new FakeSynthesis());
    let settled = false;
    const first = engine.isLanguageAvailable("es-CO").finally(() => (settled = true));

    await vi.advanceTimersByTimeAsync(VOICE_LIST_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(first).resolves.toBe(false);
    // The clock is not advanced here: the engine keeps its settled wait, and a second one would
    // hang under fake timers.
    await expect(engine.isLanguageAvailable("es-MX")).resolves.toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails its questions and its speech where the browser has no speech synthesis", async () => {
    const engine = engineOver(undefined);
    await expect(engine.isLanguageAvailable("es-CO")).rejects.toThrow("voz alta");
    await expect(engine.speak("hola")).rejects.toThrow("voz alta");
  });

  it("replaces what it was saying with the new text, in the chosen voice and settings", async () => {
    const synthesis = new FakeSynthesis();
    synthesis.voices = [{ lang: "es-ES" }, { lang: "es-MX" }];
    const engine = engineOver(synthesis);
    await engine.setLanguage("es-MX");
    await engine.setSpeechRate(0.63);
    await engine.setVolume(0.4);
    await engine.setPitch(1);

    await expect(engine.speak("servicio aceptado")).resolves.toBe(1);

    expect(synthesis.log[0]).toBe("cancel");
    // The matching voice is second in the list, so taking simply the first would fail. The rate is
    // 0.63 doubled, 1.26.
    expect(synthesis.log[1]).toMatchObject({
      text: "servicio aceptado",
      lang: "es-MX",
      voice: { lang: "es-MX" },
      rate: 1.26,
      volume: 0.4,
      pitch: 1,
    });
  });

  // A setting of 0 doubles to 0 and is lifted to the floor of 0.1; 1 doubles to 2, the ceiling.
  it.each([
    [0, 0.1],
    [0.5, 1],
    [1, 2],
  ])("speaks a rate setting of %s at %s times the normal pace", async (rate, pace) => {
    const synthesis = new FakeSynthesis();
    const engine = engineOver(synthesis);
    await engine.setSpeechRate(rate);
    await engine.speak("hola");
    // Entry 0 is the "cancel" that goes before every utterance.
    expect(synthesis.log[1]).toMatchObject({ rate: pace });
  });
});
