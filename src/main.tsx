import "@fontsource/mulish/400.css";
import "@fontsource/mulish/700.css";
import "@fontsource/bebas-neue/400.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { settings } from "./config/settings";
import { crashReporter, setupCrashReporter } from "./platform/crash";
import { CapacitorHost } from "./platform/host/capacitor_host";
import { setNativeHost } from "./platform/host/native_host";
import { installSimulatedHost } from "./platform/host/simulated_host";
import { MiruvantaApp } from "./root/miruvanta_app";

document.title = "Miruvanta";

/** Makes the crash reporter ready; every error the view framework reports goes to it. */
export async function setupFirebase(): Promise<void> {
  await setupCrashReporter();
}

/** The phone's host plugin, or in the browser the simulated host (`window.simulatedHost`). */
function setupNativeHost(): void {
  if (settings.host === "simulated") installSimulatedHost();
  else setNativeHost(new CapacitorHost());
}

async function main(): Promise<void> {
  await setupFirebase();
  setupNativeHost();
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
