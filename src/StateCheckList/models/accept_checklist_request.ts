/** The driver's answer to the checklist: the codes of the items left unticked. */
export class AcceptChecklistRequest {
  constructor(
    readonly conductorId: string,
    readonly vehiculoId: string,
    readonly codigo: readonly string[],
  ) {}

  /** The JSON text {"conductorId", "vehiculoId", "codigo": [codes]}, sent as the body as it is. */
  toJSON(): string {
    return JSON.stringify({
      conductorId: this.conductorId,
      vehiculoId: this.vehiculoId,
      codigo: [...this.codigo],
    });
  }
}
