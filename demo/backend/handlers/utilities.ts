import { http, HttpResponse } from "msw";
import { api } from "../api";
import { demoData, serverNow } from "../data";

/** The back end's clock in Bogotá's offset, with microseconds, as the real one writes it. */
export function bogotaDateTime(moment: Date): string {
  const shifted = new Date(moment.getTime() - 5 * 60 * 60 * 1000);
  return shifted.toISOString().replace("Z", "000-05:00");
}

export const utilitiesHandlers = [
  http.get(api("/utilidades/fecha_hora_ipcliente"), () =>
    HttpResponse.json({ client_ip: demoData.clientIp, datetime: bogotaDateTime(serverNow()) }),
  ),
];
