import type { AssetSounds, SoundPlayback } from "./asset_sounds";

/**
 * Asset sounds through audio elements. The phone's web view plays them as the browser does (the
 * host lets media start without a touch), so both use this one.
 */
export class HtmlAudioAssetSounds implements AssetSounds {
  /** One loaded element per sound; every playback plays a copy of its own. */
  private readonly loaded = new Map<string, HTMLAudioElement>();

  constructor(
    readonly prefix: string,
    private readonly baseUrl: string = import.meta.env.BASE_URL,
  ) {}

  /** Where the web server or the web view serves the asset. */
  urlOf(path: string): string {
    return `${this.baseUrl}${this.prefix}${path}`;
  }

  async play(path: string): Promise<SoundPlayback> {
    let source = this.loaded.get(path);
    if (!source) {
      source = new Audio(this.urlOf(path));
      source.preload = "auto";
      this.loaded.set(path, source);
    }
    const audio = source.cloneNode(true) as HTMLAudioElement;
    await audio.play();
    return {
      async stop() {
        audio.pause();
        audio.currentTime = 0;
        return 1;
      },
    };
  }
}
