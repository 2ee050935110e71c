import type { AssetSounds } from "./asset_sounds";
import { HtmlAudioAssetSounds } from "./html_audio_asset_sounds";

export type { AssetSounds, SoundPlayback } from "./asset_sounds";

const platformSounds = (prefix: string): AssetSounds => new HtmlAudioAssetSounds(prefix);

let makeSounds: (prefix: string) => AssetSounds = platformSounds;

/** The asset sounds under `prefix` ("assets/"), as this platform plays them. */
export function createAssetSounds(prefix: string): AssetSounds {
  return makeSounds(prefix);
}

/** Tests: make the asset sounds with `factory`; without one, the platform's again. */
export function setAssetSoundsFactoryForTests(factory?: (prefix: string) => AssetSounds): void {
  makeSounds = factory ?? platformSounds;
}
