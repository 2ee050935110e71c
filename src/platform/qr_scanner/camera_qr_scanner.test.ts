/*
 * Checks the torch switch of a browser scanner session against a fake camera placed on
 * `navigator.mediaDevices`. A test installs its camera first and opens the session after, because
 * the stream is asked for once, at start. The fake track records the constraints it is given, and
 * the tests compare that record with the presses made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshSimulatedHost } from "../../../test/simulated_host";
import { CameraQrScanner, TorchUnavailableError } from "./camera_qr_scanner";

/** A back camera of the test's: its torch, when it has one, takes or refuses each switch. */
function camera(torch: { present: boolean; switches?: () => boolean }) {
  const applied: unknown[] = [];
  const track = {
    getCapabilities: () => (torch.present ? { torch: true } : {}),
    applyConstraints: vi.fn(async (constraints: MediaTrackConstraints) => {
      applied.push(constraints);
      // The request is recorded before it can be refused, so a failed switch still shows in
      // `applied`. Without a `switches` function the switch succeeds.
      if (!(torch.switches?.() ?? true)) throw new DOMException("torch busy", "NotReadableError");
    }),
    stop: () => undefined,
  };
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] };
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { getUserMedia: async () => stream },
  });
  return { applied, track };
}

const torchAsked = (applied: unknown[]) =>
  applied.map((constraints) => (constraints as { advanced: { torch: boolean }[] }).advanced[0]);

beforeEach(() => {
  freshSimulatedHost();
  // The test's camera is no real stream: the video element only shows it.
  vi.spyOn(HTMLMediaElement.prototype, "srcObject", "set").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  // `restoreAllMocks` does not undo a `defineProperty`; left in place, the fake camera would still
  // be there for the case that needs none.
  Reflect.deleteProperty(navigator, "mediaDevices");
  vi.restoreAllMocks();
});

async function session() {
  const view = document.createElement("div");
  return new CameraQrScanner().start(view, () => undefined);
}

describe("the browser scanner's torch", () => {
  it("switches on and off on a camera that has one", async () => {
    const { applied } = camera({ present: true });
    const running = await session();
    await running.toggleTorch();
    await running.toggleTorch();
    expect(torchAsked(applied)).toEqual([{ torch: true }, { torch: false }]);
    await running.stop();
  });

  it.each([
    ["there is no camera", (): unknown[] => []],
    ["the camera has no torch", () => camera({ present: false }).applied],
  ])("fails, and asks nothing of the camera, when %s", async (_, setUp) => {
    // The table holds functions, so the camera is installed here, after the hooks have run and
    // before the session opens.
    const applied = setUp();
    const running = await session();
    await expect(running.toggleTorch()).rejects.toBeInstanceOf(TorchUnavailableError);
    await expect(running.toggleTorch()).rejects.toBeInstanceOf(TorchUnavailableError);
    expect(applied).toEqual([]);
    await running.stop();
  });

  it("keeps its own state when a switch fails: the next press asks for the same", async () => {
    let works = false;
    // `switches` reads `works` at each press, so changing the variable later lets the same track
    // accept the second one.
    const { applied } = camera({ present: true, switches: () => works });
    const running = await session();
    await expect(running.toggleTorch()).rejects.toThrow();
    works = true;
    await running.toggleTorch();
    // Both entries ask for true: the refused press left the session's flag at false, so its
    // negation was requested again. Had the flag moved, the second entry would be false.
    expect(torchAsked(applied)).toEqual([{ torch: true }, { torch: true }]);
    await running.stop();
  });
});
