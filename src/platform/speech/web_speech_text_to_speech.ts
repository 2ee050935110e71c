import { engineRate, UtteranceSettings, type TextToSpeechEngine } from "./text_to_speech";

/** How long the first language question waits for the browser to list its voices. */
export const VOICE_LIST_WAIT_MS = 1000;

function sameLanguage(voiceLanguage: string, language: string): boolean {
  return voiceLanguage.replace("_", "-").toLowerCase() === language.toLowerCase();
}

/** The browser's text-to-speech, through the Web Speech API. */
export class WebSpeechTextToSpeech extends UtteranceSettings implements TextToSpeechEngine {
  private voicesListed: Promise<void> | null = null;

  constructor(
    private readonly synthesis: () => SpeechSynthesis | undefined = () =>
      globalThis.speechSynthesis,
  ) {
    super();
  }

  private engine(): SpeechSynthesis {
    const synthesis = this.synthesis();
    if (!synthesis) throw new Error("Este navegador no puede leer textos en voz alta");
    return synthesis;
  }

  /** Browsers fill the voice list after start-up and say so with "voiceschanged". */
  private listVoices(synthesis: SpeechSynthesis): Promise<void> {
    if (!this.voicesListed) {
      this.voicesListed =
        synthesis.getVoices().length > 0
          ? Promise.resolve()
          : new Promise((resolve) => {
              const done = () => {
                clearTimeout(timer);
                synthesis.removeEventListener("voiceschanged", done);
                resolve();
              };
              const timer = setTimeout(done, VOICE_LIST_WAIT_MS);
              synthesis.addEventListener("voiceschanged", done);
            });
    }
    return this.voicesListed;
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    const synthesis = this.engine();
    await this.listVoices(synthesis);
    return synthesis.getVoices().some((voice) => sameLanguage(voice.lang, language));
  }

  async speak(text: string): Promise<number> {
    const synthesis = this.engine();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.language;
    utterance.voice =
      synthesis.getVoices().find((voice) => sameLanguage(voice.lang, this.language)) ?? null;
    utterance.rate = engineRate(this.rate);
    utterance.volume = this.volume;
    utterance.pitch = this.pitch;
    // Like the phone's engine: a new announcement replaces the one still being read.
    synthesis.cancel();
    synthesis.speak(utterance);
    return 1;
  }

  async stop(): Promise<number> {
    this.engine().cancel();
    return 1;
  }
}
