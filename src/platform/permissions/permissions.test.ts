/*
 * Checks how CapacitorPermissions turns the host plugin's answers into booleans, using a fake
 * plugin that gives set replies and records its calls.
 */
import { describe, expect, it } from "vitest";
import { FakeHostPlugin } from "../../../test/fake_host_plugin";
import { CapacitorPermissions } from "./capacitor_permissions";

describe("the phone's permissions", () => {
  // Only "granted" gives true. In the undefined row the overlay key is there but holds no known
  // state, so stateOf returns null and isGranted resolves to false.
  it.each([
    ["granted", true],
    ["denied", false],
    ["prompt", false],
    ["prompt-with-rationale", false],
    [undefined, false],
  ])("the host's state %s counts as granted: %s", async (state, granted) => {
    const plugin = new FakeHostPlugin();
    plugin.replies.set("checkPermissions", () => ({ overlay: state }));
    await expect(new CapacitorPermissions(plugin).isGranted("overlay")).resolves.toBe(granted);
  });

  it("asks for one permission by its alias and reads the new state", async () => {
    const plugin = new FakeHostPlugin();
    plugin.replies.set("requestPermissions", () => ({ batteryOptimization: "granted" }));
    const permissions = new CapacitorPermissions(plugin);
    await expect(permissions.request("batteryOptimization")).resolves.toBe(true);
    expect(plugin.calls).toEqual([
      { method: "requestPermissions", options: { permissions: ["batteryOptimization"] } },
    ]);
  });
});
