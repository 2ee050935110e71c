/*
 * Runs announcements against a fake voice and a fake sound player and checks what reaches the
 * driver, in which order, and what the simulated host keeps. The fakes write each question,
 * setting, sound and spoken text to one log, which most tests compare. The engine, the last clip,
 * the settings store and the kept records are shared by the whole process, so the hooks clear
 * state around each test. Speaker returns before its work is done, so its tests must let the
 * pending work settle before they look at the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferencesManager, PrefKeys } from "@/config/preferences_manager";
import { settings } from "@/config/settings";
import { simulatedRecords } from "@/platform/host/simulated_records";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { setTextToSpeechFactoryForTests } from "@/platform/speech";
import {
  installFakeVoiceAndSound,
  removeFakeVoiceAndSound,
  FakeTextToSpeech,
} from "../../test/fake_speech_and_sound";
import { SoundPlayer, Speaker, SpeechEngine, VoiceSpeaker } from "./speaker_provider";

/**
 * Speaker.speak and Speaker.stop return nothing to await. Running the fake timers asynchronously
 * also lets pending promise steps finish, so the log is complete afterwards.
 */
const settle = () => vi.runAllTimersAsync();
const store = () => SettingsStore.getInstance();

/** Only what reached the driver's ears: sounds started and texts spoken. */
const heard = (log: string[]) =>
  log.filter((line) => line.startsWith("play ") || line.startsWith("speak "));

beforeEach(async () => {
  SettingsStore.resetForTests();
  await store();
  // Emptied in place, because the code under test pushes to this same array.
  simulatedRecords.spoken.length = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  removeFakeVoiceAndSound();
});

describe("Speaker.speak", () => {
  const SOUND = "audio/mensaje.mp3";

  // With a sound, the sound plays when the switch is off or force is set, and the text is spoken
  // when the switch is on or force is set. Switch off with force therefore gives both, sound
  // first; switch on without force gives the voice alone. Without a sound neither setting matters.
  it.each([
    // sound, voice-assistant switch (undefined: never set), force → what the driver hears
    [undefined, true, false, ["speak nuevo mensaje"]],
    [undefined, false, false, ["speak nuevo mensaje"]],
    [undefined, false, true, ["speak nuevo mensaje"]],
    [SOUND, false, false, [`play ${SOUND}`]],
    [SOUND, false, true, [`play ${SOUND}`, "speak nuevo mensaje"]],
    [SOUND, true, false, ["speak nuevo mensaje"]],
    [SOUND, undefined, false, ["speak nuevo mensaje"]],
    [SOUND, true, true, [`play ${SOUND}`, "speak nuevo mensaje"]],
  ])("sound %s, switch %s, force %s: %j", async (audioCode, assistant, force, expected) => {
    // An undefined switch is left unwritten, so that row covers the default, which has to count as
    // on.
    if (assistant !== undefined) await (await store()).setBool(PrefKeys.assistant, assistant);
    const { log } = installFakeVoiceAndSound();

    Speaker.speak("Nuevo Mensaje", { audioCode, force });
    await settle();

    expect(heard(log)).toEqual(expected);
  });

  it("does not look at the voice-assistant switch for a text without a sound", async () => {
    const assistant = vi.spyOn(PreferencesManager, "getIsAssistantEnable");
    installFakeVoiceAndSound();

    Speaker.speak("Servicio cancelado por el usuario");
    await settle();

    expect(assistant).not.toHaveBeenCalled();
  });

  it("records each announcement once, lower-cased and without dollar signs, with its sound", async () => {
    // With the switch off, the three calls take three paths: force gives sound and voice, a sound
    // without force plays alone, and a text without a sound is spoken.
    await (await store()).setBool(PrefKeys.assistant, false);
    const { log } = installFakeVoiceAndSound();

    Speaker.speak("Valor A Cobrar $ 5.600 Y $$10", {
      audioCode: "audio/notificacion.mp3",
      force: true,
    });
    await settle();
    Speaker.speak("Tienes Un Mensaje", { audioCode: "audio/mensaje.mp3" });
    await settle();
    Speaker.speak("Oferta ASIGNADA");
    await settle();

    // Only the dollar signs go, not the spaces around them: "cobrar $ 5.600" keeps two spaces, and
    // "$$10" becomes "10".
    expect(log).toContain("speak valor a cobrar  5.600 y 10");
    // The forced announcement leaves one record, not two: when the text is spoken as well, the
    // sound is not recorded separately but goes into the text's record. A sound playing alone is
    // recorded with an empty text.
    expect(simulatedRecords.spoken).toEqual([
      { text: "valor a cobrar  5.600 y 10", sound: "audio/notificacion.mp3" },
      { text: "", sound: "audio/mensaje.mp3" },
      { text: "oferta asignada", sound: null },
    ]);
  });

  it("keeps no records outside the simulated host", async () => {
    const host = settings.host;
    // The host is read at each announcement, so changing it here takes effect at once. The
    // settings object is shared, hence the restoring in the finally block.
    (settings as { host: string }).host = "capacitor";
    try {
      installFakeVoiceAndSound();
      Speaker.speak("Servicio aceptado", { audioCode: "audio/servicio.ogg", force: true });
      await settle();
      expect(simulatedRecords.spoken).toEqual([]);
    } finally {
      (settings as { host: string }).host = host;
    }
  });

  it("reads the rate and the volume again for every announcement", async () => {
    const { log } = installFakeVoiceAndSound();

    Speaker.speak("Uno");
    await settle();
    await (await store()).setDouble(PrefKeys.assistantVolume, 40);
    await (await store()).setDouble(PrefKeys.assistantSpeech, 80);
    Speaker.speak("Dos");
    await settle();

    // Everything up to the first text includes the engine's set-up. The second announcement reuses
    // that engine, so only rate and volume are set again, with no language or pitch; the stored 80
    // and 40 arrive as 0.8 and 0.4.
    const second = log.slice(log.indexOf("speak uno") + 1);
    expect(second).toEqual(["rate 0.8", "volume 0.4", "speak dos"]);
  });

  // Force makes both halves run, so each row breaks one and expects the other to be heard.
  it.each([
    ["the engine's speech", { failSpeak: true }, "play audio/servicio.ogg"],
    ["the sound", { failingSounds: ["audio/servicio.ogg"] }, "speak nuevo servicio"],
  ])("lets no failure of %s reach the caller, nor stop the rest", async (_what, failures, rest) => {
    // A sound that cannot play is printed by the player; this keeps it out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { log } = installFakeVoiceAndSound(failures);

    expect(() =>
      Speaker.speak("Nuevo servicio", { audioCode: "audio/servicio.ogg", force: true }),
    ).not.toThrow();
    await settle();

    expect(heard(log)).toContain(rest);
  });

  it("lets no failure of the settings store reach the caller", async () => {
    // The two rejections hit different paths: the announcement with a sound fails on reading the
    // switch, before anything starts, and the one without fails on the rate while the engine is
    // being set up.
    vi.spyOn(PreferencesManager, "getIsAssistantEnable").mockRejectedValue(new Error("almacén"));
    vi.spyOn(PreferencesManager, "getVoiceAssistantSpeech").mockRejectedValue(new Error("almacén"));
    const { log } = installFakeVoiceAndSound();

    Speaker.speak("Sin sonido");
    Speaker.speak("Con sonido", { audioCode: "audio/mensaje.mp3" });
    await settle();

    expect(heard(log)).toEqual([]);
  });
});

describe("VoiceSpeaker", () => {
  // A failing question ends the search: when es-CO cannot be answered, es-MX is not asked even
  // though the phone has it, and es-ES is taken. A yes to es-CO means the failing es-MX question
  // is never reached.
  it.each([
    // languages the phone offers, questions that fail → language taken, questions asked
    [["es-CO", "es-MX"], [], "es-CO", ["es-CO"]],
    [["es-MX"], [], "es-MX", ["es-CO", "es-MX"]],
    [[], [], "es-ES", ["es-CO", "es-MX"]],
    [["es-MX"], ["es-CO"], "es-ES", ["es-CO"]],
    [["es-CO"], ["es-MX"], "es-CO", ["es-CO"]],
    [[], ["es-MX"], "es-ES", ["es-CO", "es-MX"]],
  ])("offering %j, failing %j: speaks %s", async (languages, unanswerable, language, asked) => {
    const { log } = installFakeVoiceAndSound({ languages, unanswerable });

    await VoiceSpeaker.speak("Hola");

    expect(log.filter((line) => line.startsWith("ask "))).toEqual(asked.map((l) => `ask ${l}`));
    // The questions come first in the log, so skipping them leaves the four set-up steps. The rate
    // and volume set again for the announcement itself come after this slice.
    expect(log.slice(asked.length, asked.length + 4)).toEqual([
      `language ${language}`,
      "rate 0.63",
      "volume 1",
      "pitch 1",
    ]);
  });

  it("makes its engine once and keeps it", async () => {
    const { engines } = installFakeVoiceAndSound({ languages: ["es-CO"] });

    await VoiceSpeaker.speak("Uno");
    await SpeechEngine.speak("Dos");
    await VoiceSpeaker.stop();

    // SpeechEngine is the same class as VoiceSpeaker, and stopping goes through the same engine as
    // speaking.
    expect(engines).toHaveLength(1);
  });

  it("fails its future when the engine fails, and tries again to make one that failed", async () => {
    const log: string[] = [];
    let attempts = 0;
    VoiceSpeaker.resetForTests();
    setTextToSpeechFactoryForTests(() => {
      attempts += 1;
      // An engine is kept only once its set-up has finished, so this failure leaves none behind
      // and the second call asks the factory again.
      if (attempts === 1) throw new Error("sin motor de voz");
      return new FakeTextToSpeech(log, { failSpeak: attempts === 2 });
    });

    await expect(VoiceSpeaker.speak("Uno")).rejects.toThrow("sin motor de voz");
    await expect(VoiceSpeaker.speak("Dos")).rejects.toThrow("motor de voz caído");
    expect(attempts).toBe(2);
    // A text is recorded just before it is handed to the engine. "Dos" is therefore kept although
    // speaking it fails, while "Uno" never got that far.
    expect(simulatedRecords.spoken).toEqual([{ text: "dos", sound: null }]);
  });

  it("answers 1 when the engine cannot be stopped", async () => {
    installFakeVoiceAndSound({ failStop: true });
    await expect(VoiceSpeaker.stop()).resolves.toBe(1);
  });

  it("is made by a stop before any announcement, with the language chosen as usual", async () => {
    const { log } = installFakeVoiceAndSound({ languages: ["es-MX"] });

    Speaker.stop();
    await settle();

    // Rate and volume appear once, from the set-up alone, since no announcement follows to set
    // them again.
    expect(log).toEqual([
      "ask es-CO",
      "ask es-MX",
      "language es-MX",
      "rate 0.63",
      "volume 1",
      "pitch 1",
      "stop voice",
    ]);
  });
});

describe("SoundPlayer", () => {
  it("has nothing to stop before its first clip", async () => {
    installFakeVoiceAndSound();
    await expect(SoundPlayer.stop()).resolves.toBeNull();
  });

  it("plays its sounds under the assets prefix", () => {
    installFakeVoiceAndSound();
    expect(SoundPlayer.player.prefix).toBe("assets/");
  });

  it("stops the clip still playing before it starts the next", async () => {
    const { log } = installFakeVoiceAndSound();

    await SoundPlayer.speak("audio/oferta.ogg");
    await SoundPlayer.speak("audio/servicio.ogg");
    await SoundPlayer.stop();

    expect(log).toEqual([
      "play audio/oferta.ogg",
      "stop audio/oferta.ogg",
      "play audio/servicio.ogg",
      "stop audio/servicio.ogg",
    ]);
    // Clips played directly are recorded with an empty text, whatever the voice-assistant switch
    // says.
    expect(simulatedRecords.spoken).toEqual([
      { text: "", sound: "audio/oferta.ogg" },
      { text: "", sound: "audio/servicio.ogg" },
    ]);
  });

  it("prints a sound that cannot play, answers 1 and keeps the clip it had", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { log } = installFakeVoiceAndSound({ failingSounds: ["audio/mensaje.mp3"] });

    await SoundPlayer.speak("audio/oferta.ogg");
    // The answer is 1 for a clip that plays too, so only the printed error tells the failure
    // apart.
    await expect(SoundPlayer.speak("audio/mensaje.mp3")).resolves.toBe(1);
    await SoundPlayer.stop();

    expect(errors).toHaveBeenCalledOnce();
    // The old clip is stopped before the new one is tried. As the new one fails, it does not
    // replace the old clip, so the final stop reaches audio/oferta.ogg a second time.
    expect(log).toEqual([
      "play audio/oferta.ogg",
      "stop audio/oferta.ogg",
      "fail audio/mensaje.mp3",
      "stop audio/oferta.ogg",
    ]);
  });

  it("is stopped with the voice by Speaker.stop", async () => {
    const { log } = installFakeVoiceAndSound();

    await SoundPlayer.speak("audio/servicio.ogg");
    Speaker.stop();
    await settle();

    // Neither stop waits for the other, so the test asks for both lines without fixing their
    // order.
    expect(log).toContain("stop audio/servicio.ogg");
    expect(log).toContain("stop voice");
  });
});
