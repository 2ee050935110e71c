// The dashboard's main loop over the real pieces: the simulated host, the real settings store,
// sql.js in memory, the demo back end (the caller sets it up) and recording voice and sound.
// Timers are faked except setImmediate, which `settle` uses to let host calls, store writes and
// back-end exchanges run to their end.

import { vi } from "vitest";
import { DashBloc } from "@/App/blocs/dash/dash_bloc";
import type { DashState } from "@/App/blocs/dash/dash_state";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import type { AppStatus } from "@/App/models/app_status";
import { NotificationAction } from "@/bridge/models/notification_action";
import { TestNetworkResult } from "@/App/models/phone_check_models";
import { RabbitConnection } from "@/bridge/models/rabbit_connection";
import { PreferencesManager } from "@/config/preferences_manager";
import { OfferBloc } from "@/Offer/blocs/offer/offer_bloc";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { Speaker } from "@/providers/speaker_provider";
import { Answer } from "@/Service/models/answer";
import { ShiftZoneUpdate } from "@/ShiftZones/models/shift_zone_update";
import { Utils } from "@/utils/utils";
import { installFakeVoiceAndSound } from "./fake_speech_and_sound";
import { DRIVER_ID, PLATE } from "./fixtures";
// Not a React hook, whatever its name says.
import { useFreshDatabase as freshDatabase } from "./local_database";
import { freshSimulatedHost } from "./simulated_host";
import { resetStores } from "./stores";

/** Fakes the clock and the timers at `now`; setImmediate stays real for `settle`. */
export function useFakeClock(now: number): void {
  vi.useFakeTimers({
    now,
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
}

/** Lets every started host call, store access, back-end exchange and handler run to its end. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Advances the fake clock by `ms`, settling before and after. */
export async function elapse(ms: number): Promise<void> {
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** A short name for what was published on the bus: "Answer SC", "list", "true", … */
export function busName(value: unknown): string {
  if (value instanceof Answer) return `Answer ${value.type}`;
  if (Array.isArray(value)) return "list";
  if (value === true) return "true";
  if (value instanceof TestNetworkResult) return "TestNetworkResult";
  if (value instanceof NotificationAction) return "NotificationAction";
  if (value instanceof RabbitConnection) return "RabbitConnection";
  if (value instanceof ShiftZoneUpdate) return "ShiftZoneUpdate";
  return String(value);
}

export interface DashWorld {
  readonly host: SimulatedHost;
  /** What `Speaker`, `VoiceSpeaker` and `SoundPlayer` started, in order. */
  readonly voice: string[];
  /** Every announcement asked of `Speaker`, as [text, sound]. */
  announced(): Array<[string, string | null]>;
}

/**
 * An empty phone with a logged-in driver, before the home screen opens: fresh stores with the
 * plate and driver id, a fresh simulated host and database, recording voice and sound, an empty
 * offer list.
 */
export async function freshDashWorld({
  status = 0,
  plate = PLATE,
}: { status?: number; plate?: string } = {}): Promise<DashWorld> {
  await resetStores();
  const host = freshSimulatedHost();
  freshDatabase();
  const { log } = installFakeVoiceAndSound();
  OfferBloc.resetForTests();
  // A new run has not measured the server's clock yet.
  Utils.resetForTests();
  await PreferencesManager.setPlaca(plate);
  await PreferencesManager.setIdConductor(DRIVER_ID);
  await PreferencesManager.setStatus(status);
  // Through to the real announcement: the voice and sound fakes above record what it did.
  const speak = vi.spyOn(Speaker, "speak");
  return {
    host,
    voice: log,
    announced: () => speak.mock.calls.map(([text, options]) => [text, options?.audioCode ?? null]),
  };
}

export interface DashRun {
  readonly bloc: DashBloc;
  /** Every state given, in order. */
  readonly states: DashState[];
  /** Every object published on the event bus, in order. */
  readonly bus: unknown[];
  /** Every connectivity record published, as a copy of its flags. */
  readonly connectivity: Array<Pick<AppStatus, "statusWifi" | "statusGPS" | "statusMobile">>;
  /** The names of the states given, in order. */
  stateNames(): string[];
  /** Forgets what was recorded so far (the start-up's own effects). */
  forget(): void;
  close(): Promise<void>;
}

/** Opens the home screen's component and records what it gives. */
export function openDash(): DashRun {
  const states: DashState[] = [];
  const bus: unknown[] = [];
  const connectivity: DashRun["connectivity"] = [];
  const onBus = EventGlobalBloc.instance.on(Object, (value) => bus.push(value));
  const onFlag = EventGlobalBloc.instance.onBoolean((value) => bus.push(value));
  const bloc = new DashBloc();
  bloc.stream.subscribe((state) => states.push(state));
  bloc.appStatusStream.subscribe((status) => connectivity.push({ ...status }));
  bloc.start();
  return {
    bloc,
    states,
    bus,
    connectivity,
    stateNames: () => states.map((state) => state.typeName),
    forget() {
      states.length = 0;
      bus.length = 0;
      connectivity.length = 0;
    },
    async close() {
      onBus.unsubscribe();
      onFlag.unsubscribe();
      await bloc.close();
    },
  };
}

/** Opens the component, lets its start-up run out and forgets what the start-up did. */
export async function openSettledDash(world: DashWorld): Promise<DashRun> {
  const run = openDash();
  await settle();
  run.forget();
  world.host.calls.length = 0;
  world.voice.length = 0;
  vi.mocked(Speaker.speak).mockClear();
  return run;
}
