/*
 * Answers permission checks and requests from the simulated host, keeping no permission state of
 * its own.
 */
import { currentSimulatedHost, type SimulatedHost } from "@/platform/host/simulated_host";
import type { AppPermission, PermissionService } from "./permission_service";

/** In the browser: the simulated phone's permissions (`simulatedHost.permissions`). */
export class SimulatedPermissionService implements PermissionService {
  /**
   * A function rather than a host: each method calls it anew, so the service follows whichever
   * host it returns then.
   */
  constructor(private readonly host: () => SimulatedHost = currentSimulatedHost) {}

  async isGranted(permission: AppPermission): Promise<boolean> {
    return this.host().permissions.get(permission) === "granted";
  }

  async request(permission: AppPermission): Promise<boolean> {
    return this.host().permissions.request(permission);
  }
}
