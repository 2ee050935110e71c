import "@fontsource/mulish/400.css";
import "@fontsource/mulish/700.css";
import "@fontsource/bebas-neue/400.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { settings } from "./config/settings";
import { crashReporter, setupCrashReporter } from "./platform/crash";
import { MiruvantaApp } from "./root/miruvanta_app";

document.title = "Miruvanta";

/** Makes the crash reporter ready; every error the view framework reports goes to it. */
export async function setupFirebase(): Promise<void> {
  await setupCrashReporter();
}

async function main(): Promise<void> {
  await setupFirebase();
  if (settings.demoBackend) {
    // Loaded only when no real back end is configured, so a phone build never loads it.
    try {
      const { startDemoBackend } = await import("../demo/backend/browser");
      await startDemoBackend();
    } catch (error) {
      console.error("No fue posible iniciar el servidor de demostración", error);
    }
  }
  const container = document.getElementById("root") as HTMLElement;
  const record = (error: unknown, info: { componentStack?: string }) =>
    void crashReporter().recordViewError(error, info.componentStack ?? null);
  createRoot(container, { onCaughtError: record, onUncaughtError: record }).render(
    <StrictMode>
      <MiruvantaApp />
    </StrictMode>,
  );
}

void main();
