// What every stand-in native plugin shares: its header as the Android bridge declares it, the
// reading of a call's options against the plugin's own type definitions, and its events.

/** One method as a plugin header lists it: Android leaves `rtype` out for "none". */
export interface PluginMethodHeader {
  readonly name: string;
  readonly rtype?: "promise" | "callback";
}

/** What Android injects as `Capacitor.PluginHeaders`, one entry per plugin. */
export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly PluginMethodHeader[];
}

/** A rejection the plugin sends back, as a native plugin's `call.reject(message, code)`. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A call whose options do not have the shape the plugin's type definitions give. */
export class ShapeError extends Error {}

type Kind = "string" | "number" | "boolean" | "object" | "array";

function kindOf(value: unknown): Kind | "null" | "undefined" {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  const kind = typeof value;
  return kind === "string" || kind === "number" || kind === "boolean" || kind === "undefined"
    ? kind
    : "object";
}

/** The options of one call, read field by field as the plugin expects them. */
export class CallOptions {
  constructor(
    /** "Plugin.method", for the messages. */
    readonly where: string,
    readonly raw: Readonly<Record<string, unknown>>,
  ) {}

  private read(key: string, kind: Kind, optional: boolean): unknown {
    const value = this.raw[key];
    if (value === undefined && optional) return undefined;
    if (kindOf(value) !== kind) {
      throw new ShapeError(
        `${this.where}: "${key}" should be ${optional ? "absent or " : ""}a ${kind}, got ${kindOf(value)}`,
      );
    }
    return value;
  }

  string(key: string): string {
    return this.read(key, "string", false) as string;
  }
  optionalString(key: string): string | undefined {
    return this.read(key, "string", true) as string | undefined;
  }
  number(key: string): number {
    return this.read(key, "number", false) as number;
  }
  optionalNumber(key: string): number | undefined {
    return this.read(key, "number", true) as number | undefined;
  }
  boolean(key: string): boolean {
    return this.read(key, "boolean", false) as boolean;
  }
  optionalBoolean(key: string): boolean | undefined {
    return this.read(key, "boolean", true) as boolean | undefined;
  }
  array(key: string): unknown[] {
    return this.read(key, "array", false) as unknown[];
  }
  optionalArray(key: string): unknown[] | undefined {
    return this.read(key, "array", true) as unknown[] | undefined;
  }
  strings(key: string): string[] {
    const list = this.array(key);
    if (!list.every((item) => typeof item === "string")) {
      throw new ShapeError(`${this.where}: "${key}" should be a list of texts`);
    }
    return list as string[];
  }
  /** Fails unless `key` holds one of `allowed`. */
  oneOf<T extends string>(key: string, allowed: readonly T[], optional = false): T | undefined {
    const value = optional ? this.optionalString(key) : this.string(key);
    if (value === undefined) return undefined;
    if (!allowed.includes(value as T)) {
      throw new ShapeError(`${this.where}: "${key}" should be one of ${allowed.join(", ")}`);
    }
    return value as T;
  }
  /** The raw value of `key`, whatever its kind. */
  any(key: string): unknown {
    return this.raw[key];
  }
}

/** How a stand-in answers one method: its result (or a promise of it), or a `PluginError`. */
export type MethodHandler = (options: CallOptions) => unknown;

/**
 * What the bridge gives a plugin so it can reach its listeners; `required` fails the run when
 * nothing in the page listens.
 */
export interface PluginLink {
  send(plugin: string, event: string, data: unknown, required: boolean): void;
  /** Records a fault of the run. */
  fault(text: string): void;
}

/**
 * Every native plugin has these from Capacitor's base class: the listener pair ("none", as
 * Android declares them), `removeAllListeners` and the permission pair.
 */
const BASE_METHODS: readonly PluginMethodHeader[] = [
  { name: "addListener" },
  { name: "removeListener" },
  { name: "removeAllListeners", rtype: "promise" },
  { name: "checkPermissions", rtype: "promise" },
  { name: "requestPermissions", rtype: "promise" },
];

/** A call the plugin took, as it arrived. */
export interface TakenCall {
  readonly method: string;
  readonly options: Readonly<Record<string, unknown>>;
}

/**
 * A native plugin written for the tests. Its state lives in the test process, so it outlives a
 * reload of the page as a phone's storage does.
 */
export abstract class NativePlugin {
  /** Every call the plugin took, in order. */
  readonly calls: TakenCall[] = [];
  /**
   * Methods and events this phone's plugin lacks: left out of its header and its events, as a
   * native plugin of another version would be.
   */
  readonly lacks = new Set<string>();
  private link: PluginLink | null = null;

  constructor(
    /** The name the plugin is registered under. */
    readonly name: string,
    /** The events the plugin sends, as its type definitions list them. */
    readonly events: readonly string[] = [],
  ) {}

  /**
   * The plugin's own methods. Those of Capacitor's base class are the bridge's (the listeners)
   * and the two below (the permissions, which a plugin without any answers with nothing).
   */
  protected abstract methods(): Readonly<Record<string, MethodHandler>>;

  /** The permission aliases and their states, for the base class's permission pair. */
  protected checkPermissions(): Record<string, string> | undefined {
    return undefined;
  }
  protected requestPermissions(_options: CallOptions): Record<string, string> | undefined {
    return this.checkPermissions();
  }

  header(): PluginHeader {
    const own = Object.keys(this.methods()).map((name) => ({ name, rtype: "promise" as const }));
    const methods = [...BASE_METHODS, ...own].filter((method) => !this.lacks.has(method.name));
    return { name: this.name, methods };
  }

  /** What the plugin is still busy with, one line each, for the report of a run that fails. */
  underWay(): string[] {
    return [];
  }

  /** True when the plugin sends `event` to its listeners. */
  sends(event: string): boolean {
    return this.events.includes(event) && !this.lacks.has(event);
  }

  /** @internal The bridge records every call that reaches the plugin, listeners' included. */
  record(method: string, options: Readonly<Record<string, unknown>>): void {
    this.calls.push({ method, options });
  }

  /** @internal Answers one call of a method the header declares. */
  async take(method: string, options: Readonly<Record<string, unknown>>): Promise<unknown> {
    const read = new CallOptions(`${this.name}.${method}`, options);
    if (method === "checkPermissions") return this.checkPermissions();
    if (method === "requestPermissions") return this.requestPermissions(read);
    const handler = this.methods()[method];
    if (!handler) throw new ShapeError(`${this.name} has no method "${method}"`);
    return handler(read);
  }

  /** @internal The bridge connects the plugin to its listeners. */
  connect(link: PluginLink): void {
    this.link = link;
  }

  /** Records a fault of the run, for what the plugin finds wrong outside a call. */
  protected fault(text: string): void {
    if (!this.link) throw new Error(text);
    this.link.fault(text);
  }

  /** Sends `event` to the page's listeners; fails when nobody listens to it. */
  protected emit(event: string, data: unknown = {}): void {
    this.sendEvent(event, data, true);
  }

  /** Sends `event` to whatever listens to it, as the phone does for a change of its own. */
  protected notify(event: string, data: unknown = {}): void {
    this.sendEvent(event, data, false);
  }

  private sendEvent(event: string, data: unknown, required: boolean): void {
    if (!this.link) throw new Error(`${this.name} is not connected to a page`);
    if (!this.sends(event)) throw new Error(`${this.name} sends no event "${event}"`);
    this.link.send(this.name, event, data, required);
  }

  /** The calls of `method`, their options in order. */
  optionsOf(method: string): Readonly<Record<string, unknown>>[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.options);
  }
}

/** How one call ends, as the native side posts it back. */
export type CallOutcome =
  | { readonly success: true; readonly data?: unknown }
  | { readonly success: false; readonly error: { message: string; code?: string } };

/**
 * Answers one call of a declared method: the plugin's result, or its rejection. Options of the
 * wrong shape are rejected too, and are also a fault of the run, reported to `fault`.
 */
export async function settle(
  plugin: NativePlugin,
  method: string,
  options: Readonly<Record<string, unknown>>,
  fault: (text: string) => void,
): Promise<CallOutcome> {
  try {
    const data = await plugin.take(method, options);
    return data === undefined ? { success: true } : { success: true, data };
  } catch (error) {
    if (error instanceof ShapeError) fault(error.message);
    const message = error instanceof Error ? error.message : String(error);
    const code = error instanceof PluginError ? error.code : undefined;
    return { success: false, error: code === undefined ? { message } : { message, code } };
  }
}
