import type { CameraPermission } from "@/platform/qr_scanner";
import { atForm, Value } from "@/utils/bloc/equatable";
import type { ShiftZoneQRValidateResult } from "@/ShiftZones/models/shift_zone_qr_validate_result";

export abstract class QRScanState extends Value {
  override toString(): string {
    return atForm(this.typeName);
  }
}

/** The introduction. */
export class QRScanInitialState extends QRScanState {
  readonly typeName = "QRScanInitialState";
}

/** The camera permission was not given; `permission` is the phone's answer. */
export class QRScanCameraPermissionNotGranted extends QRScanState {
  readonly typeName = "QRScanCameraPermissionNotGranted";
  constructor(readonly permission: CameraPermission) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.permission];
  }
}

/** The camera is on view. */
export class QRScanViewState extends QRScanState {
  readonly typeName = "QRScanViewState";
}

/** The back end is validating the code. */
export class QRScanLoadingState extends QRScanState {
  readonly typeName = "QRScanLoadingState";
}

/** The code is valid and the vehicle queued. */
export class QRScanValidateSuccessState extends QRScanState {
  readonly typeName = "QRScanValidateSuccessState";
  constructor(readonly result: ShiftZoneQRValidateResult) {
    super();
  }
}

/** The code was refused or could not be validated; `message` tells the driver why. */
export class QRScanValidateErrorState extends QRScanState {
  readonly typeName = "QRScanValidateErrorState";
  constructor(readonly message: string) {
    super();
  }
}
