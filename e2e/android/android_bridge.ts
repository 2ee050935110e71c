// The native side of Capacitor's Android bridge, in the test process: the page runs Capacitor's
// own native-bridge.js over a `window.androidBridge` whose `postMessage` reaches this file, and
// every answer and event goes back the way Android sends it, `androidBridge.onmessage({data})`.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { BrowserContext, Page } from "playwright-core";
import { settle, type NativePlugin, type PluginHeader } from "./native_plugin";

const require = createRequire(import.meta.url);

function majorOf(packageName: string): string {
  const { version } = require(`${packageName}/package.json`) as { version: string };
  return version.split(".")[0] ?? "";
}

/** Capacitor's Android bridge script, from the platform package of core's own major version. */
function nativeBridgeSource(): string {
  const android = majorOf("@capacitor/android");
  const core = majorOf("@capacitor/core");
  if (android !== core) {
    throw new Error(`@capacitor/android ${android} does not match @capacitor/core ${core}`);
  }
  return readFileSync(
    require.resolve("@capacitor/android/capacitor/src/main/assets/native-bridge.js"),
    "utf8",
  );
}

/** A call as native-bridge.js posts it. */
interface BridgeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Readonly<Record<string, unknown>>;
}

function isBridgeCall(value: unknown): value is BridgeCall {
  if (typeof value !== "object" || value === null) return false;
  const call = value as Record<string, unknown>;
  return (
    typeof call.callbackId === "string" &&
    typeof call.pluginId === "string" &&
    typeof call.methodName === "string" &&
    typeof call.options === "object" &&
    call.options !== null
  );
}

/** A listener the page added: `addListener` calls stay open, as Android keeps them alive. */
interface Listener {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly eventName: string;
}

// Runs in the page before anything else, as Android's injected scripts do: the globals Android
// sets, the bridge object, and a check on every plugin method the app calls. A method that no
// header declares is answered by the plugin's JavaScript layer; where there is none, core turns
// the call into an "UNIMPLEMENTED" rejection, which the app may well swallow, and where the
// layer has bound the proxy's own method to itself (to reach the native side), the call would
// come back to itself for ever and freeze the page. Either way the run is told of it by name.
const PAGE_SIDE = `
(function (headers, serverUrl) {
  var documentId = String(Date.now()) + "-" + String(Math.random()).slice(2);
  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: headers };
  window.WEBVIEW_SERVER_URL = serverUrl;
  window.androidBridge = {
    postMessage: function (text) {
      window.__androidBridgeToNative(documentId, String(text));
    },
  };
  var declared = {};
  headers.forEach(function (header) {
    declared[header.name] = header.methods.map(function (method) { return method.name; });
  });
  var register = null;
  function checked(pluginName, implementations) {
    var proxy = register(pluginName, implementations);
    var methods = declared[pluginName] || [];
    return new Proxy(proxy, {
      get: function (target, prop) {
        var value = target[prop];
        if (typeof prop !== "string" || typeof value !== "function") return value;
        var name = pluginName + "." + prop + "()";
        var call = function () {
          var boundToItself =
            methods.indexOf(prop) < 0 &&
            this !== null && typeof this === "object" &&
            Object.prototype.hasOwnProperty.call(this, prop) && this[prop] === call;
          if (boundToItself) {
            var message = name + ": the plugin's JavaScript layer hands it to the native side, " +
              "but no header declares it";
            window.__androidBridgeFault(message);
            return Promise.reject(new Error(message));
          }
          var result = value.apply(target, arguments);
          if (result && typeof result.then === "function") {
            result.then(undefined, function (error) {
              if (error && error.code === "UNIMPLEMENTED") {
                window.__androidBridgeFault(name + ": " + error.message);
              }
            });
          }
          return result;
        };
        return call;
      },
    });
  }
  Object.defineProperty(window.Capacitor, "registerPlugin", {
    configurable: true,
    enumerable: true,
    get: function () { return register && checked; },
    set: function (next) { register = next; },
  });
})`;

/**
 * The phone's side of the bridge for one browser context: the stand-in plugins, the listeners
 * of the current page, and every fault seen (a call no header declares, options of the wrong
 * shape, an event nobody listens to).
 */
export class AndroidBridge {
  readonly faults: string[] = [];
  /** Every call that reached the phone, as "Plugin.method {options}", for a failure's report. */
  readonly log: string[] = [];
  private readonly plugins = new Map<string, NativePlugin>();
  private readonly listeners = new Map<string, Listener>();
  private page: Page | null = null;
  private documentId: string | null = null;
  private onFault: ((fault: string) => void) | null = null;
  /** Rejects with the first fault, so a run stops there instead of waiting on a screen. */
  readonly firstFault: Promise<never>;

  constructor(plugins: readonly NativePlugin[]) {
    for (const plugin of plugins) {
      this.plugins.set(plugin.name, plugin);
      plugin.connect({
        send: (name, event, data, required) => this.send(name, event, data, required),
        fault: (text) => this.fault(text),
      });
    }
    this.firstFault = new Promise<never>((_, reject) => {
      this.onFault = (fault) => reject(new Error(fault));
    });
    this.firstFault.catch(() => undefined);
  }

  /** The headers Android would inject for these plugins. */
  headers(): PluginHeader[] {
    return [...this.plugins.values()].map((plugin) => plugin.header());
  }

  /** Puts the bridge into every page of `context` whose origin is the web view's own. */
  async install(context: BrowserContext, serverUrl: string): Promise<void> {
    await context.exposeBinding("__androidBridgeToNative", ({ page }, documentId, text) =>
      this.receive(page, String(documentId), String(text)),
    );
    await context.exposeBinding("__androidBridgeFault", (_source, fault) =>
      this.fault(String(fault)),
    );
    const start = `${PAGE_SIDE}(${JSON.stringify(this.headers())}, ${JSON.stringify(serverUrl)});`;
    await context.addInitScript({
      content: `if (location.origin === ${JSON.stringify(serverUrl)}) {\n${start}\n${nativeBridgeSource()}\n}`,
    });
  }

  fault(text: string): void {
    this.faults.push(text);
    this.onFault?.(text);
  }

  private receive(page: Page, documentId: string, text: string): void {
    if (documentId !== this.documentId) {
      // A new page: Android drops every listener and saved call when a page starts.
      this.documentId = documentId;
      this.listeners.clear();
    }
    this.page = page;
    let call: unknown;
    try {
      call = JSON.parse(text);
    } catch {
      this.fault(`androidBridge.postMessage got a text that is not JSON: ${text.slice(0, 80)}`);
      return;
    }
    if (!isBridgeCall(call)) {
      this.fault(`androidBridge.postMessage got something that is not a plugin call: ${text}`);
      return;
    }
    void this.answer(call);
  }

  private async answer(call: BridgeCall): Promise<void> {
    const { pluginId, methodName, callbackId, options } = call;
    this.log.push(`${pluginId}.${methodName} ${JSON.stringify(options).slice(0, 160)}`);
    const plugin = this.plugins.get(pluginId);
    const declared = plugin?.header().methods.some((method) => method.name === methodName);
    if (!plugin || !declared) {
      this.fault(`${pluginId}.${methodName}() reached the phone, but no header declares it`);
      return;
    }
    plugin.record(methodName, options);
    if (methodName === "addListener") {
      const eventName = options.eventName;
      if (typeof eventName !== "string" || !plugin.sends(eventName)) {
        this.fault(`${pluginId} sends no event "${String(eventName)}"`);
        return;
      }
      this.listeners.set(callbackId, { callbackId, pluginId, eventName });
      return;
    }
    if (methodName === "removeListener") {
      this.listeners.delete(String(options.callbackId));
      return;
    }
    if (methodName === "removeAllListeners") {
      for (const [id, listener] of this.listeners) {
        if (listener.pluginId === pluginId) this.listeners.delete(id);
      }
      this.post({ save: false, callbackId, pluginId, methodName, success: true });
      return;
    }
    const outcome = await settle(plugin, methodName, options, (text) => this.fault(text));
    this.post({ save: false, callbackId, pluginId, methodName, ...outcome });
  }

  /** Sends `event` of `pluginId` to the page's listeners of it. */
  private send(pluginId: string, eventName: string, data: unknown, required: boolean): void {
    const listening = [...this.listeners.values()].filter(
      (listener) => listener.pluginId === pluginId && listener.eventName === eventName,
    );
    if (listening.length === 0 && required) {
      throw new Error(`Nothing in the page listens to ${pluginId}'s "${eventName}"`);
    }
    for (const { callbackId } of listening) {
      this.post({
        save: true,
        callbackId,
        pluginId,
        methodName: "addListener",
        success: true,
        data,
      });
    }
  }

  /** The listeners the current page has on the plugins, as "Plugin.event", sorted. */
  listenerNames(): string[] {
    return [...this.listeners.values()]
      .map((listener) => `${listener.pluginId}.${listener.eventName}`)
      .sort();
  }

  /** True while the page listens to `eventName` of `pluginId`. */
  listens(pluginId: string, eventName: string): boolean {
    return [...this.listeners.values()].some(
      (listener) => listener.pluginId === pluginId && listener.eventName === eventName,
    );
  }

  private post(result: Record<string, unknown>): void {
    const page = this.page;
    if (!page) return;
    page
      .evaluate(
        (data) =>
          (
            window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }
          ).androidBridge.onmessage({ data }),
        JSON.stringify(result),
      )
      // A page that reloads or closes meanwhile no longer waits for the answer.
      .catch(() => undefined);
  }
}
