/**
 * The phone's or the browser's text-to-speech engine. Rate, volume and pitch are kept by the
 * engine and apply to every later `speak`.
 */
export interface TextToSpeechEngine {
  /** Whether a voice for the language (a tag such as "es-CO") is installed. */
  isLanguageAvailable(language: string): Promise<boolean>;
  setLanguage(language: string): Promise<void>;
  /** From 0 to 1, the driver's setting: 0.5 is the voice's normal pace. */
  setSpeechRate(rate: number): Promise<void>;
  /** From 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** 1 is the voice's own pitch. */
  setPitch(pitch: number): Promise<void>;
  /**
   * Hands the text to the engine, which drops what it was still saying, and answers 1 once the
   * text has been taken; the speech itself goes on after that.
   */
  speak(text: string): Promise<number>;
  /** Silences the engine; answers 1. */
  stop(): Promise<number>;
}

/**
 * The engines' own rate scale, where 1 is the normal pace, from the driver's 0-to-1 setting, so
 * that the setting's middle is the normal pace and its top twice as fast. Both engines refuse a
 * rate below 0.1.
 */
export function engineRate(rate: number): number {
  return Math.min(2, Math.max(0.1, rate * 2));
}

/**
 * The language and voice settings an engine keeps for its next utterances: neither platform
 * keeps them itself, each utterance carries them.
 */
export abstract class UtteranceSettings {
  protected language = "es-ES";
  protected rate = 0.5;
  protected volume = 1;
  protected pitch = 1;

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }
}
