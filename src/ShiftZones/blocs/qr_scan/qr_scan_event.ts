import { atForm, Value } from "@/utils/bloc/equatable";
import type { ShiftZoneValidateQR } from "@/ShiftZones/models/shift_zone_validate_qr";

export abstract class QRScanEvent extends Value {
  override toString(): string {
    return atForm(this.typeName);
  }
}

/** Asks for the camera permission, the driver deciding when it is not decided yet. */
export class CheckCameraPermission extends QRScanEvent {
  readonly typeName = "CheckCameraPermission";
}

/** Shows the camera. */
export class StartScanQR extends QRScanEvent {
  readonly typeName = "StartScanQR";
}

/** A code was read: the back end validates it and, when valid, queues the vehicle. */
export class ValidateQR extends QRScanEvent {
  readonly typeName = "ValidateQR";
  constructor(readonly request: ShiftZoneValidateQR) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.request];
  }
}
