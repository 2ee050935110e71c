/*
 * Connects the app to the Capacitor app plugin. Resume listeners go straight to the plugin, while
 * back presses share one plugin listener that offers each press to the newest handler and closes
 * the app if it is not used.
 */
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { BackButtonHandlers, type AppLifecycle, type BackButtonHandler } from "./app_lifecycle";

interface AppPluginApi {
  addListener(
    eventName: "resume" | "backButton",
    listener: () => void,
  ): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** On the phone: the Capacitor app plugin. */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly handlers = new BackButtonHandlers();
  private backListening = false;

  constructor(private readonly app: AppPluginApi = App as unknown as AppPluginApi) {}

  onResume(listener: () => void): () => void {
    const pending = this.app.addListener("resume", listener);
    // The plugin hands over its handle asynchronously, so a removal requested before it arrives
    // still takes effect once it does.
    return () => void pending.then((handle) => handle.remove());
  }

  onBackButton(handler: BackButtonHandler): () => void {
    if (!this.backListening) {
      // Once the app listens, the phone leaves every press to it, for the whole run.
      this.backListening = true;
      void this.app.addListener("backButton", () => void this.pressed());
    }
    return this.handlers.add(handler);
  }

  exitApp(): Promise<void> {
    return this.app.exitApp();
  }

  private async pressed(): Promise<void> {
    try {
      // A handler that throws or rejects skips the exit: the error is logged and the app stays
      // open.
      if (!(await this.handlers.dispatch())) await this.exitApp();
    } catch (error) {
      console.error("ERROR at app_lifecycle@@backButton", error);
    }
  }
}
