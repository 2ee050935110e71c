/*
 * Checks that views under the root view share one DriverBloc, looked up lazily, and that a view
 * rendered without it gets an error. Each test starts from emptied stores and a reset instance,
 * with permission questions that stay pending, and the platform and instance are reset again
 * afterwards.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { useDriverBloc } from "@/Driver/ui/widgets/driver_bloc_scope";
import { createAppNavigator, MiruvantaApp } from "@/root/miruvanta_app";
import { resetPlatformForTests, setPlatformForTests } from "@/platform/platform";
import { AppRoute } from "@/root/navigator";
import { resetStores } from "./stores";

beforeEach(async () => {
  await resetStores();
  DriverBloc.resetForTests();
  // The splash screen waits on a phone that never answers its permission questions.
  const never = () => new Promise<boolean>(() => undefined);
  setPlatformForTests({ permissions: { isGranted: never, request: never } });
});

afterEach(() => {
  resetPlatformForTests();
  DriverBloc.resetForTests();
});

describe("the root view's DriverBloc", () => {
  it("is the process-wide instance, made only when a screen first looks it up", () => {
    // The spy still runs the real getter and only counts reads. It is set before the navigator is
    // built, so a read during that step would fail the first expectation.
    const made = vi.spyOn(DriverBloc, "instance", "get");
    const navigator = createAppNavigator();
    const seen: DriverBloc[] = [];
    function Probe() {
      seen.push(useDriverBloc());
      return <p>sonda</p>;
    }
    expect(made).not.toHaveBeenCalled();
    render(<MiruvantaApp navigator={navigator} />);
    // The splash screen of "/" is the first view to look it up.
    expect(made).toHaveBeenCalled();

    act(() => void navigator.push(new AppRoute(() => <Probe />, { name: "/probe" })));
    expect(screen.getByText("sonda")).toBeTruthy();
    made.mockRestore();
    // `every` is true for an empty list, so the probe must have rendered at least once for the
    // next check to mean anything.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((bloc) => bloc === DriverBloc.instance)).toBe(true);
  });

  it("is not available outside the root view", () => {
    function Lost() {
      useDriverBloc();
      return null;
    }
    // React also logs an error thrown while rendering, which would clutter the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow("DriverBloc no está disponible en esta vista");
  });
});
