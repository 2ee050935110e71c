import type { Subscription } from "rxjs";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import { RabbitConnection } from "@/bridge/models/rabbit_connection";
import { PlatformRepository } from "@/bridge/platform_repository";
import { SoundPlayer } from "@/providers/speaker_provider";
import { Bloc } from "@/utils/bloc/bloc";
import { ShiftZoneUpdate } from "@/ShiftZones/models/shift_zone_update";
import { ShiftZonesRepository } from "@/ShiftZones/repository/shift_zones_repository";
import {
  DepartureShift,
  RabbitConnectionIsChange,
  UpdateShiftStatus,
  VehicleShiftOff,
  type ShiftZoneEvent,
} from "./shift_zone_event";
import {
  DepartureShiftState,
  RabbitConnectionChangeState,
  SHIFT_OFF_FAILED_TEXT,
  ShiftDispatchState,
  ShiftOffState,
  ShiftZoneInitialState,
  ShiftZoneLoadingState,
  VehicleShiftedState,
  VehicleShiftOffResultState,
  type ShiftZoneState,
} from "./shift_zone_state";

export const DEPARTURE_SOUND = "audio/servicio.ogg";
/** One vibration of the departure alert, and the pause between two. */
export const DEPARTURE_VIBRATION_MS = 600;
export const DEPARTURE_VIBRATION_EVERY_MS = 1100;
/** The alert ends once this many vibrations were felt. */
export const DEPARTURE_VIBRATIONS = 11;

export const UNDEFINED_UPDATE_ERROR = "Update shift-zone undefined state event.";

/**
 * The queue screen's component: the stand's live changes and the broker's connection, both from
 * the event bus, the departure alert when the vehicle becomes first, and leaving the queue.
 */
export class ShiftZoneBloc extends Bloc<ShiftZoneEvent, ShiftZoneState> {
  private readonly subscriptions: Subscription[] = [];
  /** The series started last; an earlier one runs on until its own count ends. */
  private vibrationTimer: ReturnType<typeof setInterval> | null = null;
  /** Every series still running, so that closing ends them all. */
  private readonly vibrationTimers = new Set<ReturnType<typeof setInterval>>();

  constructor() {
    super(new ShiftZoneInitialState());
    this._initSubscribeShiftZoneUpdates();
    this._initSubscribeRabbitConnChange();
  }

  private _initSubscribeShiftZoneUpdates(): void {
    this.subscriptions.push(
      EventGlobalBloc.instance.on(ShiftZoneUpdate, (update) =>
        this.add(new UpdateShiftStatus(update)),
      ),
    );
  }

  private _initSubscribeRabbitConnChange(): void {
    this.subscriptions.push(
      EventGlobalBloc.instance.on(RabbitConnection, (connection) =>
        this.add(new RabbitConnectionIsChange(connection)),
      ),
    );
  }

  protected async *mapEventToState(event: ShiftZoneEvent): AsyncGenerator<ShiftZoneState> {
    if (event instanceof UpdateShiftStatus) yield* this._mapUpdateShiftStatusEventToState(event);
    else if (event instanceof DepartureShift) yield* this._mapDepartureShiftEventToState(event);
    else if (event instanceof VehicleShiftOff) yield* this._mapVehicleShiftOffEventToState(event);
    else if (event instanceof RabbitConnectionIsChange) {
      yield new RabbitConnectionChangeState(event.connection);
    }
  }

  private async *_mapUpdateShiftStatusEventToState({
    update,
  }: UpdateShiftStatus): AsyncGenerator<ShiftZoneState> {
    switch (update.event) {
      case "DESPACHO":
        yield new ShiftDispatchState();
        break;
      case "DESENTURNAR":
        yield new ShiftOffState(update.turn);
        break;
      case "NUEVO_VEHICULO_ENTURNADO":
        yield new VehicleShiftedState();
        break;
      default:
        console.error(
          ":: ERROR ShiftZoneBloc@@_mapUpdateShiftStatusEventToState ::",
          UNDEFINED_UPDATE_ERROR,
          update.event,
        );
        throw new Error(UNDEFINED_UPDATE_ERROR);
    }
    yield new ShiftZoneInitialState();
  }

  private async *_mapDepartureShiftEventToState({
    notify,
  }: DepartureShift): AsyncGenerator<ShiftZoneState> {
    yield new DepartureShiftState();
    if (!notify) return;
    await SoundPlayer.speak(DEPARTURE_SOUND).catch(() => undefined);
    if (this.isClosed) return;
    this._startVibrations();
  }

  /** Eleven vibrations, one every 1.1 s; a tick whose vibration fails does not count. */
  private _startVibrations(): void {
    let felt = 0;
    const timer = setInterval(() => {
      void PlatformRepository.makeVibrateX(DEPARTURE_VIBRATION_MS).then(
        () => {
          felt++;
          if (felt >= DEPARTURE_VIBRATIONS) this._stopVibrations(timer);
        },
        () => undefined,
      );
    }, DEPARTURE_VIBRATION_EVERY_MS);
    this.vibrationTimer = timer;
    this.vibrationTimers.add(timer);
  }

  private _stopVibrations(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    this.vibrationTimers.delete(timer);
    if (this.vibrationTimer === timer) this.vibrationTimer = null;
  }

  private async *_mapVehicleShiftOffEventToState({
    plate,
  }: VehicleShiftOff): AsyncGenerator<ShiftZoneState> {
    yield new ShiftZoneLoadingState();
    const success = await ShiftZonesRepository.shiftOff(plate);
    yield new VehicleShiftOffResultState(success, success ? "" : SHIFT_OFF_FAILED_TEXT);
  }

  override async close(): Promise<void> {
    // Every series ends with the screen, not only the last one: nothing vibrates after leaving.
    for (const timer of [...this.vibrationTimers]) this._stopVibrations(timer);
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    await super.close();
  }
}
