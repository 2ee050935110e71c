/*
 * Posts street requests to the demo back end and checks both the reply and what userServiceData
 * recorded. Unknown vehicles and configured refusals resolve with status "0", while malformed
 * bodies reject with a 400.
 */
import { describe, expect, it } from "vitest";
import { setupDemoBackend } from "../../../test/msw";
import { HttpApiProvider } from "@/providers/http_api_provider";
import { userServiceData } from "./user_service";

setupDemoBackend();

/**
 * A valid request the cases vary by one field. Its plate has to belong to a driver in the demo
 * data, or registering it would be refused.
 */
const request = {
  nombres: "Marta Lucía",
  telefono: "3104567890",
  latitudCliente: 6.2476376,
  longitudCliente: -75.5658153,
  placaVehiculo: "ABC123",
};
const post = (body: unknown) =>
  HttpApiProvider.post("/usuarios_movil/servicios/withPlate", {
    body: JSON.stringify(body),
    maxAttempts: 1,
  });

describe("the demo back end's street requests", () => {
  it("registers a request of a known vehicle", async () => {
    expect((await post(request)).data).toEqual({ status: "1", message: "Servicio registrado." });
    expect(userServiceData.requests).toEqual([request]);
  });

  it("refuses an unknown vehicle, or every request when told to, with its reason", async () => {
    expect((await post({ ...request, placaVehiculo: "ZZZ999" })).data).toEqual({
      status: "0",
      message: "El vehículo no está registrado.",
    });
    // The known plate matters here: the vehicle check comes first, so an unknown plate would get
    // the other message.
    userServiceData.refusal = "No hay cobertura en esta zona.";
    expect((await post(request)).data).toEqual({
      status: "0",
      message: "No hay cobertura en esta zona.",
    });
    expect(userServiceData.requests).toEqual([]);
  });

  // Each row fails validation on its own: a numeric string is not a number, an empty name is not
  // accepted, and null has no fields.
  it.each([
    ["coordinates as text", { ...request, latitudCliente: "6.24" }],
    ["no name", { ...request, nombres: "" }],
    ["no body at all", null],
  ])("answers 400 to a request with %s", async (_, body) => {
    await expect(post(body)).rejects.toMatchObject({ statusCode: 400 });
  });
});
