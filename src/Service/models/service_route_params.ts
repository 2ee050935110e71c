import { Value, textForm } from "@/utils/bloc/equatable";
import { Answer } from "./answer";

/** The arguments of the service screen's route "/newservice". */
export class ServiceRouteParams extends Value {
  readonly typeName = "ServiceRouteParams";

  constructor(
    /** The service to show. */
    readonly answer: Answer,
    /** True only for a taxi-stand service that arrived while a service screen was open. */
    readonly fromShiftZone: boolean,
  ) {
    super();
  }

  /**
   * What a service screen made ahead of its service is built with until one opens it: an
   * assignment with the fields a usual one has, so that opening the screen mostly updates texts.
   * Never shown.
   */
  static readonly standIn = new ServiceRouteParams(
    new Answer({
      type: "SA",
      estado: "asignacion",
      serviceId: 0,
      direccion: "-",
      referencia: "-",
      nombres: "-",
      telefono: "-",
      observaciones: "-",
      medioPago: "EFECTIVO",
      tipoServicio: "-",
      estimatedTime: 0,
      serviceLatitude: 0,
      serviceLongitude: 0,
      direccionDestino: "-",
      tiempoDestino: "-",
      distanciaDestino: "-",
      tarifaDestino: "-",
      pospuesto: false,
    }),
    false,
  );

  override get props() {
    return [this.answer, this.fromShiftZone];
  }

  override toString(): string {
    return textForm(this.typeName, { answer: this.answer, fromShiftZone: this.fromShiftZone });
  }
}
