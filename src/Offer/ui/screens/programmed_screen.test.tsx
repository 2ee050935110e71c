/*
 * Drives the programmed services screen through a simulated host: lists are broadcast to it, knobs
 * are slid, and the checks read the cards, the commands sent and the crash reports. A test opens
 * the screen first and broadcasts afterwards, because a list reaches only a screen that is already
 * listening. The helpers share one `host`, renewed before each test, so counts of commands start
 * from zero. Services are told apart by their addresses, which the cards carry in their labels.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ofMessage, PLATE, SERVICE_DATE_MS, type JsonOverrides } from "../../../../test/fixtures";
import { renderWithNavigator, settle } from "../../../../test/render_with_navigator";
import { freshSimulatedHost } from "../../../../test/simulated_host";
import { resetStores } from "../../../../test/stores";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import type { JsonObject } from "@/bridge/json_reader";
import { PreferencesManager } from "@/config/preferences_manager";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { ACCEPT_REFUSED_TEXT } from "@/Offer/blocs/programmed/programmed_state";
import { ProgrammedScreen } from "./programmed_screen";

let host: SimulatedHost;

beforeEach(async () => {
  host = freshSimulatedHost();
  await resetStores();
  // The saved plate decides the split: a service whose `vehiculo` equals it belongs to the second
  // tab, the others to the first.
  await PreferencesManager.setPlaca(PLATE);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // Without layout the track would measure 0 and its way would be clamped to 1 px, so the
  // slightest move would complete a slide. With 340 the way is 340 - 70 = 270 px, and the knob
  // must pass 0.75 of it, 202.5 px.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    width: 340,
  } as DOMRect);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A scheduled service as the host lists it. */
const scheduled = (serviceId: number, direccion: string, overrides: JsonOverrides = {}) =>
  ofMessage({ type: null, serviceId, direccion, fecha: SERVICE_DATE_MS, ...overrides });

/**
 * One service for each case of the split: no vehicle, another vehicle's plate, and this vehicle's
 * plate. The first two both land among the offers.
 */
const OFFERED = scheduled(7001, "Calle 10 # 43-12", { vehiculo: null });
const OTHERS = scheduled(7002, "Carrera 70 # 44-10", { vehiculo: "OTR999" });
const MINE = scheduled(7003, "Avenida 80 # 30-15", { vehiculo: PLATE });

/**
 * Broadcasts a list as if the host had sent it, then yields ten microtask turns inside `settle`,
 * so that promise steps between the broadcast and the new state have run before the test looks at
 * the cards.
 */
async function hostLists(list: unknown[]): Promise<void> {
  await settle(async () => {
    EventGlobalBloc.instance.broadcast(list);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Pushes the screen over a plain first route, which gives the closing test something to pop back
 * to. `StrictMode` runs the screen's effect twice, closing the first bloc at once, so the tests
 * also cover that restart.
 */
async function openScreen() {
  const view = renderWithNavigator(<p>Inicio</p>, {
    routes: {
      "/programmed": () => (
        <StrictMode>
          <ProgrammedScreen />
        </StrictMode>
      ),
    },
  });
  await settle(() => void view.navigator.pushNamed("/programmed"));
  await settle();
  return view;
}

/**
 * Arguments of the calls to one host method, in the order they were made; their number shows how
 * often it was called.
 */
const commands = (method: string) =>
  host.calls.filter((call) => call.method === method).map((call) => call.args);
/**
 * Only the open tab's cards are found, since the other tab's page is not rendered.
 */
const addresses = () =>
  screen.queryAllByRole("article").map((card) => card.getAttribute("aria-label"));
const openTab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));

/**
 * The knob is looked up anew at every call, so this also works on a slide that came back. No move
 * event is needed: letting go computes the share itself, here 300 / 270, capped at 1 and so past
 * the threshold.
 */
async function slideFirstCard() {
  const knob = screen.getAllByRole("slider")[0];
  fireEvent.pointerDown(knob, { clientX: 0, pointerId: 1 });
  fireEvent.pointerUp(knob, { clientX: 300, pointerId: 1 });
  await settle();
}

/** Slides the only card's knob, then the same knob again, as an impatient driver does. */
async function slideTheKnobTwice() {
  // Looked up once on purpose: after the first slide the knob has left the page, and a second
  // lookup would throw instead of repeating the gesture.
  const knob = screen.getByRole("slider");
  for (let slide = 0; slide < 2; slide++) {
    fireEvent.pointerDown(knob, { clientX: 0, pointerId: 1 });
    fireEvent.pointerUp(knob, { clientX: 300, pointerId: 1 });
    await settle();
  }
}

describe("the programmed services", () => {
  it("asks the host once on opening and splits each list by the vehicle's plate", async () => {
    await openScreen();
    expect(screen.getByRole("heading", { name: "Programados" })).toBeTruthy();
    expect(commands("scheduled-service")).toEqual([null]);
    expect(addresses()).toEqual([]);

    await hostLists([OFFERED, MINE, OTHERS]);
    expect(
      screen.getByRole("tab", { name: "Ofertas de servicios" }).getAttribute("aria-selected"),
    ).toBe("true");
    expect(
      within(screen.getByRole("list", { name: "Ofertados" })).getAllByRole("article"),
    ).toHaveLength(2);
    expect(addresses()).toEqual(["Oferta en Calle 10 # 43-12", "Oferta en Carrera 70 # 44-10"]);
    expect(screen.getAllByText(/^FECHA: /)).toHaveLength(2);
    expect(screen.queryByRole("button", { name: "Rechazar" })).toBeNull();

    openTab("Tus Servicios Programados");
    await settle();
    expect(addresses()).toEqual(["Oferta en Avenida 80 # 30-15"]);
  });

  // The type comes from the tab the card was slid in, not from the service, so both tabs are tried
  // with a service of their own.
  it.each<[string, string, JsonObject, string]>([
    ["offered", "Ofertas de servicios", OFFERED, "SSAC"],
    ["of this vehicle", "Tus Servicios Programados", MINE, "SSC"],
  ])(
    "slid when %s, goes to the host with its type, then the lists are asked for again",
    async (_name, tab, service, type) => {
      await openScreen();
      await hostLists([OFFERED, MINE]);
      openTab(tab);
      await settle();
      await slideFirstCard();
      const sent = commands("accept-scheduled-service") as Array<{ offer: JsonObject }>;
      expect(sent).toHaveLength(1);
      expect(sent[0].offer).toMatchObject({
        type,
        serviceId: service.serviceId,
        fecha: SERVICE_DATE_MS,
      });
      // The order matters: the second request for the lists must follow the acceptance.
      expect(host.calls.map((call) => call.method).filter((m) => m.includes("scheduled"))).toEqual([
        "scheduled-service",
        "accept-scheduled-service",
        "scheduled-service",
      ]);
    },
  );

  it("takes a card's slide once: sliding the same knob again sends nothing more", async () => {
    await openScreen();
    await hostLists([OFFERED]);
    await slideTheKnobTwice();
    expect(commands("accept-scheduled-service")).toHaveLength(1);
  });

  describe("a slide the host refuses", () => {
    const sliders = () => screen.queryAllByRole("slider");

    it("is told in Spanish, on record, and the slide comes back to try again", async () => {
      host.fail("accept-scheduled-service", "sin conexión con el despacho");
      await openScreen();
      await hostLists([OFFERED, OTHERS]);

      await slideFirstCard();
      const sheet = screen.getByRole("dialog");
      expect(within(sheet).getByText(ACCEPT_REFUSED_TEXT)).toBeTruthy();
      // Waited for, because the report may reach the host later than the sheet reaches the driver.
      await vi.waitFor(() =>
        expect(host.crashReports).toEqual([
          expect.objectContaining({
            message: "HostError: sin conexión con el despacho",
            context: "ProgrammedBloc@@acceptOfferProgrammed, type: SSAC, serviceId: 7001",
          }),
        ]),
      );
      fireEvent.click(within(sheet).getByRole("button", { name: "Aceptar" }));
      await settle();
      expect(screen.queryByRole("dialog")).toBeNull();
      // The refusal raised this service's count from 0 to 1, which changes its card's key and
      // mounts a new slide. The other card never lost its own.
      expect(sliders()).toHaveLength(2);
      // The lists asked for after the refusal change nothing.
      await hostLists([OFFERED, OTHERS]);
      expect(sliders()).toHaveLength(2);

      // Refused a second time: told again.
      await slideFirstCard();
      expect(within(screen.getByRole("dialog")).getByText(ACCEPT_REFUSED_TEXT)).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "Aceptar" }));
      await settle();

      host.reset("accept-scheduled-service");
      await slideFirstCard();
      // Two refused tries and the accepted one. The accepted card keeps an empty space in place of
      // its slide, so one slider is left of two.
      expect(commands("accept-scheduled-service")).toHaveLength(3);
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(sliders()).toHaveLength(1);
    });

    it("while the host has not answered, the slide stays gone and sends once", async () => {
      let refuse!: (error: Error) => void;
      // `refuse` is set only when the host is called, so the card must be slid before the test can
      // use it.
      host.answer("accept-scheduled-service", () => new Promise((_, reject) => (refuse = reject)));
      await openScreen();
      await hostLists([OFFERED]);
      await slideTheKnobTwice();
      // The same list again leaves index, service id and try count unchanged, so the card keeps
      // its key and its completed slide.
      await hostLists([OFFERED]);
      expect(sliders()).toEqual([]);
      expect(commands("accept-scheduled-service")).toHaveLength(1);

      await settle(() => refuse(new Error("sin despacho")));
      expect(within(screen.getByRole("dialog")).getByText(ACCEPT_REFUSED_TEXT)).toBeTruthy();
    });

    it("is told also after the driver changed tabs", async () => {
      let refuse!: (error: Error) => void;
      host.answer("accept-scheduled-service", () => new Promise((_, reject) => (refuse = reject)));
      await openScreen();
      await hostLists([OFFERED, MINE]);
      await slideFirstCard();
      openTab("Tus Servicios Programados");
      await settle();
      await settle(() => refuse(new Error("sin despacho")));
      // The listener for refusals sits outside the tab pages, so it survives the change of tab
      // that unmounts the slid card.
      expect(within(screen.getByRole("dialog")).getByText(ACCEPT_REFUSED_TEXT)).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "Aceptar" }));
      await settle();
      openTab("Ofertas de servicios");
      await settle();
      expect(sliders()).toHaveLength(1);
    });
  });

  it("empties both tabs for an empty list", async () => {
    await openScreen();
    await hostLists([OFFERED, MINE]);
    await hostLists([]);
    expect(addresses()).toEqual([]);
    openTab("Tus Servicios Programados");
    await settle();
    expect(addresses()).toEqual([]);
  });

  // The second row also holds a valid service, which must not appear: a list with one unreadable
  // element is dropped whole.
  it.each<[string, unknown[]]>([
    ["the earnings' rows", [{ valor: 12000, tipo: "EFECTIVO", fecha: SERVICE_DATE_MS }]],
    ["an element that is not an object", [OTHERS, "texto"]],
    ["a field of the wrong kind", [{ ...OTHERS, direccion: 12 }]],
  ])("keeps the lists it shows for a list of %s", async (_name, list) => {
    await openScreen();
    await hostLists([OFFERED]);
    await hostLists(list);
    expect(addresses()).toEqual(["Oferta en Calle 10 # 43-12"]);
  });

  it("reads nothing once closed", async () => {
    const view = await openScreen();
    await settle(() => view.navigator.pop());
    // Broadcast while the screen is closed; the reopened screen has a new bloc, which must start
    // without this list.
    await hostLists([OFFERED]);
    await settle(() => void view.navigator.pushNamed("/programmed"));
    await settle();
    expect(addresses()).toEqual([]);
  });
});
