/*
 * Checks the timer display, its listeners and its formatter under a fake clock. Each rendering
 * test mounts the component, moves time forward and then reads the page or the recorded calls.
 * Readings come every 30 ms, so the waits are chosen around multiples of 30.
 */
import { fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, renderWithNavigator } from "../../test/render_with_navigator";
import {
  Dependencies,
  ElapsedTime,
  formatElapsed,
  MinutesAndSeconds,
  TimerText,
} from "./timer_text";

beforeEach(() => {
  vi.useFakeTimers();
});
// Gives the real clock back so that later tests do not inherit the fake one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * getByRole throws unless exactly one timer is on the page, so this also checks that the display
 * is there.
 */
const shown = () => screen.getByRole("timer").textContent;

describe("TimerText", () => {
  it.each([
    { seconds: 0, text: "00:00" },
    { seconds: 75, text: "01:15" },
    { seconds: 3599, text: "59:59" },
    { seconds: 3600, text: "01:00:00" },
  ])("shows $text after $seconds s", async ({ seconds, text }) => {
    renderWithNavigator(<TimerText dependencies={new Dependencies()} />);
    // The extra 30 ms guarantees a tick past the target: 3599000 is not a multiple of 30, and the
    // next tick falls at 3599010.
    await advance(seconds * 1000 + 30);
    expect(shown()).toBe(text);
  });

  it("tells its listeners only when the elapsed milliseconds changed, in list order", async () => {
    const dependencies = new Dependencies();
    const calls: string[] = [];
    dependencies.listeners.push((elapsed) => calls.push(`a${elapsed.seconds}`));
    dependencies.listeners.push((elapsed) => calls.push(`b${elapsed.seconds}`));
    renderWithNavigator(<TimerText dependencies={dependencies} />);
    await advance(90);
    // Ticks at 30, 60 and 90 ms each call both listeners, still at second 0.
    expect(calls).toEqual(["a0", "b0", "a0", "b0", "a0", "b0"]);

    dependencies.stopwatch.stop();
    calls.length = 0;
    await advance(300);
    // A stopped stopwatch reads the same every tick: nobody is told again.
    expect(calls).toEqual([]);
  });

  it("redraws only when a shown minute or second changes", async () => {
    const dependencies = new Dependencies();
    let renders = 0;
    const Counting = () => {
      renders++;
      return <MinutesAndSeconds dependencies={dependencies} />;
    };
    renderWithNavigator(
      <>
        <TimerText dependencies={dependencies} />
        <Counting />
      </>,
    );
    const readings: ElapsedTime[] = [];
    dependencies.listeners.push((elapsed) => readings.push(elapsed));
    // The last of the 99 ticks falls at 2970 ms, which truncates to 2 seconds and 0 minutes.
    await advance(2990);
    expect(readings.length).toBeGreaterThan(90);
    expect(readings.at(-1)?.equals(new ElapsedTime(2, 0))).toBe(true);
    expect(renders).toBeLessThanOrEqual(2);
  });

  it("keeps counting when rebuilt with fresh dependencies, and starts over when made anew", async () => {
    function Rebuilding() {
      const [dependencies, setDependencies] = useState(() => new Dependencies());
      const [mounted, setMounted] = useState(true);
      return (
        <>
          {mounted && <TimerText dependencies={dependencies} />}
          <button onClick={() => setDependencies(new Dependencies())}>rehacer</button>
          <button onClick={() => setMounted((value) => !value)}>alternar</button>
        </>
      );
    }
    renderWithNavigator(<Rebuilding />);
    await advance(5030);
    fireEvent.click(screen.getByText("rehacer"));
    // The total is now 7030 ms on the first stopwatch; one started at the click would show 00:01.
    await advance(2000);
    expect(shown()).toBe("00:07");

    // The first press unmounts the timer and the second mounts a new one, whose state takes the
    // current dependencies.
    fireEvent.click(screen.getByText("alternar"));
    fireEvent.click(screen.getByText("alternar"));
    await advance(1030);
    // Made anew with the dependencies given last, whose stopwatch had never run.
    expect(shown()).toBe("00:01");
  });

  it("leaves no timer behind and keeps its stopwatch's reading when it goes away", async () => {
    const dependencies = new Dependencies();
    const { unmount } = renderWithNavigator(<TimerText dependencies={dependencies} />);
    await advance(1000);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(dependencies.listeners).toEqual([]);
    // The last tick was at 990 ms, but the reading comes from the clock and not from ticks.
    // Unmounting does not stop the stopwatch; it reads 1000 because fake time stands still.
    expect(dependencies.stopwatch.elapsedMilliseconds).toBe(1000);
  });
});

// Both arguments are totals, not parts: 125 minutes give 2 hours and 5 minutes, and 7530 seconds
// leave 30.
describe("formatElapsed", () => {
  it.each([
    [0, 0, "00:00"],
    [1, 75, "01:15"],
    [59, 3599, "59:59"],
    [60, 3600, "01:00:00"],
    [125, 7530, "02:05:30"],
  ])("%i min, %i s reads %s", (minutes, seconds, text) => {
    expect(formatElapsed(minutes, seconds)).toBe(text);
  });
});
