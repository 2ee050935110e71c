/*
 * Turns a request for a driver's codes into view states: loading, then one of success, empty or
 * error. The repository throws on failure, and the throw is caught here, logged, reported and
 * reduced to one fixed text.
 */
import { crashReporter } from "@/platform/crash";
import { Bloc } from "@/utils/bloc/bloc";
import { ApiDriverRepository } from "@/Driver/repository/api_driver_repository";
import { LoadMyQr, type MyQRListEvent } from "./my_qr_list_event";
import {
  MyQRListEmpty,
  MyQRListError,
  MyQRListLoading,
  MyQRListSuccess,
  type MyQRListState,
} from "./my_qr_list_state";

export const LOAD_QR_ERROR = "Error consultando sus Código QR, por favor valide la conexión.";

/** Loads the driver's payment QR codes; every failure of the request ends in the error view. */
export class MyQRListBloc extends Bloc<MyQRListEvent, MyQRListState> {
  constructor() {
    super(new MyQRListLoading());
  }

  protected async *mapEventToState(event: MyQRListEvent): AsyncGenerator<MyQRListState> {
    if (event instanceof LoadMyQr) yield* this._mapLoadMyQRToState(event);
  }

  private async *_mapLoadMyQRToState(event: LoadMyQr): AsyncGenerator<MyQRListState> {
    // On a retry this replaces the error view while the new request runs.
    yield new MyQRListLoading();
    let next: MyQRListState;
    try {
      const items = await ApiDriverRepository.getListQRByDriver(event.driverId);
      next = items.length > 0 ? new MyQRListSuccess(items) : new MyQRListEmpty();
    } catch (error) {
      console.log(`:: ERROR Load My QR ::\n${String(error)}`);
      // Not awaited, and its own rejection is swallowed, so slow or failing reporting can neither
      // delay nor replace the error state.
      void crashReporter()
        .recordError(error)
        .catch(() => undefined);
      next = new MyQRListError(LOAD_QR_ERROR);
    }
    yield next;
  }
}
