import { QueueStrategy, TextToSpeech } from "@capacitor-community/text-to-speech";
import { engineRate, UtteranceSettings, type TextToSpeechEngine } from "./text_to_speech";

/** The phone's text-to-speech service, through its Capacitor plugin. */
export class CapacitorTextToSpeech extends UtteranceSettings implements TextToSpeechEngine {
  async isLanguageAvailable(language: string): Promise<boolean> {
    return (await TextToSpeech.isLanguageSupported({ lang: language })).supported;
  }

  async speak(text: string): Promise<number> {
    // The plugin settles only when the utterance ends; announcements must not wait that long.
    TextToSpeech.speak({
      text,
      lang: this.language,
      rate: engineRate(this.rate),
      volume: this.volume,
      pitch: this.pitch,
      queueStrategy: QueueStrategy.Flush,
    }).catch((error: unknown) => console.error("No se pudo leer el anuncio en voz alta", error));
    return 1;
  }

  async stop(): Promise<number> {
    await TextToSpeech.stop();
    return 1;
  }
}
