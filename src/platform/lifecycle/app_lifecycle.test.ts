/*
 * Exercises both implementations of the life cycle. The browser half goes through the exported
 * functions and drives a fresh simulated host. The phone half builds the Capacitor class around a
 * fake plugin whose listeners the tests fire by hand, then checks whether the app was closed and
 * which listeners remain.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PluginListenerHandle } from "@capacitor/core";
import { freshSimulatedHost } from "../../../test/simulated_host";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { CapacitorAppLifecycle } from "./capacitor_app_lifecycle";
import { onAppResume, onBackButton } from "./index";

describe("the life-cycle seam in the browser", () => {
  let host: SimulatedHost;

  beforeEach(() => {
    host = freshSimulatedHost();
  });

  it("hands the simulated back button to the registered handler", async () => {
    const handleBack = vi.fn(async () => true);
    const remove = onBackButton(handleBack);
    await host.back();
    expect(handleBack).toHaveBeenCalledOnce();
    expect(host.exited).toBe(false);
    remove();
    // With no handler left, dispatch answers false and the host marks the app as closed.
    await host.back();
    expect(host.exited).toBe(true);
  });

  // The same function is registered twice, so removing the first registration must leave one call,
  // not zero or two.
  it("counts each resume registration on its own", () => {
    const resumed = vi.fn();
    const first = onAppResume(resumed);
    onAppResume(resumed);
    first();
    host.resume();
    expect(resumed).toHaveBeenCalledOnce();
  });
});

describe("the life-cycle seam on the phone", () => {
  function phone() {
    const listeners = new Map<string, () => void>();
    const app = {
      addListener: vi.fn(async (event: string, listener: () => void) => {
        // One listener is kept per event name, enough here because no test adds a second for the
        // same event.
        listeners.set(event, listener);
        return { remove: async () => void listeners.delete(event) } as PluginListenerHandle;
      }),
      exitApp: vi.fn(async () => undefined),
    };
    return { app, listeners, lifecycle: new CapacitorAppLifecycle(app) };
  }

  const press = async (listeners: Map<string, () => void>) => {
    listeners.get("backButton")?.();
    // A press is handled through several awaits; a zero timeout lets them all settle before the
    // caller's assertions run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it("listens to the back button once and closes the app when no handler uses a press", async () => {
    const { app, listeners, lifecycle } = phone();
    lifecycle.onBackButton(() => true);
    const remove = lifecycle.onBackButton(() => false);
    await Promise.resolve();
    expect(app.addListener).toHaveBeenCalledTimes(1);
    await press(listeners);
    // Only the newest handler is asked: its false closes the app although the older one would have
    // used the press.
    expect(app.exitApp).toHaveBeenCalledOnce();
    remove();
    await press(listeners);
    expect(app.exitApp).toHaveBeenCalledOnce();
  });

  it("stops a resume listener it was asked to remove", async () => {
    const { listeners, lifecycle } = phone();
    const resumed = vi.fn();
    const remove = lifecycle.onResume(resumed);
    await Promise.resolve();
    listeners.get("resume")?.();
    remove();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listeners.has("resume")).toBe(false);
    expect(resumed).toHaveBeenCalledOnce();
  });
});
