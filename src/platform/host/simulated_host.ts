import { Observable, Subject } from "rxjs";
import { crashReporter } from "@/platform/crash";
import { BackButtonHandlers } from "@/platform/lifecycle/app_lifecycle";
import { encodeHostValue, type HostValue } from "./host_codec";
import { HostError } from "./host_errors";
import {
  answerOnce,
  NO_TAXIMETER_HANDLER,
  setNativeHost,
  type HostChannel,
  type HostToAppCall,
  type NativeHost,
} from "./native_host";
import { HOST_DEFAULT_ANSWERS, TAXIMETER_DEFAULT_ANSWERS } from "./simulated_answers";
import { SimulatedLocation, SimulatedPermissions, type SimulatedPosition } from "./simulated_phone";
import { simulatedRecords } from "./simulated_records";
import { SimulatedTaximeter, type SkippedFix } from "./simulated_taximeter";

/** One command the app sent, as it was sent. */
export interface HostCall {
  readonly channel: HostChannel;
  readonly method: string;
  /** The argument: a map, a bare value such as a service id, or null. */
  readonly args: HostValue;
}

/** One call the host made on the taximeter channel, with the app's answer (null: a success). */
export interface TaximeterReply {
  readonly method: string;
  readonly args: unknown;
  readonly error: string | null;
}

/** A command's answer from now on: a value, or a function of the command's argument. */
export type SimulatedAnswer =
  | ((args: HostValue) => unknown)
  | string
  | number
  | boolean
  | null
  | readonly unknown[]
  | Record<string, unknown>;

type Rule =
  | { readonly kind: "answer"; readonly answer: SimulatedAnswer }
  | { readonly kind: "fail"; readonly message: string };

const ANDROID_13_SDK = 33;

/** A good connection, as the host's network test reports it. */
const NETWORK_TEST_RESULT = {
  message: "Prueba completada",
  success: true,
  speedMetric: "Mbps",
  speed: 18.4,
  storageMetric: "MB",
  storageRate: 2.3,
  strength: "EXCELLENT",
};

const ruleKey = (channel: HostChannel, method: string) => `${channel}\u0000${method}`;

/** A vehicle the dispatch sends plain services (3 would be one the taximeter meters). */
const PLAIN_VEHICLE_SERVICE_ID = 1;

/** Where a page keeps the simulated phone's own state over a reload (`SimulatedHostOptions`). */
export const SIMULATED_PHONE_KEY = "simulatedHost.phone";

export interface SimulatedHostOptions {
  /**
   * Keeps what the phone itself holds (the vehicle's service type, the taximeter's trip and the
   * position) in this store, and picks it up from there, so that a reload of the page finds them
   * as a restart of the app finds the phone; nothing is kept without it.
   */
  readonly keep?: Pick<Storage, "getItem" | "setItem">;
}

/** What the phone keeps, as read back: each part only when it still reads. */
function keptPhone(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  try {
    const kept: unknown = JSON.parse(text);
    return typeof kept === "object" && kept !== null ? (kept as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function keptPosition(value: unknown): SimulatedPosition | null {
  if (typeof value !== "object" || value === null) return null;
  const { latitude, longitude, fakeProvider, accuracy } = value as Record<string, unknown>;
  if (typeof latitude !== "number" || typeof longitude !== "number") return null;
  return {
    latitude,
    longitude,
    fakeProvider: fakeProvider === true,
    ...(typeof accuracy === "number" ? { accuracy } : {}),
  };
}

/** A fix the meter did not count leaves its trace with the crash reporter, as a phone's would. */
function recordSkippedFix({ serviceId, metres, seconds }: SkippedFix): void {
  const reason = `a jump of ${Math.round(metres)} m in ${Math.round(seconds)} s`;
  void crashReporter()
    .recordNonFatal(
      `TAXIMETER FIX SKIPPED :\ntype: taximeter, serviceId: ${String(serviceId)}, reason: ${reason}`,
    )
    .catch(() => undefined);
}

/**
 * The native host in the browser. It answers every command as the phone's host would and is the
 * test object of the end-to-end tests (`window.simulatedHost`): they deliver host messages,
 * script answers and failures, and read what the app sent and did on the phone.
 */
export class SimulatedHost implements NativeHost {
  /** Every command received, in order. */
  readonly calls: HostCall[] = [];
  /** Every address the URL launcher opened, in order (`launch`). */
  readonly launchedUrls: string[] = [];
  /** The app closed itself. */
  exited = false;
  /** The ringtone is playing. */
  ringtone = false;
  /** How many times the phone vibrated of itself (not the host's "vibrate-service"). */
  vibrations = 0;
  /** The demo's dispatch confirms requests by itself (read by the demo's back end). */
  autoConfirm = false;
  /**
   * The phone's storage refuses every write to the app's database, as when it is full; what it
   * holds stays readable. Of the moment: a reload of the page puts it back.
   */
  databaseRefusesWrites = false;
  /**
   * What the host's network test reports, shortly after "run-test-network", as a host message;
   * null: the test never reports (a phone that lost its host's service, say).
   */
  networkTestResult: Record<string, unknown> | null = { ...NETWORK_TEST_RESULT };
  /** Milliseconds from "run-test-network" to its result. */
  networkTestDelayMs = 1500;
  /** The phone's Android SDK version (29 is Android 10). */
  androidSdkVersion = ANDROID_13_SDK;
  readonly permissions = new SimulatedPermissions(() => this.androidSdkVersion);
  readonly location = new SimulatedLocation();
  /** The app's answer to each taximeter call, in the order answered. */
  readonly taximeterReplies: TaximeterReply[] = [];
  /**
   * The host's taximeter: the trip of the service it meters, which follows the position and is
   * both what it pushes and what "get-distance" answers.
   */
  readonly taximeter: SimulatedTaximeter;
  /** Every announcement made, as {text, sound}. */
  readonly spoken = simulatedRecords.spoken;
  /** Every crash-reporter record with its custom keys. */
  readonly crashReports = simulatedRecords.crashReports;

  /** @internal Back-button handlers registered through the life-cycle seam. */
  readonly backButtonHandlers = new BackButtonHandlers();
  /** @internal Listeners of the return to the foreground. */
  readonly resumeListeners = new Set<() => void>();

  private readonly rules = new Map<string, Rule>();
  private readonly callWatchers = new Set<(call: HostCall) => void>();
  private readonly launchWatchers = new Set<(url: string) => void>();
  private readonly emitWatchers = new Set<(text: string) => void>();
  private readonly messages = new Subject<string>();
  private readonly errors = new Subject<Error>();
  private readonly taximeterChannel = new Subject<HostToAppCall>();
  private readonly qrCodes = new Subject<string>();
  private listeners = 0;
  private serviceType = PLAIN_VEHICLE_SERVICE_ID;
  private readonly keep: SimulatedHostOptions["keep"];

  constructor(options: SimulatedHostOptions = {}) {
    this.keep = options.keep;
    // A real host pushes on a turn of its own, never inside the fix that moved the trip.
    this.taximeter = new SimulatedTaximeter(
      (json) => void Promise.resolve().then(() => this.callTaximeter("new-update-trip", json)),
      () => this.keepPhone(),
      recordSkippedFix,
    );
    if (this.keep) {
      const kept = keptPhone(this.keep.getItem(SIMULATED_PHONE_KEY));
      if (Number.isSafeInteger(kept.vehicleServiceId)) {
        this.serviceType = kept.vehicleServiceId as number;
      }
      if ("position" in kept) this.location.set(keptPosition(kept.position));
      this.taximeter.restore(kept.trip);
    }
    this.location.watch((position) => {
      // A trip that moved was kept with the position already: one write per fix.
      const kept = position !== null && this.taximeter.moveTo(position);
      if (!kept) this.keepPhone();
    });
  }

  /**
   * The vehicle's service type, the answer of "vehicle-service-id": 1 unless set; 3 puts the
   * vehicle on the taximeter. The app asks once per service, so a change shows from the next.
   */
  get vehicleServiceId(): number {
    return this.serviceType;
  }

  set vehicleServiceId(id: number) {
    if (!Number.isSafeInteger(id)) throw new Error("El tipo de servicio del vehículo es un entero");
    this.serviceType = id;
    this.keepPhone();
  }

  // --- the test object ---------------------------------------------------------------------

  /** Delivers one message on the event channel (a map or list is sent as its JSON text). */
  emit(text: string | object): void {
    const message = typeof text === "string" ? text : JSON.stringify(text);
    for (const watcher of [...this.emitWatchers]) watcher(message);
    this.messages.next(message);
  }

  /** Calls `watcher` with every command as it arrives (the demo's dispatch); returns its removal. */
  watchCalls(watcher: (call: HostCall) => void): () => void {
    this.callWatchers.add(watcher);
    return () => this.callWatchers.delete(watcher);
  }

  /** Calls `watcher` with every address the URL launcher opens; returns its removal. */
  watchLaunches(watcher: (url: string) => void): () => void {
    this.launchWatchers.add(watcher);
    return () => this.launchWatchers.delete(watcher);
  }

  /** Calls `watcher` with every message delivered on the event channel; returns its removal. */
  watchMessages(watcher: (text: string) => void): () => void {
    this.emitWatchers.add(watcher);
    return () => this.emitWatchers.delete(watcher);
  }

  /** Delivers an error on the event channel; the channel stays open. */
  emitError(message: string): void {
    this.errors.next(new HostError("ERROR", message));
  }

  /** True while the app listens to the event channel. */
  get listening(): boolean {
    return this.listeners > 0;
  }

  /** How many listen to the event channel now (a listener left behind is a leak). */
  get listenerCount(): number {
    return this.listeners;
  }

  /** What `method` answers from now on (the call channel unless another is named). */
  answer(method: string, answer: SimulatedAnswer, channel: HostChannel = "host"): void {
    this.rules.set(ruleKey(channel, method), { kind: "answer", answer });
  }

  /** `method` fails from now on with the host's error `message`. */
  fail(method: string, message: string, channel: HostChannel = "host"): void {
    this.rules.set(ruleKey(channel, method), { kind: "fail", message });
  }

  /** True while `method` fails (`fail`): the command goes no further than the host. */
  refuses(method: string, channel: HostChannel = "host"): boolean {
    return this.rules.get(ruleKey(channel, method))?.kind === "fail";
  }

  /** Back to the default answer of `method`, or of every command when none is named. */
  reset(method?: string, channel: HostChannel = "host"): void {
    if (method === undefined) this.rules.clear();
    else this.rules.delete(ruleKey(channel, method));
  }

  /**
   * The taximeter channel's "new-update-trip" with a trip (a map is sent as its JSON text); the
   * trip becomes the meter's, so that "get-distance" answers it too.
   */
  pushTrip(json: string | object): void {
    const text = typeof json === "string" ? json : JSON.stringify(json);
    this.taximeter.take(text);
    this.callTaximeter("new-update-trip", text);
  }

  /** The host calls `method` on the taximeter channel; the answer lands in `taximeterReplies`. */
  callTaximeter(method: string, args: unknown): void {
    const reply = answerOnce((error) =>
      this.taximeterReplies.push({ method, args, error: error ?? null }),
    );
    if (this.taximeterChannel.observed) this.taximeterChannel.next({ method, args, reply });
    else reply(NO_TAXIMETER_HANDLER);
  }

  /** The camera reads a QR code with this text (while the app's scanner is on view). */
  scanQr(text: string): void {
    this.qrCodes.next(text);
  }

  /** @internal The codes handed to the camera, for the browser's QR scanner. */
  qrScans(): Observable<string> {
    return this.qrCodes.asObservable();
  }

  /** @internal The URL launcher opened `url` on the simulated phone. */
  launched(url: string): void {
    this.launchedUrls.push(url);
    for (const watcher of [...this.launchWatchers]) watcher(url);
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  /** The phone's back button; a press that the app does not use closes it. */
  async back(): Promise<void> {
    if (!(await this.backButtonHandlers.dispatch())) this.exited = true;
  }

  // --- the native host -----------------------------------------------------------------------

  async invoke(channel: HostChannel, method: string, args: unknown): Promise<unknown> {
    const sent = encodeHostValue(args);
    const call = { channel, method, args: sent };
    this.calls.push(call);
    for (const watcher of [...this.callWatchers]) watcher(call);
    // A real host answers on a later turn, never inside the call.
    await Promise.resolve();
    const rule = this.rules.get(ruleKey(channel, method));
    if (rule?.kind === "fail") throw new HostError("ERROR", rule.message);
    if (channel === "host" && method === "run-test-network") this.reportNetworkTest();
    if (rule?.kind === "answer") {
      const { answer } = rule;
      const value =
        typeof answer === "function"
          ? await (answer as (args: HostValue) => unknown)(sent)
          : answer;
      return encodeHostValue(value, "valor de la respuesta");
    }
    if (channel === "taximeter") this.meter(method, sent);
    const metered = channel === "taximeter" && method === "get-distance";
    const trip = metered ? this.taximeter.tripOf(sent) : null;
    if (trip !== null) return trip;
    const defaults = channel === "host" ? HOST_DEFAULT_ANSWERS : TAXIMETER_DEFAULT_ANSWERS;
    const fallback = Object.hasOwn(defaults, method) ? defaults[method] : undefined;
    if (!fallback) throw new HostError("UNIMPLEMENTED", `El anfitrión no atiende "${method}"`);
    return fallback(sent, { position: this.location.current, vehicleServiceId: this.serviceType });
  }

  /** What a taximeter command does to the meter, besides its answer. */
  private meter(method: string, args: HostValue): void {
    if (method === "init-service") this.taximeter.start(args, this.location.current);
    else if (method === "finish-service") this.taximeter.finish();
  }

  /** Writes down what the phone holds, when the page keeps it. */
  private keepPhone(): void {
    this.keep?.setItem(
      SIMULATED_PHONE_KEY,
      JSON.stringify({
        vehicleServiceId: this.serviceType,
        trip: this.taximeter.current,
        position: this.location.current,
      }),
    );
  }

  /** A phone's host runs the test after answering the command, and reports it as a message. */
  private reportNetworkTest(): void {
    const report = this.networkTestResult;
    if (report === null) return;
    setTimeout(() => this.emit(report), this.networkTestDelayMs);
  }

  events(): Observable<string> {
    return this.channel(this.messages);
  }

  eventErrors(): Observable<Error> {
    return this.channel(this.errors);
  }

  taximeterCalls(): Observable<HostToAppCall> {
    return this.taximeterChannel.asObservable();
  }

  private channel<T>(source: Subject<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      this.listeners++;
      const subscription = source.subscribe(subscriber);
      return () => {
        this.listeners--;
        subscription.unsubscribe();
      };
    });
  }
}

declare global {
  interface Window {
    simulatedHost?: SimulatedHost;
  }
}

let current: SimulatedHost | null = null;

/**
 * Makes `host` the app's native host and the page's `window.simulatedHost`. Only builds that run
 * on the simulated host call it; a phone build never does.
 */
export function installSimulatedHost(host: SimulatedHost = new SimulatedHost()): SimulatedHost {
  current = host;
  setNativeHost(host);
  if (typeof window !== "undefined") window.simulatedHost = host;
  return host;
}

/** The installed simulated host, whose phone stand-ins the browser's platform seams use. */
export function currentSimulatedHost(): SimulatedHost {
  if (!current) throw new Error("El anfitrión simulado no está instalado");
  return current;
}
