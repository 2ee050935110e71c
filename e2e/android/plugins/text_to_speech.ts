import { NativePlugin, PluginError, ShapeError, type MethodHandler } from "../native_plugin";

/** The languages this phone has a voice for. */
const LANGUAGES = ["es-CO", "es-ES", "es-US", "en-US"];

/** The plugin's own default language. */
const DEFAULT_LANGUAGE = "en-US";

/** How the plugin settles a speech it cannot give: Android's rejection, no code. */
const UNSUPPORTED_LANGUAGE = "Unsupported locale";

/** `queueStrategy`: 0 cuts what is being said, 1 waits for it. */
const FLUSH = 0;
const ADD = 1;

/** About fourteen characters a second at the normal rate, as a phone's voice reads. */
const MS_PER_CHARACTER = 70;
const SHORTEST_UTTERANCE_MS = 400;

interface Utterance {
  readonly text: string;
  readonly durationMs: number;
  /** When it began to be said; null while it waits its turn. */
  startedAt: number | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** Settles the app's `speak`. */
  readonly end: () => void;
}

/**
 * @capacitor-community/text-to-speech on a phone with a few voices. As on Android, `speak`
 * settles when the utterance ends: after the time it takes to say it, or when a later `speak`
 * (with the default "flush" strategy) or `stop` cuts it. A language the phone has no voice for
 * is refused, and the run is told.
 */
export class TextToSpeechPlugin extends NativePlugin {
  /** What the phone said (or began to say), in order. */
  readonly spoken: string[] = [];
  private readonly queue: Utterance[] = [];
  private held = false;

  constructor() {
    super("TextToSpeech", ["onRangeStart"]);
  }

  /** What the phone is saying now, if anything. */
  get speaking(): string | null {
    return this.queue[0]?.text ?? null;
  }

  /**
   * From now on an utterance ends only when the app cuts it (a later `speak` or `stop`), or at
   * `release`: a long announcement, or a voice engine that never reports the end. A flow that
   * waits for the voice to finish then stops there, as it would for the whole utterance on a
   * phone.
   */
  hold(): void {
    this.held = true;
    for (const utterance of this.queue) this.clearTimer(utterance);
  }

  /** Ends whatever is being said or waits its turn, and lets utterances end on their own again. */
  release(): void {
    this.held = false;
    this.cut();
  }

  override underWay(): string[] {
    const current = this.queue[0];
    if (!current || current.startedAt === null) return [];
    const seconds = ((Date.now() - current.startedAt) / 1000).toFixed(1);
    const waiting = this.queue.length - 1;
    return [
      `TextToSpeech is still saying ${JSON.stringify(current.text)}, begun ${seconds} s ago` +
        `${waiting > 0 ? ` (${waiting} more queued)` : ""}: whatever waits for the voice to finish is waiting still`,
    ];
  }

  private clearTimer(utterance: Utterance): void {
    if (utterance.timer !== null) clearTimeout(utterance.timer);
    utterance.timer = null;
  }

  /** Starts the first utterance in the queue, which ends by itself unless the voice is held. */
  private startNext(): void {
    const next = this.queue[0];
    if (!next || next.startedAt !== null) return;
    next.startedAt = Date.now();
    this.spoken.push(next.text);
    if (!this.held) next.timer = setTimeout(() => this.finish(next), next.durationMs);
  }

  private finish(utterance: Utterance): void {
    const index = this.queue.indexOf(utterance);
    if (index < 0) return;
    this.clearTimer(utterance);
    this.queue.splice(index, 1);
    utterance.end();
    this.startNext();
  }

  /** Stops what is being said and drops what waits: each settles now. */
  private cut(): void {
    for (const utterance of this.queue.splice(0)) {
      this.clearTimer(utterance);
      utterance.end();
    }
  }

  protected methods(): Record<string, MethodHandler> {
    return {
      speak: (options) => {
        const text = options.string("text");
        const lang = options.optionalString("lang") ?? DEFAULT_LANGUAGE;
        const rate = options.optionalNumber("rate") ?? 1;
        for (const key of ["pitch", "volume", "voice"]) options.optionalNumber(key);
        options.optionalString("category");
        const strategy = options.optionalNumber("queueStrategy") ?? FLUSH;
        if (strategy !== FLUSH && strategy !== ADD) {
          throw new ShapeError(`TextToSpeech.speak: "queueStrategy" should be 0 or 1`);
        }
        if (!LANGUAGES.includes(lang)) {
          this.fault(
            `TextToSpeech.speak() refused ${JSON.stringify(lang)}: this phone has voices for ` +
              `${LANGUAGES.join(", ")} only, so the driver hears nothing`,
          );
          throw new PluginError(UNSUPPORTED_LANGUAGE);
        }
        if (strategy === FLUSH) this.cut();
        return new Promise<void>((resolve) => {
          this.queue.push({
            text,
            durationMs: Math.max(
              SHORTEST_UTTERANCE_MS,
              (text.length * MS_PER_CHARACTER) / (rate > 0 ? rate : 1),
            ),
            startedAt: null,
            timer: null,
            end: resolve,
          });
          this.startNext();
        });
      },
      stop: () => this.cut(),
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
      isLanguageSupported: (options) => ({ supported: LANGUAGES.includes(options.string("lang")) }),
      openInstall: () => undefined,
    };
  }
}
