/*
 * Turns a request for a payment code into a loading state followed by exactly one outcome, success
 * or failure. The repository call does the work, and its result or error is mapped to a state the
 * screen can show.
 */
import { ApiServiceRepository } from "@/Service/repository/api_service_repository";
import { Bloc } from "@/utils/bloc/bloc";
import { ReadQRGenerate, type ReadQREvent } from "./read_qr_event";
import { ReadQRFail, ReadQRLoading, ReadQRSuccess, type ReadQRState } from "./read_qr_state";

export const QR_NOT_GENERATED_TEXT = "Fallo la conexión generando el Código QR, prueba de nuevo.";
export const QR_GENERATION_ERROR_TEXT = "Error al generar el código QR, intentelo de nuevo.";

/** Generates the payment QR code of a service's amount, made and closed by the QR screen. */
export class ReadQRBloc extends Bloc<ReadQREvent, ReadQRState> {
  constructor() {
    super(new ReadQRLoading());
  }

  protected async *mapEventToState(event: ReadQREvent): AsyncGenerator<ReadQRState> {
    if (event instanceof ReadQRGenerate) yield* this.generate(event);
  }

  private async *generate(event: ReadQRGenerate): AsyncGenerator<ReadQRState> {
    yield new ReadQRLoading();
    let state: ReadQRState;
    try {
      const payment = await ApiServiceRepository.generateQRPayment(
        event.driverID,
        event.medioPago,
        event.value,
      );
      // An empty reply and a thrown error both end as a failure, but with different texts, so the
      // driver can tell them apart.
      state = payment ? new ReadQRSuccess(payment) : new ReadQRFail(QR_NOT_GENERATED_TEXT);
    } catch {
      state = new ReadQRFail(QR_GENERATION_ERROR_TEXT);
    }
    yield state;
  }
}
