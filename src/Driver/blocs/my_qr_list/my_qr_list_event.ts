/*
 * What the QR-list bloc can be asked, compared by value: two loads are equal when their driver ids
 * are.
 */
import { Value } from "@/utils/bloc/equatable";

export abstract class MyQRListEvent extends Value {}

/** Loads the driver's QR codes. */
export class LoadMyQr extends MyQRListEvent {
  readonly typeName = "LoadMyQr";
  constructor(readonly driverId: string) {
    super();
  }
  override get props() {
    return [this.driverId];
  }
  override toString() {
    return `LoadMyQr{driverId: ${this.driverId}}`;
  }
}
