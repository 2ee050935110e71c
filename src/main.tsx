import "@fontsource/mulish/400.css";
import "@fontsource/mulish/700.css";
import "@fontsource/bebas-neue/400.css";
import { startTransition, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { SIMULATED_HOST } from "./config/settings";
import { crashReporter, setupCrashReporter } from "./platform/crash";
import { setNativeHost } from "./platform/host/native_host";
import { onBackButton } from "./platform/lifecycle";
import { holdBackendRequestsUntil } from "./providers/http_api_provider";
import { recordInputCallbackErrors } from "./root/input_callback_errors";
import { createAppNavigator, MiruvantaApp } from "./root/miruvanta_app";
import { loadOverlayToolkit } from "./widgets/overlay_toolkit_loader";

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
    const { installSimulatedHost, SimulatedHost } = await import("./platform/host/simulated_host");
    // The phone's own state (its position, the vehicle, the taximeter's trip) outlives a reload.
    installSimulatedHost(new SimulatedHost({ keep: window.localStorage }));
  } else {
    const { CapacitorHost } = await import("./platform/host/capacitor_host");
    setNativeHost(new CapacitorHost());
  }
}

/**
 * The demo's dispatch confirms the driver's requests and the demo's pages open; the dev server
 * also shows its panel.
 */
async function startDemoDispatch(): Promise<void> {
  const { currentSimulatedHost } = await import("./platform/host/simulated_host");
  const { startDemoDispatch: start } = await import("../demo/dispatch/demo_dispatch");
  const { openDemoPages } = await import("../demo/pages/demo_pages");
  const host = currentSimulatedHost();
  start(host);
  openDemoPages(host);
  if (import.meta.env.DEV) {
    const { mountDemoPanel } = await import("../demo/panel/demo_panel");
    mountDemoPanel(host);
  }
}

/**
 * Starts the demo back end beside the first render: the login screen paints at once, and the
 * first request to the back end waits until the worker answers. The demo dispatch follows it.
 */
function startDemoBackend(): void {
  const started = import("../demo/backend/browser").then(({ startDemoBackend: start }) => start());
  holdBackendRequestsUntil(started);
  started
    .then(() => (SIMULATED_HOST ? startDemoDispatch() : undefined))
    .catch((error: unknown) => {
      console.error("No fue posible iniciar el servidor de demostración", error);
    });
}

async function main(): Promise<void> {
  await setupFirebase();
  await setupNativeHost();
  // Read here, not through a shared constant, so that a build with a real back end drops the
  // demo back end, its worker library and the demo dispatch from its output altogether.
  if (!import.meta.env.VITE_API_BASE_URL) startDemoBackend();
  const navigator = createAppNavigator();
  // The phone's back button reaches the top entry of the stack, which may guard it.
  onBackButton(() => navigator.handleBack());
  const container = document.getElementById("root") as HTMLElement;
  // Errors caught by a route's boundary are recorded there; these are the ones above the routes.
  const record = (error: unknown, info: { componentStack?: string }) =>
    void crashReporter().recordViewError(error, info.componentStack ?? null);
  const root = createRoot(container, { onUncaughtError: record });
  // The page already shows the start picture, so the first render need not hold the main thread
  // in one piece: as a transition it yields between components.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MiruvantaApp navigator={navigator} />
      </StrictMode>,
    ),
  );
  // Sheets and notifications are not part of the first screen: their parts load right after it.
  void loadOverlayToolkit().catch((error: unknown) => {
    console.error("No fue posible cargar las hojas de la aplicación", error);
  });
}

void main();
