/*
 * Checks an address against the shared scheme list and reports it to the simulated host; a refused
 * one rejects before the host is asked for.
 */
import { currentSimulatedHost, type SimulatedHost } from "@/platform/host/simulated_host";
import { isLaunchableUrl, UrlNotLaunchableError, type UrlLauncher } from "./url_launcher";

/** In the browser: every opened address goes to `simulatedHost.launchedUrls`. */
export class SimulatedUrlLauncher implements UrlLauncher {
  /**
   * A function, not a host, so the host is looked up at the moment of a launch.
   */
  constructor(private readonly host: () => SimulatedHost = currentSimulatedHost) {}

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: string): Promise<void> {
    if (!isLaunchableUrl(url)) throw new UrlNotLaunchableError(url);
    this.host().launched(url);
  }
}
