import { Capacitor } from "@capacitor/core";
import { CapacitorTextToSpeech } from "./capacitor_text_to_speech";
import type { TextToSpeechEngine } from "./text_to_speech";
import { WebSpeechTextToSpeech } from "./web_speech_text_to_speech";

export type { TextToSpeechEngine } from "./text_to_speech";

const platformEngine = (): TextToSpeechEngine =>
  Capacitor.isNativePlatform() ? new CapacitorTextToSpeech() : new WebSpeechTextToSpeech();

let makeEngine: () => TextToSpeechEngine = platformEngine;

/** A new engine of this platform: the phone's speech service, or the browser's. */
export function createTextToSpeechEngine(): TextToSpeechEngine {
  return makeEngine();
}

/** Tests: make engines with `factory`; without one, the platform's again. */
export function setTextToSpeechFactoryForTests(factory?: () => TextToSpeechEngine): void {
  makeEngine = factory ?? platformEngine;
}
