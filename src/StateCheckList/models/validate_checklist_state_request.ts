/** Asks whether the driver has a checklist to complete for the vehicle. */
export class ValidateChecklistStateRequest {
  constructor(
    /** The driver's id. */
    readonly conductorId: string,
    /** The vehicle's plate. */
    readonly vehiculoId: string,
  ) {}

  /** The JSON text {"conductorId", "vehiculoId"}, sent as the body as it is. */
  toJSON(): string {
    return JSON.stringify({ conductorId: this.conductorId, vehiculoId: this.vehiculoId });
  }
}
