import {
  NativePlugin,
  PluginError,
  ShapeError,
  type CallOptions,
  type MethodHandler,
} from "../native_plugin";
import type { Fix } from "./geolocation";
import {
  CALL_COMMANDS,
  kindText,
  TAXIMETER_COMMANDS,
  type HostCommandShape,
  type MeteredTrip,
} from "./host_commands";
import type { PhonePermissions } from "./phone_permissions";

/**
 * The names the host and the app agree on, as the README's table for the host gives them:
 * written out here rather than taken from the app, so a name the app gets wrong is caught.
 */
export const HOST_NAMES = {
  plugin: "MiruvantaHost",
  callChannel: "com.miruvanta.driver/calls",
  eventChannel: "com.miruvanta.driver/events",
  taximeterChannel: "taximeter",
  permissions: [
    "phone",
    "camera",
    "location",
    "locationAlways",
    "microphone",
    "batteryOptimization",
    "overlay",
  ],
} as const;

/** A command the app sent the host. */
export interface HostCommand {
  readonly channel: "host" | "taximeter";
  readonly method: string;
  readonly args: unknown;
}

type Answer = (args: unknown) => unknown;
type AfterCommand = (command: HostCommand) => void;

/**
 * The native host's plugin as its developers build it from the README's table: commands on the
 * call and taximeter channels (each argument read as the host reads it, `host_commands.ts`), the
 * event stream started and stopped by the app, the taximeter's calls into the app, the ringtone
 * and the permissions. A test scripts it as it would the simulated host: answers, failures,
 * messages, and what follows a command.
 */
export class HostPlugin extends NativePlugin {
  /** Every command of both channels, in order. */
  readonly commands: HostCommand[] = [];
  /** True between the app's `listen` and its `cancel`. */
  listening = false;
  ringing = false;
  private readonly answers = new Map<string, Answer>();
  private readonly afterCommand = new Map<string, AfterCommand>();
  /** The app's reply to each taximeter call by its id: `error` absent for a success. */
  readonly taximeterReplies = new Map<number, { error?: string }>();
  private nextCallId = 1;
  /** The taximeter's meters by service id: started by "init-service", moved by each trip pushed. */
  readonly meters = new Map<number, MeteredTrip>();
  /** The service ids the host's messages carried, as sent: the app must send them back so. */
  private readonly sentIds = new Map<string, unknown>();

  constructor(
    private readonly permissions: PhonePermissions,
    private readonly position: () => Fix,
  ) {
    super(HOST_NAMES.plugin, ["hostMessage", "taximeterCall"]);
  }

  /** A command of the call channel, or a test's typing error. */
  private callCommand(method: string): string {
    if (!CALL_COMMANDS[method]) throw new Error(`The host has no command "${method}"`);
    return method;
  }

  /** From now on the host answers `method` on the call channel with `value`. */
  answer(method: string, value: unknown): void {
    this.answers.set(this.callCommand(method), () => value);
  }

  /** From now on the host fails `method` with `message`. */
  fail(method: string, message: string, code?: string): void {
    this.answers.set(this.callCommand(method), () => {
      throw new PluginError(message, code);
    });
  }

  /** Runs `then` after each command `method` was answered (a dispatch's confirmation). */
  after(method: string, then: AfterCommand): void {
    this.afterCommand.set(this.callCommand(method), then);
  }

  /** Delivers one message of the event channel: a text, or an object sent as its JSON. */
  send(message: string | object): void {
    if (!this.listening) throw new Error("The app has not asked the host to start its stream");
    if (typeof message === "object" && "serviceId" in message) {
      const id = (message as { serviceId: unknown }).serviceId;
      this.sentIds.set(String(id), id);
    }
    const value = typeof message === "string" ? message : JSON.stringify(message);
    this.emit("hostMessage", { value });
  }

  /** An error of the event channel. */
  sendError(error: string, code?: string): void {
    if (!this.listening) throw new Error("The app has not asked the host to start its stream");
    this.emit("hostMessage", code === undefined ? { error } : { error, code });
  }

  /**
   * The host calls the app on the taximeter channel; gives the call's id for its reply. A trip
   * pushed with "new-update-trip" is what the meter answers "get-distance" with from then on.
   */
  callTaximeter(method: string, args: unknown): number {
    if (method === "new-update-trip" && typeof args === "string") {
      const trip = JSON.parse(args) as MeteredTrip;
      if (Number.isSafeInteger(trip.id)) this.meters.set(trip.id, trip);
    }
    const id = this.nextCallId++;
    this.emit("taximeterCall", { id, method, args });
    return id;
  }

  /** The host commands `method` the app sent, their arguments in order. */
  sent(method: string, channel: HostCommand["channel"] = "host"): unknown[] {
    return this.commands
      .filter((command) => command.channel === channel && command.method === method)
      .map((command) => command.args);
  }

  protected override checkPermissions(): Record<string, string> {
    return Object.fromEntries(
      HOST_NAMES.permissions.map((alias) => [alias, this.permissions.state(alias)]),
    );
  }

  protected override requestPermissions(options: CallOptions): Record<string, string> {
    const asked = options.strings("permissions");
    for (const alias of asked) {
      if (!(HOST_NAMES.permissions as readonly string[]).includes(alias)) {
        throw new ShapeError(`${HOST_NAMES.plugin}.requestPermissions: no permission "${alias}"`);
      }
      this.permissions.request(alias);
    }
    return this.checkPermissions();
  }

  /** A service id the host sent as a number must come back as that number, and so for a text. */
  private checkServiceId(where: string, args: unknown): void {
    if (typeof args !== "object" || args === null || !("serviceId" in args)) return;
    const id = (args as { serviceId: unknown }).serviceId;
    const sent = this.sentIds.get(String(id));
    if (sent !== undefined && typeof sent !== typeof id) {
      throw new ShapeError(
        `${where}: "serviceId" is ${kindText(id)}, but the host sent that service as ${kindText(sent)}`,
      );
    }
  }

  private invoke(options: CallOptions): unknown {
    const channelName = options.string("channel");
    const method = options.string("method");
    if (!("args" in options.raw)) {
      throw new ShapeError(`${HOST_NAMES.plugin}.invoke: "args" is missing`);
    }
    const args = options.any("args");
    const channel =
      channelName === HOST_NAMES.callChannel
        ? "host"
        : channelName === HOST_NAMES.taximeterChannel
          ? "taximeter"
          : null;
    if (channel === null) {
      throw new ShapeError(`${HOST_NAMES.plugin}.invoke: no channel "${channelName}"`);
    }
    const table = channel === "host" ? CALL_COMMANDS : TAXIMETER_COMMANDS;
    const shape: HostCommandShape | undefined = table[method];
    const where = `${HOST_NAMES.plugin}.invoke "${method}" on ${channelName}`;
    if (!shape) {
      throw new ShapeError(`${HOST_NAMES.plugin}.invoke: no command "${method}" on ${channelName}`);
    }
    const problem = shape.args.problem(args);
    if (problem) throw new ShapeError(`${where}: the argument ${problem}`);
    if (channel === "host") this.checkServiceId(where, args);
    const command: HostCommand = { channel, method, args };
    this.commands.push(command);
    const scripted = channel === "host" ? this.answers.get(method) : undefined;
    const value = scripted
      ? scripted(args)
      : shape.answer(args, { position: this.position(), meters: this.meters });
    const then = channel === "host" ? this.afterCommand.get(method) : undefined;
    // The dispatch answers through the event channel only after the command's own answer.
    if (then) {
      setTimeout(() => {
        try {
          then(command);
        } catch (error) {
          this.fault(
            `After "${method}": ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }, 0);
    }
    return { value };
  }

  private stream(options: CallOptions, on: boolean): void {
    const channel = options.string("channel");
    if (channel !== HOST_NAMES.eventChannel) {
      throw new ShapeError(
        `${HOST_NAMES.plugin}.${on ? "listen" : "cancel"}: no stream "${channel}"`,
      );
    }
    this.listening = on;
  }

  protected methods(): Record<string, MethodHandler> {
    return {
      invoke: (options) => this.invoke(options),
      listen: (options) => this.stream(options, true),
      cancel: (options) => this.stream(options, false),
      taximeterReply: (options) => {
        const id = options.number("id");
        const error = options.optionalString("error");
        if (id >= this.nextCallId || this.taximeterReplies.has(id)) {
          throw new ShapeError(`${HOST_NAMES.plugin}.taximeterReply: no call ${id} waits for one`);
        }
        this.taximeterReplies.set(id, error === undefined ? {} : { error });
      },
      startRingtone: () => void (this.ringing = true),
      stopRingtone: () => void (this.ringing = false),
    };
  }
}
