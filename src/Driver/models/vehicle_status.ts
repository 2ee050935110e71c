/**
 * The vehicle status numbers by name. The app itself sets only 0 (free), 1 (a service screen is
 * open), 8 (not available) and 10 (queued at a taxi stand); the others come from the back end.
 */
export class VehicleStatus {
  private constructor() {}

  static stringFromValue(value: number): string {
    switch (value) {
      case 0:
        return "DISPONIBLE";
      case 1:
      case 6:
        return "EN_SERVICIO_ASIGNADO";
      case 2:
      case 3:
      case 4:
      case 5:
      case 8:
        return "NO_DISPONIBLE";
      case 7:
        return "SUSPENDIDO";
      case 9:
        return "EN_SERVICIO_ASIGNADO_INICIADO";
      case 10:
        return "ACOPIADO";
      default:
        return "UNKNOWN";
    }
  }
}
