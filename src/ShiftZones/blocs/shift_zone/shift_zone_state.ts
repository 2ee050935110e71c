import type { RabbitConnection } from "@/bridge/models/rabbit_connection";
import { atForm, Value } from "@/utils/bloc/equatable";

export abstract class ShiftZoneState extends Value {
  override toString(): string {
    return atForm(this.typeName);
  }
}

/** Nothing pending; also given after every queue change. */
export class ShiftZoneInitialState extends ShiftZoneState {
  readonly typeName = "ShiftZoneInitialState";
}

/** The vehicle at the head of the stand's queue was dispatched. */
export class ShiftDispatchState extends ShiftZoneState {
  readonly typeName = "ShiftDispatchState";
}

/** A vehicle left the queue from place `turn`. */
export class ShiftOffState extends ShiftZoneState {
  readonly typeName = "ShiftOffState";
  constructor(readonly turn: number | null) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.turn];
  }
}

/** A vehicle joined the queue. */
export class VehicleShiftedState extends ShiftZoneState {
  readonly typeName = "VehicleShiftedState";
}

/** This vehicle is first: the screen shows the departure view. */
export class DepartureShiftState extends ShiftZoneState {
  readonly typeName = "DepartureShiftState";
}

/** Leaving the queue is under way. */
export class ShiftZoneLoadingState extends ShiftZoneState {
  readonly typeName = "ShiftZoneLoadingState";
}

export const SHIFT_OFF_FAILED_TEXT = "No se pudo desenturnar, vuelva a intentar.";

/** The outcome of leaving the queue; `message` is "" on success. */
export class VehicleShiftOffResultState extends ShiftZoneState {
  readonly typeName = "VehicleShiftOffResultState";
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.success, this.message];
  }
}

/** The broker connection changed. */
export class RabbitConnectionChangeState extends ShiftZoneState {
  readonly typeName = "RabbitConnectionChangeState";
  constructor(readonly connection: RabbitConnection) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.connection];
  }
}
