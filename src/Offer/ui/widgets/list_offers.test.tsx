/*
 * Renders the offer widgets inside a test navigator and checks what the driver sees and what
 * reaches the host. The cases on live offers share one path: `renderList` mounts the list, `show`
 * feeds offers to the bloc, a slide, key or click acts on a card, and cards, host calls and routes
 * are compared. The scheduled-services case hands its offers straight to `ListOfferService` and
 * needs no bloc. Every test starts with a new world and bloc under a fake clock, moved by
 * `elapse`.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  elapse,
  freshDashWorld,
  useFakeClock,
  type DashWorld,
} from "../../../../test/dash_harness";
import {
  lastServiceReply,
  ofMessage,
  PLATE,
  SERVICE_DATE_MS,
  type JsonOverrides,
} from "../../../../test/fixtures";
import { api, setupDemoBackend } from "../../../../test/msw";
import {
  renderWithNavigator,
  settle,
  type NavigatorRender,
} from "../../../../test/render_with_navigator";
import { PreferencesManager } from "@/config/preferences_manager";
import { ServiceRouteParams } from "@/Service/models/service_route_params";
import { OfferBloc } from "@/Offer/blocs/offer/offer_bloc";
import { NewOffer, OfferConfirmed } from "@/Offer/blocs/offer/offer_event";
import { Offer } from "@/Offer/models/offer";
import { ListOfferService } from "./list_offer_service";
import { ListOffers, WAITING_CONFIRMATION_TEXT } from "./list_offers";
import { NO_OBSERVATIONS_TEXT, TAKEN_BY_OTHER_TEXT } from "./offer_card";
import { OfferBlocScope } from "./offer_bloc_scope";

const backend = setupDemoBackend();
/** The slide's track in these tests; the knob's way is 70 less. */
const TRACK_WIDTH = 340;
/**
 * The 70 repeats the slide control's own unexported margin and must change with it. Were that
 * margin 100, the way would be 240 px, and the 189 px drag meant as 0.7 would count as 0.79 and
 * accept.
 */
const WAY = TRACK_WIDTH - 70;
const A = 9001;
const B = 9002;

let world: DashWorld;
let bloc: OfferBloc;

beforeEach(async () => {
  useFakeClock(SERVICE_DATE_MS);
  world = await freshDashWorld();
  await PreferencesManager.setUseDevApps(true);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The control measures its track when the knob is pressed. A width of 0 would leave its minimum
  // way of 1 px, so that a tiny drag would complete it; 340 gives 270 px.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    width: TRACK_WIDTH,
  } as DOMRect);
  bloc = new OfferBloc({ add: () => undefined });
});

afterEach(async () => {
  // The bloc is closed while the fake clock still runs; real timers come back last.
  await bloc.close();
  OfferBloc.resetForTests();
  vi.useRealTimers();
});

function renderList(): NavigatorRender {
  return renderWithNavigator(
    <StrictMode>
      <OfferBlocScope bloc={bloc}>
        <ListOffers />
      </OfferBlocScope>
    </StrictMode>,
    { routes: { "/newservice": () => <p>servicio</p> } },
  );
}

/**
 * Adds one event per offer, in order, and settles once at the end, so the cards are ready when it
 * returns.
 */
async function show(...offers: JsonOverrides[]): Promise<void> {
  for (const overrides of offers) bloc.add(new NewOffer(Offer.fromJson(ofMessage(overrides))));
  await settle(() => elapse(0));
}

/**
 * Finds a card by the label built from its address. The query throws when none or several match,
 * so addresses within a test must differ.
 */
const card = (address: string) =>
  within(screen.getByRole("article", { name: `Oferta en ${address}` }));
/**
 * Gives an empty array when no slide is shown, so absence can be asserted.
 */
const sliders = () => screen.queryAllByRole("slider");
const accepted = () => world.host.calls.filter((call) => call.method === "accept-offer");
/**
 * A route without a name is listed by its kind, which is how the waiting sheet appears as "sheet".
 */
const routeNames = (view: NavigatorRender) =>
  view.navigator.routes.map((route) => route.name ?? route.kind);

/** Drags the knob by `share` of its way and lets it go. */
async function slide(knob: HTMLElement, share: number): Promise<void> {
  // The press comes first because it records the start; moves without it are ignored. From x = 10,
  // a share of 0.7 ends at 199, and 189 / 270 is 0.7 again. The release carries its own position,
  // since the control decides from that event.
  fireEvent.pointerDown(knob, { clientX: 10, pointerId: 1 });
  fireEvent.pointerMove(knob, { clientX: 10 + share * WAY, pointerId: 1 });
  fireEvent.pointerUp(knob, { clientX: 10 + share * WAY, pointerId: 1 });
  await settle(() => elapse(0));
}

describe("the cards", () => {
  it("show the address, the observations or their absence, and a reference only when there is one", async () => {
    renderList();
    await show(
      { serviceId: A, direccion: "Calle 10 # 43-12", observaciones: "", referencia: null },
      { serviceId: B, direccion: "Carrera 70", observaciones: "Lleva maleta" },
    );
    const first = card("Calle 10 # 43-12");
    expect(first.getByText(NO_OBSERVATIONS_TEXT)).toBeTruthy();
    expect(first.queryByText("REFERENCIA")).toBeNull();
    // The live list never asks for the date line.
    expect(first.queryByText(/^FECHA:/)).toBeNull();
    const second = card("Carrera 70");
    expect(second.getByText("Lleva maleta")).toBeTruthy();
    // This offer sets no reference of its own, so the text comes from the fixture's defaults.
    expect(second.getByText("Estación Estadio")).toBeTruthy();
    expect(second.getByRole("button", { name: "Rechazar" })).toBeTruthy();
  });

  it("are gone with an empty list, and a card leaves by its reject controls", async () => {
    renderList();
    await show({ serviceId: A, direccion: "Uno" }, { serviceId: B, direccion: "Dos" });
    fireEvent.click(card("Uno").getByRole("button", { name: "Rechazar" }));
    await settle(() => elapse(0));
    // The icon and the button run the same callback. With "Uno" gone, "Dos" has moved from index 1
    // to 0, and the list still has to delete the right offer.
    fireEvent.click(card("Dos").getByRole("button", { name: "Rechazar oferta" }));
    await settle(() => elapse(0));
    expect(OfferBloc.currentOffers).toEqual([]);
    expect(screen.queryByRole("region", { name: "Ofertas de servicio" })).toBeNull();
  });
});

describe("the slide", () => {
  it("let go at 70 % snaps back and accepts nothing; past 75 % accepts once and stays gone", async () => {
    const view = renderList();
    await show({ serviceId: A });
    const [knob] = sliders();
    await slide(knob, 0.7);
    expect(knob.getAttribute("aria-valuenow")).toBe("0");
    expect(accepted()).toEqual([]);
    expect(world.host.vibrations).toBe(0);

    await slide(knob, 0.8);
    expect(accepted()).toHaveLength(1);
    expect(world.host.vibrations).toBe(1);
    // A completed slide is replaced by empty space, so no knob is left to accept a second time.
    expect(sliders()).toEqual([]);
    expect(routeNames(view)).toEqual(["/", "sheet"]);
    expect(screen.getByText(WAITING_CONFIRMATION_TEXT)).toBeTruthy();
  });

  it("can be slid with the keyboard's arrows, by quarters, and let go with Enter", async () => {
    renderList();
    await show({ serviceId: A });
    const [knob] = sliders();
    // Each press adds 0.25 to the share of the latest render: 0.25, 0.5, 0.75. The threshold test
    // is strictly greater, so Enter resets the knob here, while four presses reach 1 and accept.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(knob, { key: "ArrowRight" });
    fireEvent.keyDown(knob, { key: "Enter" });
    await settle(() => elapse(0));
    // Exactly three quarters is not past them: the knob is back at the start.
    expect(accepted()).toEqual([]);
    expect(knob.getAttribute("aria-valuenow")).toBe("0");
    for (let i = 0; i < 4; i++) fireEvent.keyDown(knob, { key: "ArrowRight" });
    fireEvent.keyDown(knob, { key: "Enter" });
    await settle(() => elapse(0));
    expect(accepted()).toHaveLength(1);
  });
});

describe("the back end's decision", () => {
  async function acceptFirst(view: NavigatorRender) {
    await show({ serviceId: A, direccion: "Calle 10" });
    await slide(sliders()[0], 1);
    expect(routeNames(view)).toEqual(["/", "sheet"]);
  }

  it("for another vehicle closes the wait and marks the card", async () => {
    const view = renderList();
    await acceptFirst(view);
    bloc.add(
      new OfferConfirmed(
        Offer.fromJson(ofMessage({ serviceId: A, type: "OFC", vehiculo: "OTR999" })),
      ),
    );
    await settle(() => elapse(0));
    expect(routeNames(view)).toEqual(["/"]);
    // The card stays in the list, but its slide gives way to the notice.
    expect(card("Calle 10").getByText(TAKEN_BY_OTHER_TEXT)).toBeTruthy();
    expect(sliders()).toEqual([]);
  });

  it("for this vehicle opens its service over the home screen and says so", async () => {
    // Set before the confirmation arrives, so that the vehicle's last service is the offer just
    // accepted.
    backend.server.use(
      http.get(api("/usuarios_movil/servicios/vehiculo/:placa"), () =>
        HttpResponse.json(
          lastServiceReply({ idServicio: A, estado: "ASIGNADO", direccion: "Calle 10" }),
        ),
      ),
    );
    const view = renderList();
    await acceptFirst(view);
    bloc.add(
      new OfferConfirmed(Offer.fromJson(ofMessage({ serviceId: A, type: "OFC", vehiculo: PLATE }))),
    );
    await settle(() => elapse(900));
    // The new route replaces everything above the first one, so the waiting sheet is gone as well.
    expect(routeNames(view)).toEqual(["/", "/newservice"]);
    const params = view.navigator.top.arguments as ServiceRouteParams;
    expect(params).toBeInstanceOf(ServiceRouteParams);
    expect(params.fromShiftZone).toBe(false);
    expect(params.answer).toMatchObject({ serviceId: A, estado: "asignado" });
    expect(world.announced()).toContainEqual(["Oferta asignada Calle 10", null]);
  });

  it("for the accepted offer run out closes the wait", async () => {
    const view = renderList();
    await acceptFirst(view);
    // No confirmation is sent: after 6000 ms of fake time both the sheet and the card must be
    // gone.
    await settle(() => elapse(3 * 2000));
    expect(routeNames(view)).toEqual(["/"]);
    expect(screen.queryByRole("article")).toBeNull();
  });
});

describe("a list of scheduled services", () => {
  it("dates each card, has no reject controls and gives the slid offer", async () => {
    const chosen: Offer[] = [];
    const offers = [
      Offer.fromJson(ofMessage({ serviceId: A, direccion: "Uno", fecha: SERVICE_DATE_MS })),
      Offer.fromJson(ofMessage({ serviceId: B, direccion: "Dos", fecha: SERVICE_DATE_MS })),
    ];
    renderWithNavigator(
      <StrictMode>
        <ListOfferService title="Ofertados" offers={offers} onAccept={(o) => chosen.push(o)} />
      </StrictMode>,
    );
    await settle();
    expect(screen.getByRole("list", { name: "Ofertados" })).toBeTruthy();
    const second = card("Dos");
    // Only the shape of the date is checked, so the result does not hang on the machine's time
    // zone.
    expect(second.getByText(/^FECHA: \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Rechazar" })).toBeNull();
    expect(
      (second.getByRole("button", { name: "Rechazar oferta" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    await slide(second.getByRole("slider"), 0.9);
    // A single entry shows that the callback ran once, for the second card and not the first.
    expect(chosen).toEqual([offers[1]]);
  });
});
