import { currentSimulatedHost, type SimulatedHost } from "@/platform/host/simulated_host";
import type { AppLifecycle, BackButtonHandler } from "./app_lifecycle";

/** In the browser: `simulatedHost.resume()`, `.back()` and `.exited`. */
export class SimulatedAppLifecycle implements AppLifecycle {
  constructor(private readonly host: () => SimulatedHost = currentSimulatedHost) {}

  onResume(listener: () => void): () => void {
    const listeners = this.host().resumeListeners;
    // Each registration counts on its own, even when the same function is registered twice.
    const entry = () => listener();
    listeners.add(entry);
    return () => void listeners.delete(entry);
  }

  onBackButton(handler: BackButtonHandler): () => void {
    return this.host().backButtonHandlers.add(handler);
  }

  async exitApp(): Promise<void> {
    this.host().exited = true;
  }
}
