import type { RabbitConnection } from "@/bridge/models/rabbit_connection";
import { atForm, Value } from "@/utils/bloc/equatable";
import type { ShiftZoneUpdate } from "@/ShiftZones/models/shift_zone_update";

export abstract class ShiftZoneEvent extends Value {
  override toString(): string {
    return atForm(this.typeName);
  }
}

/** A live change of the stand's queue, from the event bus. */
export class UpdateShiftStatus extends ShiftZoneEvent {
  readonly typeName = "UpdateShiftStatus";
  constructor(readonly update: ShiftZoneUpdate) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.update];
  }
}

/** The vehicle became first in the queue; `notify` plays the sound and vibrates. */
export class DepartureShift extends ShiftZoneEvent {
  readonly typeName = "DepartureShift";
  constructor(readonly notify: boolean) {
    super();
  }
}

/** The driver confirmed leaving the queue with the vehicle of this plate. */
export class VehicleShiftOff extends ShiftZoneEvent {
  readonly typeName = "VehicleShiftOff";
  constructor(readonly plate: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.plate];
  }
}

/** The host's connection to the dispatch broker changed. */
export class RabbitConnectionIsChange extends ShiftZoneEvent {
  readonly typeName = "RabbitConnectionIsChange";
  constructor(readonly connection: RabbitConnection) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.connection];
  }
  override toString(): string {
    return atForm("RabbitConnectionChange");
  }
}
