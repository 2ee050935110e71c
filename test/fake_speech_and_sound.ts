import type { AssetSounds, SoundPlayback } from "@/platform/sound";
import { setAssetSoundsFactoryForTests } from "@/platform/sound";
import type { TextToSpeechEngine } from "@/platform/speech";
import { setTextToSpeechFactoryForTests } from "@/platform/speech";
import { SoundPlayer, VoiceSpeaker } from "@/providers/speaker_provider";

export interface FakeVoiceOptions {
  /** Languages the engine has a voice for. */
  languages?: readonly string[];
  /** Languages whose availability question fails. */
  unanswerable?: readonly string[];
  failSpeak?: boolean;
  failStop?: boolean;
}

/** A text-to-speech engine that writes each call into a shared log ("speak hola", "volume 1"). */
export class FakeTextToSpeech implements TextToSpeechEngine {
  constructor(
    private readonly log: string[],
    private readonly options: FakeVoiceOptions = {},
  ) {}

  async isLanguageAvailable(language: string): Promise<boolean> {
    this.log.push(`ask ${language}`);
    if (this.options.unanswerable?.includes(language)) throw new Error("sin respuesta");
    return this.options.languages?.includes(language) ?? false;
  }
  async setLanguage(language: string): Promise<void> {
    this.log.push(`language ${language}`);
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.log.push(`rate ${rate}`);
  }
  async setVolume(volume: number): Promise<void> {
    this.log.push(`volume ${volume}`);
  }
  async setPitch(pitch: number): Promise<void> {
    this.log.push(`pitch ${pitch}`);
  }
  async speak(text: string): Promise<number> {
    this.log.push(`speak ${text}`);
    if (this.options.failSpeak) throw new Error("motor de voz caído");
    return 1;
  }
  async stop(): Promise<number> {
    this.log.push("stop voice");
    if (this.options.failStop) throw new Error("motor de voz caído");
    return 1;
  }
}

/** Asset sounds that write each play and stop into a shared log; `failing` sounds do not play. */
export class FakeAssetSounds implements AssetSounds {
  constructor(
    readonly prefix: string,
    private readonly log: string[],
    private readonly failing: readonly string[] = [],
  ) {}

  async play(path: string): Promise<SoundPlayback> {
    if (this.failing.includes(path)) {
      this.log.push(`fail ${path}`);
      throw new Error("no se puede reproducir");
    }
    this.log.push(`play ${path}`);
    return {
      stop: async () => {
        this.log.push(`stop ${path}`);
        return 1;
      },
    };
  }
}

/**
 * Puts fresh fake voice and sound behind `Speaker`, `VoiceSpeaker` and `SoundPlayer`; both write
 * into the returned log, in the order things were started.
 */
export function installFakeVoiceAndSound(
  options: FakeVoiceOptions & { failingSounds?: readonly string[] } = {},
): { log: string[]; engines: FakeTextToSpeech[] } {
  const log: string[] = [];
  const engines: FakeTextToSpeech[] = [];
  VoiceSpeaker.resetForTests();
  SoundPlayer.resetForTests();
  setTextToSpeechFactoryForTests(() => {
    const engine = new FakeTextToSpeech(log, options);
    engines.push(engine);
    return engine;
  });
  setAssetSoundsFactoryForTests(
    (prefix) => new FakeAssetSounds(prefix, log, options.failingSounds),
  );
  return { log, engines };
}

/** Back to the platform's own voice and sound. */
export function removeFakeVoiceAndSound(): void {
  VoiceSpeaker.resetForTests();
  SoundPlayer.resetForTests();
  setTextToSpeechFactoryForTests();
  setAssetSoundsFactoryForTests();
}
