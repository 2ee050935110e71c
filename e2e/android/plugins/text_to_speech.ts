/*
 * Records each text the app asks to have spoken and answers language questions from one fixed
 * list. Speaking returns at once, and stop leaves the record untouched, so spoken holds every text
 * accepted, in call order.
 */
import { NativePlugin, type MethodHandler } from "../native_plugin";

const LANGUAGES = ["es-CO", "es-ES", "es-US", "en-US"];

/** @capacitor-community/text-to-speech: what the phone said, in order. */
export class TextToSpeechPlugin extends NativePlugin {
  readonly spoken: string[] = [];

  constructor() {
    super("TextToSpeech", ["onRangeStart"]);
  }

  protected methods(): Record<string, MethodHandler> {
    return {
      speak: (options) => {
        const text = options.string("text");
        options.optionalString("lang");
        for (const key of ["rate", "pitch", "volume", "voice", "queueStrategy"]) {
          options.optionalNumber(key);
        }
        options.optionalString("category");
        // Added once all options are read, so a call that fails on one leaves no entry.
        this.spoken.push(text);
      },
      stop: () => undefined,
      getSupportedLanguages: () => ({ languages: LANGUAGES }),
      getSupportedVoices: () => ({
        voices: LANGUAGES.map((lang, index) => ({
          default: index === 0,
          lang,
          localService: true,
          name: `${lang}-x-local`,
          voiceURI: `${lang}-x-local`,
        })),
      }),
      // The tag must match exactly: "es-CO" is supported, plain "es" is not.
      isLanguageSupported: (options) => ({ supported: LANGUAGES.includes(options.string("lang")) }),
      openInstall: () => undefined,
    };
  }
}
