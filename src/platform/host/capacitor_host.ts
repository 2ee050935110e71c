import { Observable, Subject, filter, map, share } from "rxjs";
import type { PluginListenerHandle } from "@capacitor/core";
import { settings } from "@/config/settings";
import { encodeHostValue } from "./host_codec";
import { HostError } from "./host_errors";
import { hostPlugin, type HostPluginApi } from "./host_plugin";
import {
  answerOnce,
  NO_TAXIMETER_HANDLER,
  type HostChannel,
  type HostToAppCall,
  type NativeHost,
} from "./native_host";

/** The names the phone host knows its channels and plugin by. */
export interface HostNames {
  readonly callChannel: string;
  readonly eventChannel: string;
  readonly taximeterChannel: string;
  readonly invoke: string;
  readonly listen: string;
  readonly cancel: string;
  readonly messageEvent: string;
  readonly taximeterEvent: string;
  readonly taximeterReply: string;
}

export function hostNamesFromSettings(): HostNames {
  const plugin = settings.hostPlugin;
  return {
    callChannel: settings.hostChannelPrefix + settings.hostCallChannel,
    eventChannel: settings.hostChannelPrefix + settings.hostEventChannel,
    taximeterChannel: settings.taximeterChannel,
    invoke: plugin.invoke,
    listen: plugin.listen,
    cancel: plugin.cancel,
    messageEvent: plugin.messageEvent,
    taximeterEvent: plugin.taximeterEvent,
    taximeterReply: plugin.taximeterReply,
  };
}

type ChannelItem = { readonly text: string } | { readonly error: Error };

const isText = (item: ChannelItem): item is { readonly text: string } => "text" in item;
const isError = (item: ChannelItem): item is { readonly error: Error } => "error" in item;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readMessage(event: unknown): ChannelItem {
  if (isRecord(event)) {
    if (typeof event.value === "string") return { text: event.value };
    if (event.error !== undefined && event.error !== null) {
      const code = typeof event.code === "string" ? event.code : "ERROR";
      return { error: new HostError(code, String(event.error)) };
    }
  }
  return { error: new HostError("FORMAT", "El anfitrión envió un mensaje que no es un texto") };
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The native host on the phone, over its Capacitor plugin. A command goes out as
 * {channel, method, args} and comes back as {value}; the event channel's messages arrive as
 * plugin events once the app has asked the host to start the stream.
 */
export class CapacitorHost implements NativeHost {
  private readonly channel$: Observable<ChannelItem>;
  private readonly taximeter$ = new Subject<HostToAppCall>();
  private steps: Promise<void> = Promise.resolve();

  constructor(
    private readonly plugin: HostPluginApi = hostPlugin(),
    private readonly names: HostNames = hostNamesFromSettings(),
  ) {
    this.channel$ = new Observable<ChannelItem>((subscriber) => this.listen(subscriber)).pipe(
      share(),
    );
    // Listened to from the start: the host waits for an answer to every taximeter call, also
    // to one that comes before the app handles them.
    this.plugin
      .addListener(this.names.taximeterEvent, (event) => this.onTaximeterCall(event))
      .catch(() => undefined);
  }

  private onTaximeterCall(event: unknown): void {
    if (!isRecord(event) || event.id === undefined || event.id === null) return;
    const id = event.id;
    const reply = answerOnce((error) => {
      const answer = error === undefined ? { id } : { id, error };
      this.plugin.call(this.names.taximeterReply, answer).catch(() => undefined);
    });
    if (typeof event.method !== "string") {
      reply("La llamada del taxímetro no nombra un método");
    } else if (!this.taximeter$.observed) {
      reply(NO_TAXIMETER_HANDLER);
    } else {
      this.taximeter$.next({ method: event.method, args: event.args ?? null, reply });
    }
  }

  async invoke(channel: HostChannel, method: string, args: unknown): Promise<unknown> {
    const reply = await this.plugin.call(this.names.invoke, {
      channel: channel === "host" ? this.names.callChannel : this.names.taximeterChannel,
      method,
      args: encodeHostValue(args),
    });
    return isRecord(reply) && reply.value !== undefined ? reply.value : null;
  }

  events(): Observable<string> {
    return this.channel$.pipe(
      filter(isText),
      map((item) => item.text),
    );
  }

  eventErrors(): Observable<Error> {
    return this.channel$.pipe(
      filter(isError),
      map((item) => item.error),
    );
  }

  taximeterCalls(): Observable<HostToAppCall> {
    return this.taximeter$.asObservable();
  }

  /**
   * Starts and stops of the host's stream, one after the other: a stop still on its way must
   * not reach the host after the next start, or the host would stop a stream the app listens to.
   */
  private serially(step: () => Promise<void>): Promise<void> {
    const run = this.steps.then(step);
    this.steps = run.catch(() => undefined);
    return run;
  }

  /**
   * The plugin's listener is registered before the host is asked to start, so the first
   * message the host sends already has somewhere to go.
   */
  private listen(subscriber: { next(item: ChannelItem): void }): () => void {
    const channel = { channel: this.names.eventChannel };
    let stopped = false;
    let asked = false;
    let handle: PluginListenerHandle | null = null;
    this.serially(async () => {
      if (stopped) return;
      handle = await this.plugin.addListener(this.names.messageEvent, (event) => {
        if (!stopped) subscriber.next(readMessage(event));
      });
      if (stopped) return;
      asked = true;
      await this.plugin.call(this.names.listen, channel);
    }).catch((error: unknown) => {
      if (!stopped) subscriber.next({ error: toError(error) });
    });
    return () => {
      stopped = true;
      this.serially(async () => {
        await handle?.remove();
        if (asked) await this.plugin.call(this.names.cancel, channel);
      }).catch(() => undefined);
    };
  }
}
