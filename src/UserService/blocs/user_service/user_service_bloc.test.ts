/*
 * Runs the street-request bloc against a simulated back end and compares the whole series of
 * states it emits. Each test gets a new bloc whose stream is recorded from the start, adds events,
 * and waits for the bloc to go idle before reading the record. The demo back end accepts the
 * request by default; reply puts another answer in its place.
 */
import { http } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { json, settle, setupBackendCallTest } from "../../../../test/backend_calls";
import { api, setupDemoBackend } from "../../../../test/msw";
import { UserService } from "@/UserService/models/user_service";
import { REQUEST_FAILED } from "@/UserService/repository/api_user_service_repository";
import { UserServiceBloc } from "./user_service_bloc";
import { RequestService } from "./user_service_event";
import {
  UserServiceFailure,
  UserServiceLoading,
  UserServiceSuccess,
  UserServiceUninitialized,
  type UserServiceState,
} from "./user_service_state";

const { server } = setupDemoBackend();
setupBackendCallTest();

let bloc: UserServiceBloc;
let states: UserServiceState[];
beforeEach(() => {
  bloc = new UserServiceBloc();
  states = [];
  // The initial state is not part of the record, so the expected lists begin with
  // UserServiceLoading.
  bloc.stream.subscribe((state) => states.push(state));
});
afterEach(async () => {
  await bloc.close();
});

function aRequest(): UserService {
  const request = new UserService();
  request.nombres = "Marta";
  request.telefono = "3104567";
  request.placaVehiculo = "ABC123";
  return request;
}

const reply = (body: Record<string, string>) =>
  server.use(http.post(api("/usuarios_movil/servicios/withPlate"), json(body)));

describe("UserServiceBloc", () => {
  it("starts uninitialized and waits, then succeeds", async () => {
    expect(bloc.state).toEqual(new UserServiceUninitialized());
    bloc.add(new RequestService(aRequest()));
    await settle(bloc.whenIdle());
    expect(states).toEqual([new UserServiceLoading(), new UserServiceSuccess()]);
  });

  // Status 3 is readable but not 1, so the back end's words reach the failure; "ok" is no whole
  // number, so the repository gives its own text.
  it.each([
    ["a refusal", { status: "0", message: "Fuera de cobertura" }, "Fuera de cobertura"],
    ["a status it does not know", { status: "3", message: "En revisión" }, "En revisión"],
    ["an unreadable status", { status: "ok" }, REQUEST_FAILED],
  ])("ends the wait with a failure on %s", async (_, body, message) => {
    reply(body);
    bloc.add(new RequestService(aRequest()));
    await settle(bloc.whenIdle());
    expect(states).toEqual([new UserServiceLoading(), new UserServiceFailure(message)]);
  });

  it("waits again when the same request is sent after a failure", async () => {
    const request = aRequest();
    reply({ status: "0", message: "No" });
    bloc.add(new RequestService(request));
    // Added while the first is still pending: the repeated event is not dropped, and the two runs
    // follow one another without mixing their states. The Loading between them separates two
    // otherwise equal failures.
    bloc.add(new RequestService(request));
    await settle(bloc.whenIdle());
    expect(states.map(String)).toEqual([
      "UserServiceLoading",
      "UserServiceFailure",
      "UserServiceLoading",
      "UserServiceFailure",
    ]);
  });

  it("writes the request into its event's text form", () => {
    // The coordinates are the model's defaults, because aRequest leaves them unset.
    expect(String(new RequestService(aRequest()))).toBe(
      "RequestService { userService: UserService { nombres: Marta, placaVehiculo: ABC123, " +
        "latitudCliente: 6.257995, longitudCliente: -75.567205, telefono: 3104567 } }",
    );
  });
});
