/*
 * Drives the phone self-check screen through a navigator, with a simulated host giving the device
 * figures and a fake clock moving the run along. The hooks build fresh stores and a fresh host
 * before a test and undo the relay and the clock after it. Tests open the route with openCheck,
 * then move time by hand, since nothing on a faked timer happens until advance is called. The last
 * block checks the percentage and summary functions without rendering.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setupDemoBackend } from "../../../../test/msw";
import { relayPhoneCheckMessages } from "../../../../test/phone_check_relay";
import { advance, renderWithNavigator, settle } from "../../../../test/render_with_navigator";
import { freshSimulatedHost } from "../../../../test/simulated_host";
import { resetStores } from "../../../../test/stores";
import { DRIVER_ID, PLATE } from "../../../../test/fixtures";
import { PrefKeys, PreferencesManager } from "@/config/preferences_manager";
import { SettingsStore } from "@/platform/preferences/settings_store";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import type { AppNavigator } from "@/root/navigator";
import { PhoneCheckTaskResult } from "@/App/models/phone_check_models";
import {
  CONFIRM_CLOSE_TEXT,
  PhoneCheckScreen,
  progressPercent,
  summaryOf,
} from "./phone_check_screen";

setupDemoBackend();
let host: SimulatedHost;
let stopRelay: () => void;

// Stores are reset before the plate and driver id are written, so the run finds those two in
// place. The fake clock comes last, after the awaited writes, which therefore run on real timers.
// Only the listed timer functions and Date are faked; promises still resolve by themselves.
beforeEach(async () => {
  await resetStores();
  await PreferencesManager.setPlaca(PLATE);
  await PreferencesManager.setIdConductor(DRIVER_ID);
  host = freshSimulatedHost();
  stopRelay = relayPhoneCheckMessages(host);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
});

afterEach(() => {
  stopRelay();
  vi.useRealTimers();
});

/**
 * Only the memory percentage varies. Storage stays at 36 percent, so a test that raises memory to
 * 92 can expect one row to warn while the other stays fine.
 */
const deviceInfo = (ramPercent: number) =>
  JSON.stringify({
    ramInfo: {
      available: 0.4,
      total: 5.6,
      usage: 5.2,
      usagePercent: ramPercent,
      availableSuffix: "GB",
      usageSuffix: "GB",
      totalSuffix: "GB",
      low: false,
    },
    storageInfo: {
      freeSpace: 41.3,
      totalSpace: 64.5,
      usage: 23.2,
      usagePercent: 36,
      usageSuffix: "GB",
      freeSuffix: "GB",
      totalSuffix: "GB",
    },
  });

/**
 * StrictMode mounts the screen's effects twice, so one opening makes two runs and closes the
 * first. The tests thereby also check that results of the closed run don't reach the ring or the
 * list.
 */
async function openCheck(): Promise<AppNavigator> {
  const { navigator } = renderWithNavigator(<p>Inicio</p>, {
    routes: {
      "phone-check": () => (
        <StrictMode>
          <PhoneCheckScreen />
        </StrictMode>
      ),
    },
  });
  await settle(() => void navigator.pushNamed("phone-check"));
  return navigator;
}

/**
 * Gives undefined once the checking view is gone. The pale full circle behind the ring is
 * aria-hidden and the memory bars have other names, so neither is matched.
 */
const ring = () =>
  screen
    .queryByRole("progressbar", { name: "Progreso de la verificación" })
    ?.getAttribute("aria-valuenow");

/** The ring's values as the clock moves, until the summary shows. */
async function runToSummary(): Promise<string[]> {
  const seen: string[] = [];
  // At most 200 turns of 250 ms, so a run that hangs ends the loop after 50 seconds of fake time
  // and the assertions after it fail, instead of the test looping forever.
  for (let i = 0; i < 200 && screen.queryByRole("list", { name: "Resultados" }) === null; i++) {
    const value = ring();
    // Equal readings in a row are dropped, so the list holds the changes only. A reading of "0" is
    // a non-empty string and is kept.
    if (value && seen[seen.length - 1] !== value) seen.push(value);
    await advance(250);
  }
  return seen;
}

describe("PhoneCheckScreen", () => {
  it("follows the run with its ring and titles, then shows the summary and every result", async () => {
    // Memory nearly full: its row warns, yet the step itself counts as fine.
    host.answer("get-device-info", deviceInfo(92));
    await openCheck();
    expect(
      screen.getByRole("heading", { name: "Analizando memoria y almacenamiento" }),
    ).toBeTruthy();
    expect(ring()).toBe("0");

    expect(await runToSummary()).toEqual(["0", "17", "33", "50", "67", "83", "100"]);
    expect(screen.getByRole("heading", { name: "No se encontraron problemas" })).toBeTruthy();
    // The list is on screen with the summary but stays empty until the 200 ms delay has passed.
    expect(
      within(screen.getByRole("list", { name: "Resultados" })).queryAllByRole("listitem"),
    ).toHaveLength(0);

    await advance(200);
    const rows = within(screen.getByRole("list", { name: "Resultados" })).getAllByRole("listitem");
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole("heading")
          .map((heading) => heading.textContent),
      ),
    ).toEqual([
      ["Memoria", "Almacenamiento"],
      ["GPS/Ubicación"],
      ["Conexión a Internet"],
      ["Servicios Tavirela"],
      ["Comunicación Tavirela"],
      ["Reporte de Estado"],
    ]);
    // The single HARDWARE result fills one list item with two groups, which is why six results
    // give seven headings.
    const memory = within(rows[0]).getByRole("group", { name: "Memoria" });
    const storage = within(rows[0]).getByRole("group", { name: "Almacenamiento" });
    expect(within(memory).getByText("5.6 GB")).toBeTruthy();
    // The identity normalizer keeps the double spaces around the bullet; the default one would
    // collapse them and the text would not match.
    expect(
      within(memory).getByText("Usado 5.2 GB  •  Libre 0.4 GB", { normalizer: (text) => text }),
    ).toBeTruthy();
    expect(
      within(memory).getByText(
        "No hay suficiente memoria disponible, cierre las aplicaciones que no este utilizando.",
      ),
    ).toBeTruthy();
    expect(within(memory).getByRole("img", { name: "Problema" })).toBeTruthy();
    expect(within(storage).getByText("64.5 GB")).toBeTruthy();
    expect(within(storage).getByRole("img", { name: "Correcto" })).toBeTruthy();
    // The time is saved when the run finishes, and the clock has moved 200 ms since. This also
    // relies on the run ending at the very moment runToSummary stops, not partway through its last
    // 250 ms.
    expect((await SettingsStore.getInstance()).getInt(PrefKeys.lastRunCheckPhone)).toBe(
      Date.now() - 200,
    );
  });

  it.each([
    ["the host's 'FAIL'", "FAIL"],
    ["figures that cannot be read", '{"ramInfo":{"usagePercent":40}}'],
  ])("shows a failed device-figures step (%s) as an ordinary row", async (_, answer) => {
    host.answer("get-device-info", answer);
    await openCheck();
    await runToSummary();
    await advance(200);
    // A count of one problem shows that the step's own result is CRITIC. The row thus comes from
    // the ordinary branch, not from the fallback for unreadable JSON, which is reached with a
    // SUCCESS result.
    expect(screen.getByRole("heading", { name: "Se encontraron (1) problemas" })).toBeTruthy();
    const first = within(screen.getByRole("list", { name: "Resultados" })).getAllByRole(
      "listitem",
    )[0];
    expect(within(first).getByRole("heading").textContent).toBe("Memoria y Almacenamiento");
    expect(within(first).getByText("Algo salió mal obteniendo los datos.")).toBeTruthy();
    // The row's level agrees with the summary.
    expect(within(first).getByRole("img", { name: "Problema" })).toBeTruthy();
  });

  it("asks before leaving a running check, and leaves a finished one at once", async () => {
    const navigator = await openCheck();
    await advance(3000);
    await settle(() => navigator.handleBack());
    // The text holds a blank line, while an accessible name has its whitespace collapsed, so the
    // expected name is collapsed too.
    const sheet = screen.getByRole("dialog", { name: CONFIRM_CLOSE_TEXT.replace(/\s+/g, " ") });
    // Home, the check and the sheet on top of it.
    expect(navigator.routes).toHaveLength(3);

    fireEvent.click(within(sheet).getByRole("button", { name: "No, continuar" }));
    await settle();
    expect(navigator.routes).toHaveLength(2);
    // The run went on meanwhile.
    await advance(3000);
    expect(ring()).not.toBe("0");

    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    await settle();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancelar" }));
    await settle();
    // One press takes away both the sheet and the screen beneath it.
    expect(navigator.routes.map((route) => route.name)).toEqual(["/"]);
    // The closed run leaves nothing behind.
    await advance(60_000);
    // A minute later no timer is pending, so neither the cancelled run nor the delay before the
    // rows outlived the screen.
    expect(vi.getTimerCount()).toBe(0);

    await settle(() => void navigator.pushNamed("phone-check"));
    await runToSummary();
    // With the run finished, the same back press pops the screen without a sheet.
    await act(async () => {
      await navigator.handleBack();
    });
    expect(navigator.routes.map((route) => route.name)).toEqual(["/"]);
  });
});

describe("the run's figures", () => {
  it.each([
    [0, 0],
    [1, 17],
    [2, 33],
    [3, 50],
    [4, 67],
    [5, 83],
    [6, 100],
  ])("%i results fill the ring to %i", (received, percent) => {
    expect(progressPercent(received)).toBe(percent);
  });

  // Task and description are fillers, as summaryOf reads only the status.
  const of = (...levels: PhoneCheckTaskResult["status"][]) =>
    levels.map((status) => new PhoneCheckTaskResult("API", status, ""));

  // In the first case the two warnings are neither added to the count nor mentioned: one CRITIC
  // decides both level and text.
  it.each([
    [of("CRITIC", "WARNING", "WARNING", "SUCCESS"), "CRITIC", "Se encontraron (1) problemas"],
    [of("WARNING", "SUCCESS", "WARNING"), "WARNING", "Revise (2) posibles problemas"],
    [of(...Array<"SUCCESS">(6).fill("SUCCESS")), "SUCCESS", "No se encontraron problemas"],
  ])("summarises the levels of case %# as %s", (results, status, text) => {
    expect(summaryOf(results)).toEqual({ status, text });
  });
});
