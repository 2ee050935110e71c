import type { Observable } from "rxjs";

/** The host's two command channels: the call channel and the taximeter's own. */
export type HostChannel = "host" | "taximeter";

/** A method the host calls on the app over the taximeter channel. */
export interface HostToAppCall {
  readonly method: string;
  readonly args: unknown;
  /**
   * The app's answer, which the host waits for: an empty success, or an error with its message.
   * Only the first answer reaches the host.
   */
  readonly reply: (error?: string) => void;
}

/** The host's answer when a taximeter call reaches the app before anything handles it. */
export const NO_TAXIMETER_HANDLER = "El taxímetro de la aplicación aún no atiende llamadas";

/** `reply` made to answer once. */
export function answerOnce(send: (error?: string) => void): (error?: string) => void {
  let answered = false;
  return (error) => {
    if (answered) return;
    answered = true;
    send(error);
  };
}

/**
 * The native host as the app sees it. The phone's implementation is a Capacitor plugin; in the
 * browser the simulated host stands in for it. Only `PlatformRepository` (call and event
 * channels) and `Taximeter` (taximeter channel) use it.
 */
export interface NativeHost {
  /**
   * Invokes a host method; the argument is a text-keyed map, a bare value or null. Resolves with
   * the host's answer (null when it gave none) or rejects with the host's failure.
   */
  invoke(channel: HostChannel, method: string, args: unknown): Promise<unknown>;
  /**
   * The event channel: one text per message, shared by every subscriber. The first subscription
   * starts the host's stream and the end of the last one stops it; nothing that arrived before a
   * subscription is replayed to it. It never errors and never completes.
   */
  events(): Observable<string>;
  /**
   * Errors of the event channel (the host's own, or an event that is not a text). They come
   * apart from `events()` because the channel stays open after one: an error must not end the
   * app's subscription to the messages. Subscribing here also listens to the channel.
   */
  eventErrors(): Observable<Error>;
  /** Methods the host calls on the taximeter channel ("new-update-trip" with a trip's JSON). */
  taximeterCalls(): Observable<HostToAppCall>;
}

let host: NativeHost | null = null;

export function nativeHost(): NativeHost {
  if (!host) throw new Error("El anfitrión nativo no está listo");
  return host;
}

export function setNativeHost(next: NativeHost): void {
  host = next;
}
