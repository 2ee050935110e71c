import {
  APP_PERMISSIONS,
  isAppPermission,
  type AppPermission,
} from "@/platform/permissions/permission_service";

/**
 * A permission as the simulated driver left it: "prompt" is granted at the first request (the
 * driver accepts the system's dialog), "denied" and "deniedForever" are refused at every request
 * ("deniedForever" also reads as refused for good).
 */
export type SimulatedPermissionState = "granted" | "prompt" | "denied" | "deniedForever";

const STATES: readonly SimulatedPermissionState[] = [
  "granted",
  "prompt",
  "denied",
  "deniedForever",
];

/** Android 10, the first version with a separate permission for location at all times. */
const ANDROID_10_SDK = 29;

/** The phone's run-time permissions, every one granted until a test says otherwise. */
export class SimulatedPermissions {
  private readonly states = new Map<AppPermission, SimulatedPermissionState>(
    APP_PERMISSIONS.map((name) => [name, "granted"]),
  );
  /** Every request the app made, in order. */
  readonly requested: AppPermission[] = [];

  constructor(private readonly sdkVersion: () => number) {}

  set(name: AppPermission, state: SimulatedPermissionState): void {
    if (!isAppPermission(name)) throw new Error(`Permiso desconocido: ${String(name)}`);
    if (!STATES.includes(state)) throw new Error(`Estado de permiso desconocido: ${String(state)}`);
    this.states.set(name, state);
  }

  /** The state the app sees, after the phone's rule for old Android versions. */
  get(name: AppPermission): SimulatedPermissionState {
    return this.states.get(this.effective(name)) ?? "granted";
  }

  /** @internal The phone's answer to the app's request. */
  request(name: AppPermission): boolean {
    this.requested.push(name);
    const target = this.effective(name);
    if (this.states.get(target) === "prompt") this.states.set(target, "granted");
    return this.states.get(target) === "granted";
  }

  /** Before Android 10, location at all times is answered as location itself. */
  private effective(name: AppPermission): AppPermission {
    return name === "locationAlways" && this.sdkVersion() < ANDROID_10_SDK ? "location" : name;
  }
}

/** A position given to the simulated phone. */
export interface SimulatedPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** True when the position comes from a mock provider. */
  readonly fakeProvider: boolean;
  /** Metres; 8 when not given. */
  readonly accuracy?: number;
}

/** A real-looking fix in the city the drivers work in, not mocked. */
export const DEFAULT_SIMULATED_POSITION: SimulatedPosition = {
  latitude: 6.2476376,
  longitude: -75.5658153,
  fakeProvider: false,
  accuracy: 8,
};

/** The phone's location: its current fix (or none) and whether location services are on. */
export class SimulatedLocation {
  /** Location services (the GPS switch). */
  servicesOn = true;
  private position: SimulatedPosition | null = DEFAULT_SIMULATED_POSITION;
  private waiting: ((position: SimulatedPosition) => void)[] = [];
  private readonly watchers = new Set<(position: SimulatedPosition | null) => void>();

  /** Moves the phone; null leaves it without a fix (requests wait for the next one). */
  set(next: SimulatedPosition | null): void {
    if (next !== null) {
      const { latitude, longitude } = next;
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        throw new Error("La posición necesita latitud y longitud numéricas");
      }
      next = { ...next, fakeProvider: next.fakeProvider === true };
    }
    this.position = next;
    if (next) {
      const waiting = this.waiting;
      this.waiting = [];
      for (const resolve of waiting) resolve(next);
    }
    for (const watcher of [...this.watchers]) watcher(next);
  }

  /** Calls `watcher` with every position set from now on (null: the fix was lost); returns its removal. */
  watch(watcher: (position: SimulatedPosition | null) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  get current(): SimulatedPosition | null {
    return this.position;
  }

  /** @internal The current fix, or the next one to come. */
  nextFix(): { fix: Promise<SimulatedPosition>; cancel(): void } {
    if (this.position) return { fix: Promise.resolve(this.position), cancel: () => undefined };
    let resolver!: (position: SimulatedPosition) => void;
    const fix = new Promise<SimulatedPosition>((resolve) => (resolver = resolve));
    this.waiting.push(resolver);
    return {
      fix,
      cancel: () => {
        this.waiting = this.waiting.filter((waiting) => waiting !== resolver);
      },
    };
  }
}
