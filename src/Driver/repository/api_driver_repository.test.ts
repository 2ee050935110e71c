/*
 * Checks how the login's three back-end operations build their requests and read the answers, with
 * a demo back end whose handlers are replaced per test. These operations do not throw on a bad
 * answer, so the tests compare the returned value, down to the difference between an empty and an
 * unknown driver id.
 */
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { api, setupDemoBackend } from "../../../test/msw";
import { Driver } from "@/Driver/models/driver";
import { InfoDriverData } from "@/Driver/models/info_driver_data";
import { LOGIN_ERROR_RESULTS, LoginStatus } from "@/Driver/models/login_status";
import { ApiDriverRepository } from "./api_driver_repository";

const backend = setupDemoBackend();

beforeEach(() => {
  // The operations write a console line when they catch a failure; the spy keeps the provoked ones
  // out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

const answerLoginCheck = (body: Record<string, unknown>) =>
  backend.server.use(http.post(api("/vehiculos/login-check"), () => HttpResponse.json(body)));
const answerProfile = (answer: () => Response) =>
  backend.server.use(http.get(api("/vehiculos/conductor_actual/:placa"), answer));

describe("ApiDriverRepository.checkLoginDriver", () => {
  const check = () => ApiDriverRepository.checkLoginDriver(new Driver("ABC123", "1234", "35"));

  it("posts plate, code and identifier in that order", async () => {
    await check();
    // The raw text is compared, not the parsed object, so the key order counts. The code has to be
    // copied by name, since the driver's own JSON form omits it.
    expect(await backend.requests[0].request.text()).toBe(
      '{"placa":"ABC123","code":"1234","imei":"35"}',
    );
  });

  it.each(LOGIN_ERROR_RESULTS)(
    'reads the "errorCode" %s of a refusal by its name',
    async (code) => {
      answerLoginCheck({ status: 0, message: "No", errorCode: code });
      expect(await check()).toEqual(new LoginStatus("No", false, code));
    },
  );

  // An accepted login drops its error code. On a refusal the match is case-sensitive and a code
  // that is not a text counts as none. Only the number 1 accepts, so a missing status and the text
  // "1" both refuse.
  it.each<[string, Record<string, unknown>, LoginStatus]>([
    [
      "an acceptance with a code",
      { status: 1, errorCode: "SUSPENDIDO" },
      new LoginStatus("", true, "NONE"),
    ],
    [
      "a code in lower case",
      { status: 0, errorCode: "suspendido" },
      new LoginStatus("", false, "NONE"),
    ],
    ["a code that is a number", { status: 0, errorCode: 5 }, new LoginStatus("", false, "NONE")],
    ["no status", { message: "Hola" }, new LoginStatus("Hola", false, "NONE")],
    ['the status "1" as a text', { status: "1" }, new LoginStatus("", false, "NONE")],
  ])("reads %s", async (_case, body, expected) => {
    answerLoginCheck(body);
    expect(await check()).toEqual(expected);
  });
});

describe("ApiDriverRepository.getDriverData", () => {
  it("reads the profile, each absent key with its default", async () => {
    answerProfile(() => HttpResponse.json({ nombres: "Luz" }));
    // The fourth value is an empty id, not null: the back end did answer, it just left the key
    // out.
    expect(await ApiDriverRepository.getDriverData("ABC123")).toEqual(
      new InfoDriverData("Luz", "", "", "", false),
    );
  });

  // Here the id stays null, the default of the empty profile, which tells the caller to ask the
  // host for it. The 204 returns early; the other two rows end in the catch.
  it.each<[string, () => Response]>([
    ["an empty 204", () => new HttpResponse(null, { status: 204 })],
    ["status 500", () => HttpResponse.json({}, { status: 500 })],
    ["a body that is not an object", () => HttpResponse.json([1])],
  ])("leaves the driver id unknown on %s", async (_case, answer) => {
    answerProfile(answer);
    expect(await ApiDriverRepository.getDriverData("ABC123")).toEqual(new InfoDriverData());
  });

  it("puts the plate into the path URL-encoded", async () => {
    await ApiDriverRepository.getDriverData("AB/1?x=Ñ");
    // An escaped slash keeps the plate within one path segment, and "Ñ" travels as its two UTF-8
    // bytes, C3 and 91.
    expect(backend.requests[0].url).toMatch(/\/vehiculos\/conductor_actual\/AB%2F1%3Fx%3D%C3%91$/);
  });
});

describe("ApiDriverRepository.getDriverImage", () => {
  const photoPath = api("/servicios/conductor.foto.by.conductor.id.do");

  it("reads the photo, with the driver id URL-encoded in the query", async () => {
    const ids: (string | null)[] = [];
    backend.server.use(
      http.get(photoPath, ({ request }) => {
        // `searchParams` decodes the value, so the whole "10&x=1" comes back only if the "&" was
        // escaped; otherwise the id would read "10".
        ids.push(new URL(request.url).searchParams.get("conductorId"));
        return HttpResponse.json({ conductorFoto: "iVBORw0KGgo=" });
      }),
    );
    const photo = await ApiDriverRepository.getDriverImage("10&x=1");
    expect(photo.image).toBe("iVBORw0KGgo=");
    expect(photo.aplicacionesDesarrolloPermitidas).toBe(false);
    expect(ids).toEqual(["10&x=1"]);
  });

  // Three different paths give the same empty text: the reader's default, the early return for an
  // empty answer, and the catch.
  it.each<[string, () => Response]>([
    ["no photo", () => HttpResponse.json({})],
    ["an empty 204", () => new HttpResponse(null, { status: 204 })],
    ["no connection", () => HttpResponse.error()],
  ])("gives an empty photo for %s", async (_case, answer) => {
    backend.server.use(http.get(photoPath, answer));
    expect((await ApiDriverRepository.getDriverImage("1001")).image).toBe("");
  });
});
