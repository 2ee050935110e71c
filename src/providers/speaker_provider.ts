import { PreferencesManager } from "@/config/preferences_manager";
import { settings } from "@/config/settings";
import { simulatedRecords } from "@/platform/host/simulated_records";
import { createAssetSounds, type AssetSounds, type SoundPlayback } from "@/platform/sound";
import { createTextToSpeechEngine, type TextToSpeechEngine } from "@/platform/speech";

const ignore = () => undefined;

/** A stop's own answer, or 1 when stopping failed. */
async function answerOfStop(stop: () => Promise<number>): Promise<number> {
  try {
    return await stop();
  } catch {
    return 1;
  }
}

/** Announcements are read in lower case and without dollar signs ("$ 5.600" is "5.600"). */
function spokenForm(text: string): string {
  return text.toLowerCase().replace(/\$/g, "");
}

/** On the simulated host every announcement is kept, as the test object's `spoken`. */
function record(text: string, sound: string | null): void {
  if (settings.host === "simulated") simulatedRecords.spoken.push({ text, sound });
}

// ---- speech ----------------------------------------------------------------------------------

/** The process's one engine, made by the first request that needs it. */
let engine: TextToSpeechEngine | null = null;

/** Colombian Spanish when the phone has it, else Mexican, else Spain's. */
async function chooseLanguage(tts: TextToSpeechEngine): Promise<string> {
  try {
    if (await tts.isLanguageAvailable("es-CO")) return "es-CO";
    if (await tts.isLanguageAvailable("es-MX")) return "es-MX";
  } catch {
    // An engine that cannot answer still speaks Spain's Spanish.
  }
  return "es-ES";
}

async function initInstanceTts(): Promise<TextToSpeechEngine> {
  const tts = createTextToSpeechEngine();
  const language = await chooseLanguage(tts);
  const rate = await PreferencesManager.getVoiceAssistantSpeech();
  const volume = await PreferencesManager.getVoiceAssistantVolume();
  await tts.setLanguage(language);
  await tts.setSpeechRate(rate);
  await tts.setVolume(volume);
  await tts.setPitch(1.0);
  return tts;
}

async function getInstance(): Promise<TextToSpeechEngine> {
  if (engine) return engine;
  const made = await initInstanceTts();
  engine = made;
  return made;
}

/** Speaks `text`; `sound` is the sound that plays with it, kept in the same record. */
async function speakText(text: string, sound: string | null): Promise<number> {
  const tts = await getInstance();
  // Read at every announcement, so that a change in the settings applies to the next one.
  const rate = await PreferencesManager.getVoiceAssistantSpeech();
  const volume = await PreferencesManager.getVoiceAssistantVolume();
  void tts.setSpeechRate(rate).catch(ignore);
  void tts.setVolume(volume).catch(ignore);
  const spoken = spokenForm(text);
  record(spoken, sound);
  return tts.speak(spoken);
}

/**
 * The process-wide text-to-speech voice (the speech engine). Called directly where speech must
 * not depend on the voice-assistant switch; everything else announces through `Speaker`.
 */
export class VoiceSpeaker {
  /** Speaks `text`, in lower case and without "$", with the stored rate and volume. */
  static speak(text: string): Promise<number> {
    return speakText(text, null);
  }

  /** Silences the voice (making the engine if there is none yet); 1 when it cannot be stopped. */
  static async stop(): Promise<number> {
    const tts = await getInstance();
    return answerOfStop(() => tts.stop());
  }

  /** Tests: forget the engine, so that the next request makes a new one. */
  static resetForTests(): void {
    engine = null;
  }
}

/** The same voice under the name the service and offer features use for it. */
export const SpeechEngine = VoiceSpeaker;

// ---- sound -----------------------------------------------------------------------------------

let assetSounds: AssetSounds | null = null;
/** The clip started last; kept after it ends, so that a later stop still reaches it. */
let current: SoundPlayback | null = null;

async function playSound(file: string, recorded: boolean): Promise<number> {
  if (current) void current.stop().catch(ignore);
  if (recorded) record("", file);
  try {
    current = await SoundPlayer.player.play(file);
  } catch (error) {
    console.error(`No se pudo reproducir el sonido ${file}`, error);
  }
  return 1;
}

/** The process-wide player of the app's sounds; the voice-assistant switch plays no part here. */
export class SoundPlayer {
  /** The app's sound files, under "assets/": "audio/servicio.ogg" and the like. */
  static get player(): AssetSounds {
    assetSounds ??= createAssetSounds("assets/");
    return assetSounds;
  }

  /** Stops the clip playing, then plays `file`; completes once it plays, always with 1. */
  static speak(file: string): Promise<number> {
    return playSound(file, true);
  }

  /** Stops the clip started last: its answer, 1 when stopping fails, nothing without a clip. */
  static async stop(): Promise<number | null> {
    const clip = current;
    return clip ? answerOfStop(() => clip.stop()) : null;
  }

  /** Tests: forget the player and the last clip. */
  static resetForTests(): void {
    assetSounds = null;
    current = null;
  }
}

// ---- announcements ---------------------------------------------------------------------------

/** The choice between the voice and the sound of an announcement. */
export class SpearkerFactory {
  /**
   * Without a sound the text is always spoken. With one, the voice-assistant switch chooses the
   * voice (on) or the sound (off); `force` asks for both. Completes once what it starts has
   * started; where both play, the sound starts first and the two overlap.
   */
  static async speak(
    message: string,
    audioCode: string | null | undefined,
    force: boolean,
  ): Promise<void> {
    if (audioCode === undefined || audioCode === null) {
      void speakText(message, null).catch(ignore);
      return;
    }
    const assistant = await PreferencesManager.getIsAssistantEnable();
    const withSound = !assistant || force;
    const withSpeech = assistant || force;
    // When the text is spoken too, its record carries the sound: one record per announcement.
    if (withSound) void playSound(audioCode, !withSpeech);
    if (withSpeech) void speakText(message, withSound ? audioCode : null).catch(ignore);
  }

  /** Stops the sound and the voice, waiting for neither; their failures are of no concern. */
  static stop(): void {
    void SoundPlayer.stop().catch(ignore);
    void VoiceSpeaker.stop().catch(ignore);
  }
}

/** The one entry point for announcements: speech and/or sound as the driver's settings say. */
export class Speaker {
  /** Starts the announcement and returns at once; nothing that fails reaches the caller. */
  static speak(
    message: string,
    options: { audioCode?: string | null; force?: boolean } = {},
  ): void {
    SpearkerFactory.speak(message, options.audioCode, options.force ?? false).catch(ignore);
  }

  /** Stops the sound and the voice; returns at once. */
  static stop(): void {
    SpearkerFactory.stop();
  }
}
