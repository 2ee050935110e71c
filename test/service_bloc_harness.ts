// What the tests of `ServiceBloc` share: a fresh phone (simulated host, stores, database, voice)
// under fake timers, the dashboard's side of the event bus, and reads of what the component
// left in the stores.

import { afterEach, beforeEach, vi } from "vitest";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import type { JsonObject } from "@/bridge/json_reader";
import { NotificationAction } from "@/bridge/models/notification_action";
import { PreferencesManager, PrefKeys } from "@/config/preferences_manager";
import { FinanceRepository } from "@/Finances/repository/finance_repository";
import type { Finance } from "@/Finances/models/finance";
import type { HostCall, SimulatedHost } from "@/platform/host/simulated_host";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { DatabaseProvider } from "@/providers/database_provider";
import { ServiceBloc } from "@/Service/blocs/service/service_bloc";
import type { ServiceState } from "@/Service/blocs/service/service_state";
import { Answer } from "@/Service/models/answer";
import { Taximeter } from "taximeter";
import { installFakeVoiceAndSound, removeFakeVoiceAndSound } from "./fake_speech_and_sound";
import { PLATE } from "./fixtures";
import { useFreshDatabase } from "./local_database";
import { freshSimulatedHost } from "./simulated_host";
import { resetStores } from "./stores";

export interface ServiceBlocHarness {
  /** The simulated host of the current test. */
  readonly host: SimulatedHost;
  /** What the voice and the sound player were asked, in order ("speak …", "play …", "stop …"). */
  readonly voice: string[];
  /** Every console.log and console.warn line of the current test. */
  readonly lines: string[];
  /** Every console.error line of the current test. */
  readonly errors: string[];
  /** Makes the component under test; every state it gives is kept, each with its `answer`. */
  start(answer: Answer): ServiceBloc;
  readonly bloc: ServiceBloc;
  readonly states: ServiceState[];
  /** The component's `answer` at the moment each state was given. */
  readonly answersAtStates: Answer[];
}

/**
 * For a test file of `ServiceBloc`: before each test a new simulated host, empty stores with the
 * plate `PLATE`, an empty database (opened before the clock is faked), the fake voice and sound,
 * and fake timers; after it the component is closed and everything put back.
 */
export function setupServiceBlocTest(): ServiceBlocHarness {
  let host: SimulatedHost;
  let bloc: ServiceBloc | null = null;
  let voice: string[] = [];
  const lines: string[] = [];
  const errors: string[] = [];
  const states: ServiceState[] = [];
  const answersAtStates: Answer[] = [];

  beforeEach(async () => {
    host = freshSimulatedHost();
    await resetStores();
    await PreferencesManager.setPlaca(PLATE);
    useFreshDatabase();
    await DatabaseProvider.instance;
    voice = installFakeVoiceAndSound().log;
    lines.length = 0;
    errors.length = 0;
    const collect =
      (into: string[]) =>
      (...parts: unknown[]) =>
        void into.push(parts.map(String).join(" "));
    vi.spyOn(console, "log").mockImplementation(collect(lines));
    vi.spyOn(console, "warn").mockImplementation(collect(lines));
    vi.spyOn(console, "error").mockImplementation(collect(errors));
    states.length = 0;
    answersAtStates.length = 0;
    bloc = null;
    vi.useFakeTimers({ now: new Date(2024, 2, 1, 10, 0, 0) });
  });

  afterEach(async () => {
    await bloc?.close();
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    Taximeter.resetForTests();
    removeFakeVoiceAndSound();
  });

  return {
    get host() {
      return host;
    },
    get voice() {
      return voice;
    },
    lines,
    errors,
    start(answer: Answer): ServiceBloc {
      const made = new ServiceBloc(answer);
      made.stream.subscribe((state) => {
        states.push(state);
        answersAtStates.push(made.answer);
      });
      bloc = made;
      return made;
    },
    get bloc() {
      if (!bloc) throw new Error("start() the component first");
      return bloc;
    },
    states,
    answersAtStates,
  };
}

/** Lets `ms` of fake time pass, with everything due in it done. */
export async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** What the dashboard does with a host message of a service: publishes it as an `Answer`. */
export function publish(message: JsonObject): void {
  EventGlobalBloc.instance.broadcast(Answer.fromJson(message));
}

/** What the dashboard does with a host notification ("tipo"). */
export function notify(message: JsonObject): void {
  EventGlobalBloc.instance.broadcast(NotificationAction.fromJSON(message));
}

/** The commands the app sent to the host on the call channel, by method. */
export function sent(host: SimulatedHost, method: string): HostCall[] {
  return host.calls.filter((call) => call.channel === "host" && call.method === method);
}

/** The names of the host commands sent so far (call channel), in order. */
export function sentMethods(host: SimulatedHost): string[] {
  return host.calls.filter((call) => call.channel === "host").map((call) => call.method);
}

/** The text stored under "SERVICE_DATA", or null when it was never written. */
export async function storedServiceData(): Promise<string | null> {
  return (await SettingsStore.getInstance()).getString(PrefKeys.serviceData);
}

/** The record stored under "SERVICE_DATA", read back. */
export async function storedService(): Promise<Answer | null> {
  const text = await storedServiceData();
  return text ? Answer.fromJson(JSON.parse(text)) : null;
}

export async function storedVehicleServiceId(): Promise<number | null> {
  return (await SettingsStore.getInstance()).getInt(PrefKeys.vehicleServiceId);
}

export async function storedVehicleStatus(): Promise<number | null> {
  return (await SettingsStore.getInstance()).getInt(PrefKeys.vehicleStatus);
}

export function financeRows(): Promise<Finance[]> {
  return FinanceRepository.getFinances();
}
