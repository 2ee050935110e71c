import { haversineDistance } from "@/platform/location/location_service";
import { tripJson, unbegunTrip, type TripFigures } from "./simulated_answers";
import type { SimulatedPosition } from "./simulated_phone";

/** The trip the simulated meter measures: one service's, from "init-service" on. */
export interface MeterTrip extends TripFigures {
  /** False once "finish-service" ended it; it is still answered until another one starts. */
  readonly running: boolean;
}

const sameService = (a: unknown, b: unknown) => String(a) === String(b);

const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** The object of a JSON text, or null when the text holds none. */
function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const json: unknown = JSON.parse(text);
    return typeof json === "object" && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A kept trip, when it still reads as one (with a position, or with none yet). */
function keptTrip(value: unknown): MeterTrip | null {
  if (typeof value !== "object" || value === null) return null;
  const trip = value as Record<string, unknown>;
  const placed = isNumber(trip.lat) && isNumber(trip.lon);
  const unplaced = trip.lat === null && trip.lon === null;
  const figures = [trip.date, trip.sum, trip.distance];
  return figures.every(isNumber) && (placed || unplaced) && typeof trip.running === "boolean"
    ? (trip as unknown as MeterTrip)
    : null;
}

/**
 * The fastest a car is taken to drive between two fixes (200 km/h, in metres a second), and how
 * far a fix may lie from the one before whatever the time between them: a phone's fixes stray
 * and come in bursts after a gap, and the demo's drive moves the phone a street's length at once.
 */
const TOP_SPEED_MPS = 200 / 3.6;
const FIX_LEEWAY_M = 500;

/** A fix the meter did not count: farther from the one before than a car could have driven. */
export interface SkippedFix {
  readonly serviceId: unknown;
  /** Metres from the fix before. */
  readonly metres: number;
  /** Seconds since the fix before (or since the trip began). */
  readonly seconds: number;
}

/**
 * The host's taximeter in the browser. "init-service" starts the service's trip where the phone
 * is, or at its first fix when it has none; every later fix adds the way from the one before and
 * is pushed to the app as "new-update-trip"; "get-distance" answers that same trip, so the meter
 * on screen and the fare the finish is offered read one and the same. A fix farther from the one
 * before than a car could have driven since (a phone that had lost itself) adds nothing: the
 * trip goes on from there, and `skipped` hears of it. "finish-service" stops the trip where it is; it is
 * still answered, unchanged, until another service's trip starts. The meter counts no waiting
 * time of its own: a trip pushed by hand (`take`) may bring some.
 */
export class SimulatedTaximeter {
  private trip: MeterTrip | null = null;

  /**
   * `push` delivers a trip's text to the app as "new-update-trip"; `changed` hears every change
   * of the trip (the host keeps it over a reload of the page); `skipped` every fix not counted.
   */
  constructor(
    private readonly push: (json: string) => void,
    private readonly changed: () => void = () => undefined,
    private readonly skipped: (fix: SkippedFix) => void = () => undefined,
  ) {}

  /** The trip measured last, or null before the first one. */
  get current(): MeterTrip | null {
    return this.trip;
  }

  /** "init-service": the service's trip goes on, or a new one starts at `position`. */
  start(serviceId: unknown, position: SimulatedPosition | null): void {
    const trip = this.trip;
    this.set(
      trip && sameService(trip.serviceId, serviceId)
        ? { ...trip, running: true }
        : { ...unbegunTrip(serviceId, position), running: true },
    );
  }

  /**
   * The phone has a new fix: a running trip adds the way there and tells the app; its first fix
   * places a trip begun without one, and a jump no car could have driven adds nothing. True when
   * the trip changed (and `changed` heard of it).
   */
  moveTo(position: SimulatedPosition): boolean {
    const trip = this.trip;
    if (!trip?.running) return false;
    const now = Date.now();
    let way = 0;
    if (trip.lat !== null && trip.lon !== null) {
      way = haversineDistance(trip.lat, trip.lon, position.latitude, position.longitude);
      const seconds = Math.max(0, now - trip.date) / 1000;
      if (way > FIX_LEEWAY_M + TOP_SPEED_MPS * seconds) {
        this.skipped({ serviceId: trip.serviceId, metres: way, seconds });
        way = 0;
      }
    }
    const moved: MeterTrip = {
      ...trip,
      date: now,
      distance: trip.distance + way,
      lat: position.latitude,
      lon: position.longitude,
    };
    this.set(moved);
    this.push(tripJson(moved));
    return true;
  }

  /** "finish-service": the trip stops where it is. */
  finish(): void {
    if (this.trip?.running) this.set({ ...this.trip, running: false });
  }

  /**
   * A trip pushed by hand becomes the measured one, so that "get-distance" answers what the app
   * was shown: its figures replace the current trip's, or start the trip of its integer "id"
   * when there is none. A text that holds no JSON object changes nothing.
   */
  take(text: string): void {
    const pushed = jsonObject(text);
    if (!pushed) return;
    const base: TripFigures | null =
      this.trip ?? (Number.isSafeInteger(pushed.id) ? unbegunTrip(pushed.id, null) : null);
    if (!base) return;
    const figure = (key: "date" | "sum" | "distance") => {
      const value = pushed[key];
      return isNumber(value) ? value : base[key];
    };
    // A position is taken whole: a latitude without its longitude places nothing.
    const placed = isNumber(pushed.lat) && isNumber(pushed.lon);
    this.set({
      serviceId: base.serviceId,
      date: figure("date"),
      sum: figure("sum"),
      distance: figure("distance"),
      lat: placed ? (pushed.lat as number) : base.lat,
      lon: placed ? (pushed.lon as number) : base.lon,
      running: this.trip?.running ?? true,
    });
  }

  /** "get-distance": the trip of `serviceId` as measured, or null when the meter has none. */
  tripOf(serviceId: unknown): string | null {
    const trip = this.trip;
    return trip && sameService(trip.serviceId, serviceId) ? tripJson(trip) : null;
  }

  /** Picks up a trip kept earlier (`current`), when it still reads as one. */
  restore(kept: unknown): void {
    this.trip = keptTrip(kept);
  }

  private set(trip: MeterTrip): void {
    this.trip = trip;
    this.changed();
  }
}
