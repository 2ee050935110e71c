/*
 * Drives `CountdownTimer` on a fake clock, checking the number shown after each second, the change
 * to the progress indicator and that no interval is left running.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, renderWithNavigator } from "../../test/render_with_navigator";
import { CountdownTimer } from "./countdown_timer";

beforeEach(() => {
  // Must come before rendering, so that the component's `setInterval` is the fake one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Null once the number has given way to the progress indicator.
 */
const shown = () => screen.queryByRole("timer")?.textContent ?? null;

describe("CountdownTimer", () => {
  it("counts 10 down to 0 one step a second, shows 0 for a full second, then waits for good", async () => {
    renderWithNavigator(<CountdownTimer seconds={10} />);
    const seen = [shown()];
    for (let second = 1; second <= 10; second++) {
      await advance(1000);
      seen.push(shown());
    }
    expect(seen).toEqual(["10", "9", "8", "7", "6", "5", "4", "3", "2", "1", "0"]);

    // The 0 appears at 10 s and the next tick comes at 11 s, so 999 ms later it still shows.
    await advance(999);
    expect(shown()).toBe("0");
    await advance(1);
    expect(shown()).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();

    await advance(30_000);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts from the seconds it is given", async () => {
    renderWithNavigator(<CountdownTimer seconds={3} />);
    expect(shown()).toBe("3");
    // Three ticks reach 0 and a fourth ends the count.
    await advance(4000);
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("leaves no timer behind when it goes away", async () => {
    const { unmount } = renderWithNavigator(<CountdownTimer seconds={10} />);
    await advance(2000);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
