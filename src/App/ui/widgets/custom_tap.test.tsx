/*
 * Checks the availability switch against a real `DashBloc`, with a simulated host and backend
 * around it. A test stores a vehicle status, renders the switch inside its scope, taps a half and
 * then looks at four results: the status sent to the host, the checklist queries made, the half
 * shown as pressed and the status stored. `settled` has to run between rendering and tapping, or
 * the traffic of the loop's start would be counted with the tap's.
 */
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshDashWorld, useFakeClock, type DashWorld } from "../../../../test/dash_harness";
import { checklistReply, SERVICE_DATE_MS } from "../../../../test/fixtures";
import { flush } from "../../../../test/home_harness";
import { api, setupDemoBackend } from "../../../../test/msw";
import { PreferencesManager } from "@/config/preferences_manager";
import { lightThemeData } from "@/Themes/models/app_theme";
import { toMuiTheme } from "@/Themes/ui/mui_theme";
import { DashBloc } from "@/App/blocs/dash/dash_bloc";
import { CustomTap } from "./custom_tap";
import { DashBlocScope } from "./dash_bloc_scope";

const backend = setupDemoBackend();

let world: DashWorld;
/**
 * Filled by the scope's `create` callback during rendering, so that `afterEach` can wait for the
 * loop to close.
 */
let bloc: DashBloc | null = null;

beforeEach(() => {
  useFakeClock(SERVICE_DATE_MS);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(async () => {
  // Closed before the real timers return, so that whatever the loop cancels on its way out is
  // still on the fake clock.
  await bloc?.close();
  bloc = null;
  vi.useRealTimers();
});

/** The switch under the main loop of a phone whose stored vehicle status is `status`. */
async function showSwitch(status: number) {
  // The stored status must be in place before rendering, because the switch reads it once, when it
  // mounts.
  world = await freshDashWorld({ status });
  render(
    <ThemeProvider theme={toMuiTheme(lightThemeData(0xff00364c))}>
      <DashBlocScope create={() => (bloc = new DashBloc())}>
        <CustomTap />
      </DashBlocScope>
    </ThemeProvider>,
  );
}

/**
 * A string name has to match in full, so "Disponible" does not also find "No Disponible".
 */
const half = (label: "Disponible" | "No Disponible") => screen.getByRole("button", { name: label });
const shown = () =>
  half("Disponible").getAttribute("aria-pressed") === "true" ? "Disponible" : "No Disponible";

/** Forgets what the main loop's start did, so only the taps are seen. */
async function settled() {
  await flush();
  world.host.calls.length = 0;
  backend.requests.length = 0;
}

const statusSent = () =>
  world.host.calls.filter((call) => call.method === "change-status").map((call) => call.args);
const checklistQueries = () =>
  backend.requests.filter(({ url }) => url.endsWith("/chequeo/list")).length;

describe("CustomTap", () => {
  it.each([
    [0, "Disponible"],
    [8, "No Disponible"],
    [10, "Disponible"],
  ])(
    "shows available on its first frame, then what stored status %i says",
    async (status, after) => {
      await showSwitch(status);
      // The switch starts as available and the stored status arrives through a promise. Only 8
      // turns it off, so 10 still reads as "Disponible".
      expect(shown()).toBe("Disponible");
      await flush();
      expect(shown()).toBe(after);
    },
  );

  // The columns are the case's name, the stored status, the half tapped, the status expected at
  // the host and the number of checklist queries expected.
  it.each<[string, number, "Disponible" | "No Disponible", number, number]>([
    ["asks again for the side already shown", 0, "Disponible", 0, 1],
    ["becomes not available without a checklist query", 0, "No Disponible", 8, 0],
    ["becomes available through the checklist query", 8, "Disponible", 0, 1],
    ["sends not available again when already so", 8, "No Disponible", 8, 0],
  ])("%s", async (_case, stored, tapped, sent, queries) => {
    await showSwitch(stored);
    await settled();
    fireEvent.click(half(tapped));
    await flush();
    // Comparing the whole list also proves that one tap sends one change and not two.
    expect(statusSent()).toEqual([{ status: sent, acopioId: 0 }]);
    expect(checklistQueries()).toBe(queries);
    expect(shown()).toBe(tapped);
    expect(await PreferencesManager.getStatus()).toBe(sent);
  });

  it("stays not available while a due checklist stands before 'Disponible'", async () => {
    await showSwitch(8);
    await settled();
    // Replaced only after the start has settled, so the due checklist meets the tap and not the
    // loop's own start.
    backend.server.use(http.post(api("/chequeo/list"), () => HttpResponse.json(checklistReply())));
    fireEvent.click(half("Disponible"));
    await flush();
    expect(checklistQueries()).toBe(1);
    expect(statusSent()).toEqual([]);
    expect(shown()).toBe("No Disponible");
  });
});
