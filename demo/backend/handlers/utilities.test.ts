/*
 * Checks the server time endpoint, first following a faked clock and then a moment set in the demo
 * data.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setupDemoBackend } from "../../../test/msw";
import { HttpApiProvider } from "@/providers/http_api_provider";

const { data } = setupDemoBackend();

afterEach(() => {
  vi.useRealTimers();
});

const serverTime = () => HttpApiProvider.get("/utilidades/fecha_hora_ipcliente");

describe("the demo back end's clock", () => {
  it("follows the clock, written in Bogotá's offset with microseconds", async () => {
    vi.useFakeTimers({ now: new Date("2025-03-10T17:04:05.678Z") });
    const answer = await serverTime();
    // 17:04 UTC less five hours is 12:04, and the milliseconds .678 are padded to .678000.
    expect(answer.data).toEqual({
      client_ip: data.clientIp,
      datetime: "2025-03-10T12:04:05.678000-05:00",
    });
  });

  it("can be set to a fixed moment", async () => {
    data.serverTime = new Date("2024-12-31T23:59:59.000Z");
    const answer = await serverTime();
    // Compared as an instant, so the offset in the text does not matter.
    expect(new Date(String(answer.data?.datetime)).toISOString()).toBe("2024-12-31T23:59:59.000Z");
  });
});
