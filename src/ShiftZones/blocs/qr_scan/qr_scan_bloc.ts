/*
 * Turns the scan screen's events into states, one generator per event that needs asynchronous
 * work. A permission check leads to the camera or to a refusal state, and a code that was read
 * goes through loading to success or error.
 */
import { qrScanner } from "@/platform/qr_scanner";
import { Bloc } from "@/utils/bloc/bloc";
import { ShiftZonesRepository } from "@/ShiftZones/repository/shift_zones_repository";
import { CheckCameraPermission, StartScanQR, ValidateQR, type QRScanEvent } from "./qr_scan_event";
import {
  QRScanCameraPermissionNotGranted,
  QRScanInitialState,
  QRScanLoadingState,
  QRScanValidateErrorState,
  QRScanValidateSuccessState,
  QRScanViewState,
  type QRScanState,
} from "./qr_scan_state";

/** The stand QR scan: the camera permission, the camera, and the validation of the code read. */
export class QRScanBloc extends Bloc<QRScanEvent, QRScanState> {
  constructor(initialState: QRScanState = new QRScanInitialState()) {
    super(initialState);
  }

  protected async *mapEventToState(event: QRScanEvent): AsyncGenerator<QRScanState> {
    if (event instanceof CheckCameraPermission) yield* this._mapCheckCameraPermission();
    else if (event instanceof StartScanQR) yield new QRScanViewState();
    else if (event instanceof ValidateQR) yield* this._mapValidateQR(event);
  }

  private async *_mapCheckCameraPermission(): AsyncGenerator<QRScanState> {
    const scanner = await qrScanner();
    const permission = await scanner.requestCameraPermission();
    // A granted permission yields no state here: it queues StartScanQR, whose own handling then
    // shows the camera.
    if (permission === "granted") this.add(new StartScanQR());
    else yield new QRScanCameraPermissionNotGranted(permission);
  }

  private async *_mapValidateQR({ request }: ValidateQR): AsyncGenerator<QRScanState> {
    // Yielded before the request, so the screen shows loading while the answer is pending.
    yield new QRScanLoadingState();
    const result = await ShiftZonesRepository.validateQR(request);
    // An invalid code is an ordinary result, and its message travels in the error state.
    if (result.isValid) yield new QRScanValidateSuccessState(result);
    else yield new QRScanValidateErrorState(result.message);
  }
}
