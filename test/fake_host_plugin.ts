/*
 * Records calls before the first await and answers them from `replies` by method name, or with an
 * empty object when no reply is set; `fire` hands an event synchronously to the listeners
 * registered for it.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type { HostPluginApi } from "@/platform/host/host_plugin";

/** A stand-in for the phone host's Capacitor plugin: records calls, lets a test fire events. */
export class FakeHostPlugin implements HostPluginApi {
  readonly calls: { method: string; options: unknown }[] = [];
  readonly listeners = new Map<string, Set<(event: unknown) => void>>();
  replies = new Map<string, (options: unknown) => unknown>();

  async call(method: string, options?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, options });
    await Promise.resolve();
    const reply = this.replies.get(method);
    return reply ? reply(options) : {};
  }

  async addListener(
    eventName: string,
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle> {
    await Promise.resolve();
    const set = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, set);
    // The set holds a function once, so adding it twice counts as one, and either handle removes
    // it.
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  fire(eventName: string, event: unknown): void {
    // Goes over a copy, so listeners added or removed while handling do not change who gets this
    // event.
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  methods(): string[] {
    return this.calls.map(({ method }) => method);
  }
}
