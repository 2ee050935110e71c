import "fake-indexeddb/auto";
import nodeConsole from "node:console";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { setOverlayOpeningMs } from "@/widgets/overlay_opening";
import { loadOverlayToolkit } from "@/widgets/overlay_toolkit_loader";

// As in the app, where they load right after the first screen: sheets open at once.
beforeAll(() => loadOverlayToolkit().then(() => undefined));

// Tests press a sheet's buttons as soon as it is there; those about the opening itself give
// sheets back their opening time (src/widgets/route_overlays.test.tsx).
setOverlayOpeningMs(0);

// The test page loads no frame (happy-dom is told not to), and says so for each frame a screen
// shows, on Node's own console, which the environment was given before Vitest put its own in
// place: only that notice is left out, the frames are checked by their addresses. Node's console
// outlives a test file in its worker, so it is wrapped once.
const FRAME_NOTICE_LEFT_OUT = Symbol.for("miruvanta.tests.frameNoticeLeftOut");
const printer = nodeConsole as Console & { [FRAME_NOTICE_LEFT_OUT]?: true };
if (!printer[FRAME_NOTICE_LEFT_OUT]) {
  printer[FRAME_NOTICE_LEFT_OUT] = true;
  const printError = printer.error.bind(printer);
  printer.error = (...parts: unknown[]) => {
    const [first] = parts;
    const frameNotLoaded =
      parts.length === 1 &&
      first instanceof Error &&
      first.name === "NotSupportedError" &&
      first.message.endsWith("Iframe page loading is disabled.");
    if (!frameNotLoaded) printError(...parts);
  };
}

// The test page lays nothing out, so every box measures 0 × 0, and a chart's responsive
// container (recharts) then draws nothing and warns that it has no size. Its box is given a
// phone's width and a third of a phone's height, as the earnings screen gives it; every other
// element keeps the page's own measure. A test may still set sizes of its own (`vi.spyOn`).
const CHART_BOX = "recharts-responsive-container";
for (const [dimension, pixels] of [
  ["clientWidth", 340],
  ["clientHeight", 240],
] as const) {
  const measured = Object.getOwnPropertyDescriptor(HTMLElement.prototype, dimension)?.get;
  Object.defineProperty(HTMLElement.prototype, dimension, {
    configurable: true,
    get(this: HTMLElement): number {
      return this.classList.contains(CHART_BOX) ? pixels : ((measured?.call(this) as number) ?? 0);
    },
  });
}

configure({
  // Every view is rendered as the app renders it in development: effects are set up, cleaned up
  // and set up again, so that an object with a life kept past its end fails a test.
  reactStrictMode: true,
  // A busy machine may take seconds to render a screen; waiting longer costs nothing when it is not.
  asyncUtilTimeout: 10_000,
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});
