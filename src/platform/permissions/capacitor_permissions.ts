import type { PermissionState } from "@capacitor/core";
import { hostPlugin, type HostPluginApi } from "@/platform/host/host_plugin";
import type { AppPermission, PermissionService } from "./permission_service";

function stateOf(answer: unknown, permission: AppPermission): PermissionState | null {
  if (typeof answer !== "object" || answer === null) return null;
  const state = (answer as Record<string, unknown>)[permission];
  return state === "granted" ||
    state === "denied" ||
    state === "prompt" ||
    state === "prompt-with-rationale"
    ? state
    : null;
}

/**
 * On the phone the host's plugin owns the permissions, through Capacitor's own permission
 * methods with one alias per permission (the aliases are the names of `AppPermission`). The
 * host handles the two that are settings pages rather than dialogs (battery, overlay).
 */
export class CapacitorPermissions implements PermissionService {
  constructor(private readonly plugin: HostPluginApi = hostPlugin()) {}

  /** Capacitor's state of one permission; null when the host does not report it. */
  async state(permission: AppPermission): Promise<PermissionState | null> {
    return stateOf(await this.plugin.call("checkPermissions"), permission);
  }

  async isGranted(permission: AppPermission): Promise<boolean> {
    return (await this.state(permission)) === "granted";
  }

  async request(permission: AppPermission): Promise<boolean> {
    const answer = await this.plugin.call("requestPermissions", { permissions: [permission] });
    return stateOf(answer, permission) === "granted";
  }
}
