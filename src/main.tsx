import "@fontsource/mulish/400.css";
import "@fontsource/mulish/700.css";
import "@fontsource/bebas-neue/400.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { DEMO_BACKEND, SIMULATED_HOST } from "./config/settings";
import { crashReporter, setupCrashReporter } from "./platform/crash";
import { setNativeHost } from "./platform/host/native_host";
import { onBackButton } from "./platform/lifecycle";
import { recordInputCallbackErrors } from "./root/input_callback_errors";
import { createAppNavigator, MiruvantaApp } from "./root/miruvanta_app";

document.title = "Miruvanta";

/**
 * Makes the crash reporter ready; every error the view framework reports goes to it: those of
 * building a view (below, at the root, and at each route's boundary) and those thrown by a view's
 * input callbacks, which React reports to the window instead.
 */
export async function setupFirebase(): Promise<void> {
  await setupCrashReporter();
  recordInputCallbackErrors();
}

/** The phone's host plugin, or in the browser the simulated host (`window.simulatedHost`). */
async function setupNativeHost(): Promise<void> {
  // Each is loaded only by the build that runs on it: a phone build never carries the stand-in.
  if (SIMULATED_HOST) {
    const { installSimulatedHost } = await import("./platform/host/simulated_host");
    installSimulatedHost();
  } else {
    const { CapacitorHost } = await import("./platform/host/capacitor_host");
    setNativeHost(new CapacitorHost());
  }
}

/** The demo's dispatch confirms the driver's requests; the dev server also shows its panel. */
async function startDemoDispatch(): Promise<void> {
  const { currentSimulatedHost } = await import("./platform/host/simulated_host");
  const { startDemoDispatch: start } = await import("../demo/dispatch/demo_dispatch");
  const host = currentSimulatedHost();
  start(host);
  if (import.meta.env.DEV) {
    const { mountDemoPanel } = await import("../demo/panel/demo_panel");
    mountDemoPanel(host);
  }
}

async function main(): Promise<void> {
  await setupFirebase();
  await setupNativeHost();
  if (DEMO_BACKEND) {
    // Loaded only when no real back end is configured, so a phone build never loads it.
    try {
      const { startDemoBackend } = await import("../demo/backend/browser");
      await startDemoBackend();
      if (SIMULATED_HOST) await startDemoDispatch();
    } catch (error) {
      console.error("No fue posible iniciar el servidor de demostración", error);
    }
  }
  const navigator = createAppNavigator();
  // The phone's back button reaches the top entry of the stack, which may guard it.
  onBackButton(() => navigator.handleBack());
  const container = document.getElementById("root") as HTMLElement;
  // Errors caught by a route's boundary are recorded there; these are the ones above the routes.
  const record = (error: unknown, info: { componentStack?: string }) =>
    void crashReporter().recordViewError(error, info.componentStack ?? null);
  createRoot(container, { onUncaughtError: record }).render(
    <StrictMode>
      <MiruvantaApp navigator={navigator} />
    </StrictMode>,
  );
}

void main();
