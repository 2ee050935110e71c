import { platform } from "@/platform/platform";
import type { BackButtonHandler } from "./app_lifecycle";

export type { AppLifecycle, BackButtonHandler } from "./app_lifecycle";

/**
 * Gives the phone's back button to `handler` (the root view connects the navigator's
 * `handleBack`); returns the removal. A press the handler does not use closes the app.
 */
export function onBackButton(handler: BackButtonHandler): () => void {
  return platform.lifecycle().onBackButton(handler);
}

/** Calls `listener` every time the app comes back to the foreground; returns the removal. */
export function onAppResume(listener: () => void): () => void {
  return platform.lifecycle().onResume(listener);
}

/** Closes the app. */
export function exitApp(): Promise<void> {
  return platform.lifecycle().exitApp();
}
