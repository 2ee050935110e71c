import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import { settings } from "@/config/settings";

/**
 * The phone host's Capacitor plugin, reached by the method and event names agreed with the host
 * (they live in the settings, so both sides read them from one place).
 */
export interface HostPluginApi {
  call(method: string, options?: Record<string, unknown>): Promise<unknown>;
  addListener(eventName: string, listener: (event: unknown) => void): Promise<PluginListenerHandle>;
}

type PluginProxy = Record<string, ((options?: unknown) => Promise<unknown>) | undefined> & {
  addListener(eventName: string, listener: (event: unknown) => void): Promise<PluginListenerHandle>;
};

let plugin: HostPluginApi | null = null;

/** The one registration of the host's plugin, made on first use. */
export function hostPlugin(): HostPluginApi {
  if (!plugin) {
    const proxy = registerPlugin<PluginProxy>(settings.hostPlugin.name);
    plugin = {
      call(method, options) {
        const fn = proxy[method];
        if (typeof fn !== "function") {
          return Promise.reject(new Error(`El anfitrión no ofrece "${method}"`));
        }
        return fn(options ?? {});
      },
      addListener: (eventName, listener) => proxy.addListener(eventName, listener),
    };
  }
  return plugin;
}
