import { NativePlugin, type MethodHandler } from "../native_plugin";

/** @capacitor/app: the activity's life cycle and the phone's back button. */
export class AppPlugin extends NativePlugin {
  /** Set once the app asked to close. */
  exited = false;
  active = true;

  constructor() {
    super("App", [
      "appStateChange",
      "pause",
      "resume",
      "appUrlOpen",
      "appRestoredResult",
      "backButton",
    ]);
  }

  protected methods(): Record<string, MethodHandler> {
    return {
      exitApp: () => void (this.exited = true),
      getInfo: () => ({
        name: "Miruvanta",
        id: "com.miruvanta.driver",
        build: "1",
        version: "1.0.0",
      }),
      getState: () => ({ isActive: this.active }),
      getLaunchUrl: () => undefined,
      minimizeApp: () => this.goToBackground(),
      getAppLanguage: () => ({ value: "es" }),
      toggleBackButtonHandler: (options) => void options.boolean("enabled"),
    };
  }

  /** The driver presses the phone's back button, which the app listens to. */
  pressBack(): void {
    this.emit("backButton", { canGoBack: false });
  }

  goToBackground(): void {
    this.active = false;
    this.notify("appStateChange", { isActive: false });
    this.notify("pause");
  }

  /** The app comes back to the foreground, which the app listens to. */
  resume(): void {
    this.active = true;
    this.notify("appStateChange", { isActive: true });
    this.emit("resume");
  }
}
