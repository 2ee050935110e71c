/*
 * Drives the checklist screen as a driver would, with a real bloc, the demo back end and a
 * listener that records what the dashboard is told. A helper builds the groups and the bloc from
 * item JSON and pushes the route with the bloc as its argument. The tests then press buttons, move
 * the fake clock on and compare the route stack, the requests sent and the listener's calls. The
 * order of those calls and their number matter as much as the texts shown.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDemoChecklistPending } from "../../../demo/backend/handlers/checklist";
import { RecordingChecklistListener } from "../../../test/checklist_listener";
import {
  DRIVER_ID,
  PLATE,
  aChecklistItem,
  aStateCheckList,
  checklistItemJson,
} from "../../../test/fixtures";
import { api, setupDemoBackend } from "../../../test/msw";
import { advance, renderWithNavigator, settle } from "../../../test/render_with_navigator";
import { resetStores } from "../../../test/stores";
import { PreferencesManager } from "@/config/preferences_manager";
import { Routes } from "@/root/route_names";
import { ChecklistBloc } from "@/StateCheckList/blocs/checklist/checklist_bloc";
import { ChecklistInitialState } from "@/StateCheckList/blocs/checklist/checklist_state";
import { ChecklistItemsFilter } from "@/StateCheckList/models/checklist_items_filter";
import { ChecklistScreen } from "./checklist_screen";
import { RESOLUTION_ROUTE_NAME } from "./state_checklist_screen";

const { server, requests } = setupDemoBackend();

/**
 * Has to decode as an image: a group whose text can't be decoded gets the icon instead, and the
 * drawing test counts the images.
 */
const PNG_PIXEL =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

/** Opens the checklist above a plain home page, as the home screen does. */
async function openChecklist(
  items = [
    checklistItemJson({
      codigo: "DOC-01",
      tipo: "1_Documentos",
      descripcion: "SOAT vigente",
      icono: PNG_PIXEL,
    }),
    checklistItemJson({
      codigo: "LUZ-01",
      tipo: "2_Luces",
      descripcion: "Luces delanteras",
      icono: "no es base64!",
    }),
    checklistItemJson({
      codigo: "LUZ-02",
      tipo: "2_Luces",
      descripcion: "Luces de freno",
      icono: "",
    }),
  ],
) {
  // The response and the groups come from the same items, as the bloc needs both: the texts are
  // read from the response, the rows and their ticks from the groups.
  const response = aStateCheckList(items);
  const listener = new RecordingChecklistListener();
  const groups = new ChecklistItemsFilter(response.items).groups;
  const bloc = new ChecklistBloc(new ChecklistInitialState(groups), response, listener);
  const view = renderWithNavigator(<main>Inicio</main>, {
    routes: {
      // StrictMode runs effects, cleans them up and runs them again on mounting. The screen's
      // clean-up therefore runs once while its route is still on the stack, and the listener
      // checks below would catch a close told too early.
      [Routes.checklist]: () => (
        <StrictMode>
          <ChecklistScreen />
        </StrictMode>
      ),
    },
  });
  await settle(() => void view.navigator.pushNamed(Routes.checklist, bloc));
  // Names from the bottom of the stack up, so the open checklist reads "/" and then its own route.
  const names = () => view.navigator.routes.map((route) => route.name);
  return { ...view, bloc, listener, groups, names };
}

const press = (element: HTMLElement) => settle(() => fireEvent.click(element));
const checkbox = (name: string) => screen.getByRole("checkbox", { name });
/**
 * Reads the body of each acceptance sent. A request's body can be read only once, so call this
 * once in a test.
 */
const sentCodes = () =>
  Promise.all(
    requests
      .filter((entry) => entry.url.endsWith("/chequeo/check.v2"))
      .map(async (entry) => ((await entry.request.json()) as { codigo: string[] }).codigo),
  );

describe("ChecklistScreen", () => {
  // The stores are cleared before the driver and plate are written, and the clock is faked last,
  // so that this awaited preparation still runs on real timers.
  beforeEach(async () => {
    await resetStores();
    await PreferencesManager.setIdConductor(DRIVER_ID);
    await PreferencesManager.setPlaca(PLATE);
    setDemoChecklistPending(PLATE);
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows the checklist's texts and its groups with every row ticked", async () => {
    await openChecklist();
    expect(screen.getByRole("heading", { name: "Verificación diaria" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Revisión del vehículo" })).toBeTruthy();
    expect(screen.getByText("Antes de tu primer servicio")).toBeTruthy();
    expect(screen.getByRole("button", { name: "(Resolución 315 de 2013)" })).toBeTruthy();
    // Three items give two groups, and the order prefix is gone from the titles: "2_Luces" is
    // shown as "Luces". The first heading is the header card's.
    expect(screen.getAllByRole("heading", { level: 2 }).map((title) => title.textContent)).toEqual([
      "Revisión del vehículo",
      "Documentos",
      "Luces",
    ]);
    for (const row of ["SOAT vigente", "Luces delanteras", "Luces de freno"]) {
      expect((checkbox(row) as HTMLInputElement).checked).toBe(true);
    }
    // The valid image is drawn; the group whose image is unreadable shows our own sign.
    const images = document.querySelectorAll("main img");
    expect([...images].map((image) => image.getAttribute("src"))).toEqual([
      `data:image/png;base64,${PNG_PIXEL}`,
    ]);
  });

  it("refuses an unaccepted list each time, without asking the back end", async () => {
    const { names } = await openChecklist();
    await press(checkbox("Aceptar lista de chequeo (Resolución 315 de 2013)"));
    // The second round shows that the same refusal, raised again after its sheet was closed, opens
    // a new sheet.
    for (let time = 0; time < 2; time++) {
      await press(screen.getByRole("button", { name: "FINALIZAR" }));
      await advance(0);
      const sheet = screen.getByRole("dialog");
      expect(within(sheet).getByText("Debes aceptar la lista para poder continuar")).toBeTruthy();
      await press(within(sheet).getByRole("button", { name: "Aceptar" }));
      await advance(0);
    }
    // The refusal is decided before any request, so the log stays empty and the screen stays open.
    expect(requests).toEqual([]);
    expect(names()).toEqual(["/", Routes.checklist]);
  });

  it("sends the unticked rows, waits, closes and tells the dashboard once of each", async () => {
    let answer: () => void = () => undefined;
    // Holds the back end's reply until `answer` is called, so that the waiting sheet can be seen
    // while the request is still under way.
    const held = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.post(api("/chequeo/check.v2"), async () => {
        await held;
        return HttpResponse.json({ status: "1", message: "Lista de chequeo registrada." });
      }),
    );
    const { names, listener } = await openChecklist();
    await press(checkbox("Luces de freno"));
    await press(screen.getByRole("button", { name: "FINALIZAR" }));
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(screen.getByRole("dialog").textContent).toContain("Esperando confirmación");
    await settle(() => answer());
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The waiting sheet goes first. The screen is still open at this point and the dashboard has
    // heard nothing; both follow only when the clock moves on.
    expect(names()).toEqual(["/", Routes.checklist]);
    expect(listener.calls).toEqual([]);
    await advance(350);
    expect(names()).toEqual(["/"]);
    // One request holding only the unticked row; the ticked ones are not sent.
    expect(await sentCodes()).toEqual([["LUZ-02"]]);
    // The success is told before the close. The close appears once, although the screen reports it
    // both from the route's popped promise and from its clean-up.
    expect(listener.calls).toEqual(["completeChecklistSuccessDismiss", "finishChecklistClose"]);
    expect(await PreferencesManager.hasToCompleteChecklist()).toBe(false);
  });

  it("shows the back end's refusal and keeps the screen with its ticks", async () => {
    server.use(
      http.post(api("/chequeo/check.v2"), () =>
        HttpResponse.json({ status: "0", message: "Vehículo no apto" }),
      ),
    );
    const { names, listener } = await openChecklist();
    await press(checkbox("Luces delanteras"));
    await press(screen.getByRole("button", { name: "FINALIZAR" }));
    // Much longer than the 350 ms in which an accepted list closes, so a close wrongly started by
    // a refusal would show up below.
    await advance(1000);
    expect(within(screen.getByRole("dialog")).getByText("Vehículo no apto")).toBeTruthy();
    await press(within(screen.getByRole("dialog")).getByRole("button", { name: "Aceptar" }));
    await advance(0);
    expect(names()).toEqual(["/", Routes.checklist]);
    // The ticks outlive the waiting sheet and the error sheet, so the driver can correct the list
    // and send it again.
    expect((checkbox("Luces delanteras") as HTMLInputElement).checked).toBe(false);
    expect((checkbox("SOAT vigente") as HTMLInputElement).checked).toBe(true);
    expect(listener.calls).toEqual([]);
  });

  it("tells the dashboard once when the driver goes back, and sends nothing", async () => {
    const { names, listener } = await openChecklist();
    await press(screen.getByRole("button", { name: "Volver" }));
    await advance(0);
    expect(names()).toEqual(["/"]);
    // Only the close is told: without an acceptance there is no success call.
    expect(listener.calls).toEqual(["finishChecklistClose"]);
    expect(requests).toEqual([]);
  });

  it("tells the dashboard when its route is removed from beneath", async () => {
    const { navigator, listener } = await openChecklist();
    // The predicate refuses every route, so the checklist is taken off the stack without the
    // driver pressing back.
    await settle(() => void navigator.pushNamedAndRemoveUntil("/", () => false));
    await advance(0);
    expect(listener.calls).toEqual(["finishChecklistClose"]);
  });

  it("opens the resolution document and shows '()' for a checklist without one", async () => {
    const { navigator } = await openChecklist();
    await press(screen.getByRole("button", { name: "(Resolución 315 de 2013)" }));
    await advance(0);
    expect(navigator.top.name).toBe(RESOLUTION_ROUTE_NAME);
    expect(screen.getByRole("heading", { name: "Resolución" })).toBeTruthy();
    // The document page has to be gone before the second checklist is pushed, so the zero-length
    // timers run inside the same act.
    await act(async () => {
      navigator.pop();
      await vi.advanceTimersByTimeAsync(0);
    });

    // The parentheses belong to the screen, not to the data, so an empty resolution leaves "()" as
    // the link's whole name.
    const bloc = new ChecklistBloc(
      new ChecklistInitialState(new ChecklistItemsFilter([aChecklistItem()]).groups),
      Object.assign(aStateCheckList(), { resolution: "" }),
      new RecordingChecklistListener(),
    );
    await settle(() => void navigator.pushNamed(Routes.checklist, bloc));
    expect(screen.getAllByRole("button", { name: "()" })).toHaveLength(1);
  });
});
