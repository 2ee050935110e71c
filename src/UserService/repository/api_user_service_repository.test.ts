/*
 * Checks what requestService makes of the answers a back end can give, and how many attempts it
 * takes. The HTTP provider runs against a simulated server that records incoming requests; a test
 * replaces the reply where needed, sends one request and compares the resulting status and
 * message. The two fallback texts differ by a final full stop, which is how a test tells an answer
 * with nothing to read from a request that failed.
 */
import { http, HttpResponse, type JsonBodyType } from "msw";
import { describe, expect, it } from "vitest";
import { userServiceData } from "../../../demo/backend/handlers/user_service";
import {
  empty204,
  json,
  noConnection,
  notJson,
  serverError,
  settle,
  setupBackendCallTest,
} from "../../../test/backend_calls";
import { answeredLate, api, setupDemoBackend } from "../../../test/msw";
import { RECEIVE_TIMEOUT_MS } from "@/providers/http_api_provider";
import { RequestUserServiceStatus } from "@/UserService/models/request_user_service_status";
import { UserService } from "@/UserService/models/user_service";
import {
  ApiUserServiceRepository,
  REQUEST_FAILED,
  REQUEST_NOT_ANSWERED,
} from "./api_user_service_repository";

const { server, requests } = setupDemoBackend();
setupBackendCallTest();

const ENDPOINT = "/usuarios_movil/servicios/withPlate";

function aRequest(): UserService {
  const request = new UserService();
  request.nombres = "Marta Lucía";
  request.telefono = "3104567890";
  request.placaVehiculo = "ABC123";
  // Differs from the model's default coordinates, so a body still holding the defaults would not
  // match.
  request.latitudCliente = 6.2476376;
  request.longitudCliente = -75.5658153;
  return request;
}

const answer = (reply: () => Response | Promise<Response>) =>
  server.use(http.post(api(ENDPOINT), reply));
const send = () => settle(ApiUserServiceRepository.requestService(aRequest()));

describe("ApiUserServiceRepository.requestService", () => {
  it("posts the request with the driver's plate and the coordinates as numbers, keys in order", async () => {
    const result = await send();
    expect(result).toEqual(new RequestUserServiceStatus(1, "Servicio registrado."));
    expect(requests).toHaveLength(1);
    // Read as text, since comparing parsed objects would not notice a change in key order.
    const body = await requests[0].request.text();
    expect(body).toBe(
      '{"nombres":"Marta Lucía","telefono":"3104567890","latitudCliente":6.2476376,' +
        '"longitudCliente":-75.5658153,"placaVehiculo":"ABC123"}',
    );
    expect(requests[0].request.headers.get("Content-Type")).toBe("application/json");
    expect(userServiceData.requests).toHaveLength(1);
  });

  it("gives the registration of a request the back end answered after the time-out", async () => {
    // The reply comes one second after the receive time-out, when a retry has already been sent;
    // the late registration must still count as a success.
    server.use(http.post(api(ENDPOINT), answeredLate(RECEIVE_TIMEOUT_MS + 1_000)));
    expect(await send()).toEqual(new RequestUserServiceStatus(1, "Servicio registrado."));
    // The retry sent while the first answer was on its way reached the back end too.
    expect(requests).toHaveLength(2);
  });

  // Two million characters in a field the repository does not read; status and message must come
  // through as usual.
  const huge = "x".repeat(2_000_000);
  // An expected status of 0 has two sources: a readable 0 from the back end, with its words or
  // REQUEST_NOT_ANSWERED, and the fallback for a status that is no whole number, which goes with
  // REQUEST_FAILED. So 1.5 and "1e0" fail, while "2" is read as 2 and keeps its message.
  it.each<[string, JsonBodyType, number, string]>([
    ['"status" "1"', { status: "1", message: "ok" }, 1, "ok"],
    ['"status" as a number', { status: 1, message: "ok" }, 1, "ok"],
    [
      "the back end's refusal",
      { status: "0", message: "Fuera de cobertura" },
      0,
      "Fuera de cobertura",
    ],
    ["a refusal without words", { status: "0" }, 0, REQUEST_NOT_ANSWERED],
    ["a refusal with blank words", { status: 0, message: "  " }, 0, REQUEST_NOT_ANSWERED],
    [
      "a message that is no text",
      { status: "0", message: { texto: "x" } },
      0,
      REQUEST_NOT_ANSWERED,
    ],
    ["an unknown status", { status: "2", message: "En revisión" }, 2, "En revisión"],
    ['"status" "ok"', { status: "ok", message: "ok" }, 0, REQUEST_FAILED],
    ['"status" absent', { message: "ok" }, 0, REQUEST_FAILED],
    ['"status" 1.5', { status: 1.5 }, 0, REQUEST_FAILED],
    ['"status" "1e0"', { status: "1e0" }, 0, REQUEST_FAILED],
    ['"status" true', { status: true }, 0, REQUEST_FAILED],
    ["a JSON list", [{ status: "1" }], 0, REQUEST_FAILED],
    ["a huge body", { status: "1", message: "ok", relleno: huge }, 1, "ok"],
  ])("reads %s", async (_, body, status, message) => {
    answer(json(body as never));
    expect(await send()).toEqual(new RequestUserServiceStatus(status, message));
  });

  it.each([
    ["an answer without a body", empty204, REQUEST_NOT_ANSWERED],
    ["a page that is not JSON", notJson, REQUEST_FAILED],
    [
      "broken JSON",
      () => new HttpResponse("{", { headers: { "Content-Type": "application/json" } }),
      REQUEST_FAILED,
    ],
  ])("gives status 0 for %s, in one attempt", async (_, reply, message) => {
    answer(reply);
    expect(await send()).toEqual(new RequestUserServiceStatus(0, message));
    // These replies are not asked for again, even when they cannot be read.
    expect(requests).toHaveLength(1);
  });

  // The 404 carries a readable refusal, yet its words are not used: after the last attempt the
  // fallback text is returned. The count of 5 matches MAX_ATTEMPTS in the repository, so the two
  // change together.
  it.each([
    ["an HTTP 404", json({ status: "0", message: "No encontrado" }, 404)],
    ["an HTTP 500", serverError],
    ["no connection", noConnection],
    ["no answer at all", () => new Promise<Response>(() => undefined)],
  ])("gives up after 5 attempts on %s, with the text without its full stop", async (_, reply) => {
    answer(reply);
    expect(await send()).toEqual(new RequestUserServiceStatus(0, REQUEST_FAILED));
    expect(requests).toHaveLength(5);
  });
});
