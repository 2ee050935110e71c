/*
 * Checks that platform makes a service once, keeps it, and hands out a test's fake until the
 * reset.
 */
import { afterEach, describe, expect, it } from "vitest";
import { freshSimulatedHost } from "../../test/simulated_host";
import { SimulatedDeviceInfo } from "./device/simulated_device_info";
import { platform, resetPlatformForTests, setPlatformForTests } from "./platform";
import type { Ringtone } from "./ringtone/ringtone";

// Services are kept in module state, so without this reset one test's service or fake would reach
// the next.
afterEach(() => resetPlatformForTests());

describe("platform", () => {
  it("makes each browser service once, over the installed simulated host", async () => {
    const host = freshSimulatedHost();
    expect(platform.device()).toBeInstanceOf(SimulatedDeviceInfo);
    expect(platform.device()).toBe(platform.device());
    // Set after the service was made, so reading 28 shows that it asks the host at call time.
    host.androidSdkVersion = 28;
    await expect(platform.device().getAndroidSdkVersion()).resolves.toBe(28);
  });

  it("lets a test put a fake in place until reset", () => {
    freshSimulatedHost();
    const fake: Ringtone = { start: async () => {}, stop: async () => {}, isPlaying: () => true };
    setPlatformForTests({ ringtone: fake });
    expect(platform.ringtone()).toBe(fake);
    resetPlatformForTests();
    expect(platform.ringtone()).not.toBe(fake);
    expect(platform.ringtone().isPlaying()).toBe(false);
  });
});
