import type { JsonObject } from "@/bridge/json_reader";
import { defineDemoData, demoDataChanged } from "./data";

/** What the earnings list calls a voucher the back end confirmed, whichever its kind. */
export const VOUCHER_EARNING = "VALE_ELECTRONICO";

/**
 * One payment the back end registered for the driver, as the host's earnings list carries it:
 * the service, the amount, its method ("VALE_ELECTRONICO", "NEQUI" or the payment QR's method)
 * and when it was registered, in milliseconds since the epoch.
 */
export interface DemoEarning {
  serviceId: number;
  valor: number;
  tipo: string;
  descripcion: string;
  fecha: number;
}

/**
 * The payments the back end registered (each voucher it confirmed, each payment QR paid, each
 * Nequi finish), in order; kept over a reload with the other records and emptied by the reset.
 */
export const earningsData = defineDemoData("earnings", () => ({
  registered: [] as DemoEarning[],
}));

/**
 * Registers the payment of `serviceId`: `valor` by `tipo`, now. A service is paid once: a second
 * payment for it registers nothing. False when nothing was registered.
 */
export function registerDemoEarning(serviceId: number, valor: number, tipo: string): boolean {
  if (!Number.isSafeInteger(serviceId) || !Number.isSafeInteger(valor) || valor <= 0) return false;
  if (earningsData.registered.some((earning) => earning.serviceId === serviceId)) return false;
  earningsData.registered.push({
    serviceId,
    valor,
    tipo,
    descripcion: `Servicio ${serviceId}`,
    fecha: Date.now(),
  });
  demoDataChanged();
  return true;
}

/** The registered payments, as elements of the host's earnings list (copies). */
export function registeredDemoEarnings(): JsonObject[] {
  return earningsData.registered.map((earning) => ({ ...earning }));
}
