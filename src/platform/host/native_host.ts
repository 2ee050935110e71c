import type { Observable } from "rxjs";

/** The host's two command channels: the call channel and the taximeter's own. */
export type HostChannel = "host" | "taximeter";

/**
 * The native host as the app sees it. The phone's implementation is a Capacitor plugin; in the
 * browser the simulated host stands in for it. Only `PlatformRepository` (call and event
 * channels) and `Taximeter` (taximeter channel) use it.
 */
export interface NativeHost {
  /** Invokes a host method; the argument is a text-keyed map, a bare value or null. */
  invoke(channel: HostChannel, method: string, args: unknown): Promise<unknown>;
  /**
   * The event channel: one text per message. Subscribing starts listening; nothing that arrived
   * before the subscription is replayed.
   */
  events(): Observable<string>;
  /** Methods the host calls on the taximeter channel ("new-update-trip" with a trip's JSON). */
  taximeterCalls(): Observable<{ method: string; args: unknown }>;
}

let host: NativeHost | null = null;

export function nativeHost(): NativeHost {
  if (!host) throw new Error("El anfitrión nativo no está listo");
  return host;
}

export function setNativeHost(next: NativeHost): void {
  host = next;
}
