/*
 * Checks the login, profile and photo endpoints through the app's HTTP provider, against the
 * drivers that `demoData` starts with. One test adds a driver of its own to the live records.
 */
import { describe, expect, it } from "vitest";
import { setupDemoBackend } from "../../../test/msw";
import { HttpApiProvider, HttpApiReponse } from "@/providers/http_api_provider";

const { data } = setupDemoBackend();

const loginCheck = (placa: string, code: string) =>
  HttpApiProvider.post("/vehiculos/login-check", {
    body: JSON.stringify({ placa, code, imei: "356938035643809" }),
  });

describe("the demo back end's driver endpoints", () => {
  // The last two rows use the right code on purpose: a driver's refusal is looked at only after
  // plate and code have matched.
  it.each([
    ["ABC123", "1234", { status: 1 }],
    ["DEF456", "1234", { status: 1 }],
    ["ABC123", "9999", { status: 0, errorCode: "CODIGO_INVALIDO" }],
    ["ZZZ999", "1234", { status: 0, errorCode: "PLACA_INVALIDA" }],
    ["PYP123", "1234", { status: 0, errorCode: "PICO_Y_PLACA" }],
    ["SUS123", "1234", { status: 0, errorCode: "SUSPENDIDO" }],
  ])("login check of %s with code %s answers %o", async (placa, code, expected) => {
    const answer = await loginCheck(placa, code);
    // A refused login is still an HTTP 200; the outcome is in the body's `status` and `errorCode`.
    expect(answer.statusCode).toBe(200);
    expect(answer.data).toMatchObject(expected);
    expect(typeof answer.data?.message).toBe("string");
  });

  // The wallet code is built from the driver id: "30" + "1001" + "0000" gives "3010010000".
  it("gives the profile of a known plate", async () => {
    await expect(HttpApiProvider.get("/vehiculos/conductor_actual/ABC123")).resolves.toEqual(
      new HttpApiReponse(
        {
          nombres: "Carlos Andrés Gómez",
          codigoBilleteraMovil: "3010010000",
          aplicacionesDesarrolloPermitidas: false,
          conductorId: "1001",
        },
        200,
      ),
    );
  });

  it("reads a plate that its caller URL-encoded", async () => {
    // The plate holds a slash, a space and a non-ASCII letter. Unencoded, the slash would split
    // the path into one segment too many for the route. The spread makes a copy, so the first
    // driver keeps its own plate and name.
    data.drivers.push({ ...data.drivers[0], placa: "AB/1 Ñ", nombres: "Placa rara" });
    const answer = await HttpApiProvider.get(
      `/vehiculos/conductor_actual/${encodeURIComponent("AB/1 Ñ")}`,
    );
    expect(answer.data?.nombres).toBe("Placa rara");
  });

  it("answers an unknown plate's profile with an empty 204", async () => {
    await expect(HttpApiProvider.get("/vehiculos/conductor_actual/ZZZ999")).resolves.toEqual(
      new HttpApiReponse(null, 204),
    );
  });

  it.each([
    ["1001", 200],
    ["9999", 204],
  ])("gives driver %s's photo as base64 in lines, or an empty 204", async (id, status) => {
    // Driver 9999 is not in the records and covers the empty reply, which has no photo to inspect;
    // hence the early return below.
    const answer = await HttpApiProvider.get(
      `/servicios/conductor.foto.by.conductor.id.do?conductorId=${id}`,
    );
    expect(answer.statusCode).toBe(status);
    if (status === 204) return;
    const photo = String(answer.data?.conductorFoto);
    expect(photo).toContain("\n");
    // The line breaks are taken out before decoding, and the decoded bytes must begin with the PNG
    // signature.
    expect(atob(photo.replace(/\s/g, "")).startsWith("\x89PNG")).toBe(true);
  });
});
