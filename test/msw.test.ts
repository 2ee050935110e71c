/*
 * Checks, through real `HttpApiProvider` calls, that the demo back end can be altered inside one
 * test and is restored for the next. One server, request list and record set, made at the top
 * level, serve all the tests, so the second test proves something only after the first has run.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { defineDemoData } from "../demo/backend/data";
import { HttpApiProvider } from "@/providers/http_api_provider";
import { api, setupDemoBackend } from "./msw";

const { server, requests, data } = setupDemoBackend();
const extra = defineDemoData("mswTestExtra", () => ({ turns: [1, 2] }));
const profile = (placa: string) => HttpApiProvider.get(`/vehiculos/conductor_actual/${placa}`);

// The two tests run in order: the second sees none of the first one's changes.
describe("setupDemoBackend", () => {
  it("lets a test change records and answers, and records its requests", async () => {
    data.drivers.push({ ...data.drivers[0], placa: "NEW001", nombres: "Nuevo" });
    data.drivers[0].nombres = "Cambiado";
    extra.turns.push(3);
    server.use(
      http.get(api("/utilidades/fecha_hora_ipcliente"), () => HttpResponse.json({ x: 1 })),
    );

    expect((await profile("NEW001")).data?.nombres).toBe("Nuevo");
    expect((await profile("ABC123")).data?.nombres).toBe("Cambiado");
    expect((await HttpApiProvider.get("/utilidades/fecha_hora_ipcliente")).data).toEqual({ x: 1 });
    // Requests are recorded when they start, before a handler is picked, so the one answered by
    // the `server.use` override is listed too.
    expect(requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      "GET /miruv/api/vehiculos/conductor_actual/NEW001",
      "GET /miruv/api/vehiculos/conductor_actual/ABC123",
      "GET /miruv/api/utilidades/fecha_hora_ipcliente",
    ]);
  });

  it("puts records, answers and recorded requests back after each test", async () => {
    // Checked before this test sends anything; the list is emptied in place, so the reference
    // taken at the top stays valid.
    expect(requests).toEqual([]);
    expect(extra.turns).toEqual([1, 2]);
    expect((await profile("NEW001")).statusCode).toBe(204);
    expect((await profile("ABC123")).data?.nombres).toBe("Carlos Andrés Gómez");
    expect((await HttpApiProvider.get("/utilidades/fecha_hora_ipcliente")).data).toHaveProperty(
      "client_ip",
    );
  });

  it("refuses a second demo back end in the same file", () => {
    // The in-use flag is cleared only in `afterAll`, so this call throws before it builds a server
    // or registers hooks.
    expect(() => setupDemoBackend()).toThrow();
  });
});
