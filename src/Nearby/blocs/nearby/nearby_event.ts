/*
 * Defines the request event that NearbyBloc acts on, a value whose props are what two requests are
 * compared by.
 */
import { Value } from "@/utils/bloc/equatable";
import { coordinateText } from "@/utils/number_text";

export abstract class NearbyEvent extends Value {}

/** Asks for the vehicles near a position; the plate is the driver's own. */
export class RequestNearbyList extends NearbyEvent {
  readonly typeName = "RequestNearbyList";
  constructor(
    readonly plate: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.plate, this.latitude, this.longitude];
  }
  override toString(): string {
    // coordinateText keeps a decimal on integral numbers, so latitude 6 is written as 6.0.
    return `RequestNearbyList { plate: ${this.plate},latitude: ${coordinateText(this.latitude)},longitude: ${coordinateText(this.longitude)} }`;
  }
}
