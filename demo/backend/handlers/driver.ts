/*
 * Answers the login check and serves a driver's profile and photo from the shared demo records. A
 * login is judged in the body, with status 1 or 0 under HTTP 200, and only a body that is not a
 * JSON object gets a 400. The profile and photo endpoints answer an unknown driver with an empty
 * 204.
 */
import { http, HttpResponse } from "msw";
import { api } from "../api";
import { demoData, findDriver } from "../data";
import { DEMO_DRIVER_PHOTO } from "../driver_photo";

/**
 * Indexed by a driver's `refusal`, so each value of `DemoRefusal` needs a message here.
 */
const REFUSALS = {
  PICO_Y_PLACA: "El vehículo tiene restricción de pico y placa hoy.",
  SUSPENDIDO: "El conductor se encuentra suspendido.",
} as const;

/**
 * Anything but a string becomes empty text, so a code sent as the number 1234 does not match
 * "1234".
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export const driverHandlers = [
  http.post(api("/vehiculos/login-check"), async ({ request }) => {
    const body: unknown = await request.json().catch(() => null);
    if (typeof body !== "object" || body === null) {
      return HttpResponse.json({ status: 0, message: "Solicitud inválida." }, { status: 400 });
    }
    const { placa, code } = body as Record<string, unknown>;
    // The order of the checks decides the error: plate, then code, then refusal. SUS123 with a
    // wrong code is told CODIGO_INVALIDO, and SUSPENDIDO only with the right one.
    const driver = findDriver(text(placa));
    if (!driver) {
      return HttpResponse.json({
        status: 0,
        message: "La placa no está registrada.",
        errorCode: "PLACA_INVALIDA",
      });
    }
    if (driver.code !== text(code)) {
      return HttpResponse.json({
        status: 0,
        message: "El código de acceso no es correcto.",
        errorCode: "CODIGO_INVALIDO",
      });
    }
    if (driver.refusal) {
      return HttpResponse.json({
        status: 0,
        message: REFUSALS[driver.refusal],
        errorCode: driver.refusal,
      });
    }
    return HttpResponse.json({ status: 1, message: "Bienvenido." });
  }),

  http.get(api("/vehiculos/conductor_actual/:placa"), ({ params }) => {
    const driver = findDriver(text(params.placa));
    if (!driver) return new HttpResponse(null, { status: 204 });
    return HttpResponse.json({
      nombres: driver.nombres,
      codigoBilleteraMovil: driver.codigoBilleteraMovil,
      aplicacionesDesarrolloPermitidas: driver.aplicacionesDesarrolloPermitidas,
      conductorId: driver.conductorId,
    });
  }),

  http.get(api("/servicios/conductor.foto.by.conductor.id.do"), ({ request }) => {
    // A missing parameter reads as null, which equals no driver's id, so it also ends in the 204.
    const id = new URL(request.url).searchParams.get("conductorId");
    const known = demoData.drivers.some((driver) => driver.conductorId === id);
    if (!known) return new HttpResponse(null, { status: 204 });
    // All known drivers share this one picture.
    return HttpResponse.json({ conductorFoto: DEMO_DRIVER_PHOTO });
  }),
];
