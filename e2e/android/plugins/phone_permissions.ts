/** A permission's state as Capacitor reports it. */
export type PermissionState = "granted" | "denied" | "prompt" | "prompt-with-rationale";

/**
 * The phone's run-time permissions by the host plugin's aliases, shared by the plugins that
 * reach the same Android permission (location for the host and the location plugin). A
 * "prompt" is granted at the first request, as a driver who accepts the system's dialog.
 */
export class PhonePermissions {
  private readonly states = new Map<string, PermissionState>();
  /** Every alias the app asked for, in order. */
  readonly requested: string[] = [];

  constructor(readonly aliases: readonly string[]) {
    for (const alias of aliases) this.states.set(alias, "prompt");
  }

  state(alias: string): PermissionState {
    const state = this.states.get(alias);
    if (state === undefined) throw new Error(`No permission "${alias}" on this phone`);
    return state;
  }

  set(alias: string, state: PermissionState): void {
    this.state(alias);
    this.states.set(alias, state);
  }

  /** A phone whose driver gave the app every permission before. */
  grantAll(): void {
    for (const alias of this.aliases) this.states.set(alias, "granted");
  }

  /** The driver's answer to the system's dialog for `alias`. */
  request(alias: string): PermissionState {
    this.requested.push(alias);
    if (this.state(alias).startsWith("prompt")) this.states.set(alias, "granted");
    return this.state(alias);
  }
}
