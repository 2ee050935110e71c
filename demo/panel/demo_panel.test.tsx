/*
 * Presses the panel's assign button and follows the emitted message into the stand's queue. The
 * stored plate and the queued vehicle must both be ABC123, since the last step leaves the queue
 * with the plate read from the message.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setupDemoBackend } from "../../test/msw";
import { freshSimulatedHost } from "../../test/simulated_host";
import { resetStores } from "../../test/stores";
import { PreferencesManager } from "@/config/preferences_manager";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { Answer } from "@/Service/models/answer";
import { ShiftZonesRepository } from "@/ShiftZones/repository/shift_zones_repository";
import { queueDemoVehicle } from "../backend/handlers/shift_zones";
import { mountDemoPanel } from "./demo_panel";

setupDemoBackend();
let host: SimulatedHost;
let received: unknown[];

beforeEach(async () => {
  await resetStores();
  await PreferencesManager.setPlaca("ABC123");
  host = freshSimulatedHost();
  received = [];
  host.events().subscribe((text) => received.push(JSON.parse(text)));
});

// The panel sits in its own div and React root on the body, outside Testing Library's render, so
// that library's cleanup would leave it there.
afterEach(() => document.getElementById("demo-panel")?.remove());

describe("the demo panel", () => {
  it("assigns a service to the logged-in vehicle, which can then leave its stand's queue", async () => {
    queueDemoVehicle("ABC123", "1017234567");
    mountDemoPanel(host);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Demo" }));
    await user.click(screen.getByRole("button", { name: "Asignar servicio" }));
    // The button's handler awaits the stored plate before it emits, so the message can arrive
    // after the click has resolved.
    await waitFor(() => expect(received).toHaveLength(1));

    const assignment = Answer.fromJson(received[0]);
    expect(assignment.placa).toBe("ABC123");
    expect(await ShiftZonesRepository.shiftOff(assignment.placa ?? "")).toBe(true);
  });
});
