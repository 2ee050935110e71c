import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFreshDatabase } from "../../../../test/local_database";
import { api, setupDemoBackend } from "../../../../test/msw";
import { renderWithNavigator, settle } from "../../../../test/render_with_navigator";
import { freshSimulatedHost } from "../../../../test/simulated_host";
import { resetStores } from "../../../../test/stores";
import { PreferencesManager } from "@/config/preferences_manager";
import { DialogUtils } from "@/utils/dialog_utils";
import { settings } from "@/config/settings";
import { Finance } from "@/Finances/models/finance";
import { FinanceRepository } from "@/Finances/repository/finance_repository";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { Routes } from "@/root/route_names";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { Driver } from "@/Driver/models/driver";
import { DrawerNavCustom, INFO_PAGE_ROUTE_NAME } from "./drawer_nav_custom";
import { answerPhotoMessage } from "./photo_cleaning";
import { replacePhotoInBackground } from "./photo_cleaner";

const backend = setupDemoBackend();
const PHOTO_PATH = api("/servicios/conductor.foto.by.conductor.id.do");
/** Noon in Bogotá, so that "today" is the same day in the app and in the database. */
const NOON = new Date(2024, 2, 1, 12, 0, 0);
/** A 1×1 PNG, as the back end sends photos: base64 broken into lines. */
const PHOTO =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
/**
 * Whitespace of several kinds is put in: CRLF after character 30, a newline and a space after
 * character 60, a tab at the end. Removing all of it gives `PHOTO` back, which is why the tests
 * compare the cleaned text with `PHOTO`.
 */
const PHOTO_WITH_BREAKS = `${PHOTO.slice(0, 30)}\r\n${PHOTO.slice(30, 60)}\n ${PHOTO.slice(60)}\t`;

let host: SimulatedHost;
/**
 * The `conductorId` of each photo request, in order of arrival, or "" when the parameter is
 * absent. An empty list therefore proves that the back end was not asked.
 */
let photoRequests: string[];

beforeEach(async () => {
  // Only `Date` is faked. `setTimeout` stays real, so the short waits below and the polling of
  // `waitFor` go on without anyone advancing a clock.
  vi.useFakeTimers({ now: NOON, toFake: ["Date"] });
  await resetStores();
  useFreshDatabase();
  host = freshSimulatedHost();
  DriverBloc.resetForTests();
  // The drawer reads name and plate from this static field while rendering, so it has to be set
  // before the drawer opens. It is separate from the stored plate below: ending the session clears
  // the store and leaves this object alone.
  DriverBloc.currentDriver = new Driver("ABC123", "1234", "358240051111110", "Carlos Andrés Gómez");
  await PreferencesManager.setIdConductor("1001");
  await PreferencesManager.setPlaca("ABC123");
  photoRequests = [];
  // By default the back end has no photo. A test that needs one calls `answerPhoto` again before
  // opening the drawer, and the handler added last wins.
  answerPhoto("");
  // The spies keep the output quiet and also serve as signals: some tests wait for a logged line
  // to know that a failure has been handled.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  DriverBloc.resetForTests();
});

function answerPhoto(photo: string): void {
  backend.server.use(
    http.get(PHOTO_PATH, ({ request }) => {
      photoRequests.push(new URL(request.url).searchParams.get("conductorId") ?? "");
      return HttpResponse.json({ conductorFoto: photo });
    }),
  );
}

/**
 * Each named route gets a page that shows just its own name, so a push succeeds without the real
 * screen. The information page is not listed because `openEncuestas` builds its own route.
 */
const pages = Object.fromEntries(
  [
    Routes.phoneCheck,
    Routes.userService,
    Routes.conversation,
    Routes.finance,
    Routes.programmed,
    Routes.nearby,
    Routes.myQrList,
    Routes.config,
    Routes.login,
  ].map((name) => [name, () => <h1>{name}</h1>]),
);

/** The drawer, open, over a home page; `onClose` is what the screen would do to close it. */
async function openDrawer(dark = false) {
  // The spy records the wish to close but does not change `open`, which stays true for the whole
  // test.
  const onClose = vi.fn();
  const view = renderWithNavigator(<DrawerNavCustom open onClose={onClose} />, {
    routes: pages,
    dark,
  });
  // Gives the reads that start on mount, such as today's total, a moment of real time to finish.
  // Tests that depend on a result still wait for it themselves.
  await settle(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return { ...view, onClose };
}

const entry = (label: string) => screen.getByRole("button", { name: label });
const photo = () => screen.getByRole("img", { name: "Foto del conductor" }) as HTMLImageElement;
const hostCalls = (method: string) =>
  host.calls.filter((call) => call.method === method).map((call) => call.args);

describe("the drawer's header", () => {
  it("shows the driver's name and, on an empty finance table, '$ 0' as today's cash", async () => {
    await openDrawer();
    const header = within(screen.getByRole("banner"));
    expect(header.getByText("Nombre")).toBeTruthy();
    expect(header.getByText("Carlos Andrés Gómez")).toBeTruthy();
    expect(header.getByText("Ingresos hoy")).toBeTruthy();
    expect(header.getByText("$ 0")).toBeTruthy();
  });

  // The first case adds 10000 and 5000 and expects "$ 15.000", with a dot between thousands. In
  // the second, month 1 is February, and 29 February 2024 is the day before `NOON`, so its 8000
  // must not count.
  it.each<[string, Array<[Date, number]>, string]>([
    [
      "two cash rows today",
      [
        [NOON, 10000],
        [new Date(2024, 2, 1, 8, 30), 5000],
      ],
      "$ 15.000",
    ],
    ["only yesterday's row", [[new Date(2024, 1, 29, 18, 0), 8000]], "$ 0"],
  ])("sums today's cash: %s", async (_case, rows, shown) => {
    // The rows go in before the drawer opens because the total is read once, on mount. The index
    // keeps the ids distinct: 100, then 101.
    for (const [index, [date, amount]] of rows.entries()) {
      await FinanceRepository.newFinance(new Finance(100 + index, date, amount, "Efectivo"));
    }
    await openDrawer();
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
  });

  it("shows '$ 0' when today's total cannot be read", async () => {
    vi.spyOn(FinanceRepository, "getFinancesByToDay").mockRejectedValue(new Error("disco lleno"));
    await openDrawer();
    // "$ 0" is on screen even before the read ends, so the logged error is awaited first. Without
    // that, the next check could pass before the failure had happened.
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(screen.getByText("$ 0")).toBeTruthy();
  });
});

describe("the driver's photo", () => {
  it("cleans a fetched photo of whitespace, keeps it and shows it", async () => {
    answerPhoto(PHOTO_WITH_BREAKS);
    await openDrawer();
    await waitFor(() => expect(photo().src).toMatch(/^blob:/));
    expect(photoRequests).toEqual(["1001"]);
    // Storing is polled for separately, so the test does not rely on the photo being kept by the
    // time it is shown.
    await waitFor(async () => expect(await PreferencesManager.getPictureConductor()).toBe(PHOTO));
  });

  it("shows a kept photo without asking the back end", async () => {
    await PreferencesManager.setPictureConductor(PHOTO);
    await openDrawer();
    await waitFor(() => expect(photo().src).toMatch(/^blob:/));
    expect(photoRequests).toEqual([]);
  });

  it("keeps the logo and stores nothing when the back end has no photo", async () => {
    await openDrawer();
    await waitFor(() => expect(photoRequests).toEqual(["1001"]));
    // The request is recorded before its answer is sent. This extra wait lets the answer arrive,
    // so that "nothing changed" is checked after it and not before.
    await settle(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(photo().getAttribute("data-placeholder")).toBe("true");
    expect(photo().src).toContain("assets/img/logowhite.png");
    expect(await PreferencesManager.getPictureConductor()).toBe("");
  });

  it("keeps the logo for a kept photo that is not base64, and keeps the photo", async () => {
    // "@" is outside the base64 alphabet, so decoding this text fails.
    await PreferencesManager.setPictureConductor("@@no es base64@@");
    await openDrawer();
    await waitFor(() => expect(console.log).toHaveBeenCalledWith("Error Load Name Image"));
    expect(photo().getAttribute("data-placeholder")).toBe("true");
    expect(await PreferencesManager.getPictureConductor()).toBe("@@no es base64@@");
  });
});

/** A worker that answers on a later turn as the photo worker does, and records its life. */
class FakePhotoWorker {
  /**
   * Every instance in order of creation, which lets a test reach a worker made inside the code
   * under test. The list is static and outlives a test, so it is emptied before each one.
   */
  static made: FakePhotoWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  posted: unknown[] = [];
  terminated = false;
  constructor(private readonly fail = false) {
    FakePhotoWorker.made.push(this);
  }
  postMessage(data: unknown): void {
    this.posted.push(data);
    // The answer comes after `postMessage` has returned, so handlers attached right after the call
    // still receive it. The reply is computed by the real `answerPhotoMessage`; only the thread is
    // faked.
    queueMicrotask(() => {
      if (this.fail) this.onerror?.({ message: "sin memoria" } as ErrorEvent);
      else this.onmessage?.({ data: answerPhotoMessage(data) } as MessageEvent);
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe("the photo's clean-up in the background", () => {
  beforeEach(() => {
    FakePhotoWorker.made = [];
  });

  it("sends the text to a worker, takes the cleaned text back and ends the worker", async () => {
    const cleaned = await replacePhotoInBackground(
      PHOTO_WITH_BREAKS,
      () => new FakePhotoWorker() as unknown as Worker,
    );
    expect(cleaned).toBe(PHOTO);
    expect(FakePhotoWorker.made).toHaveLength(1);
    // The text is posted with its whitespace still in it: the cleaning happens on the worker's
    // side.
    expect(FakePhotoWorker.made[0].posted).toEqual([PHOTO_WITH_BREAKS]);
    expect(FakePhotoWorker.made[0].terminated).toBe(true);
  });

  it("fails, and ends the worker, when the worker fails", async () => {
    await expect(
      replacePhotoInBackground(PHOTO, () => new FakePhotoWorker(true) as unknown as Worker),
    ).rejects.toThrow("sin memoria");
    expect(FakePhotoWorker.made[0].terminated).toBe(true);
  });

  // An empty text is a valid photo answer, while a value that is not text gives an `error` object
  // instead of an exception.
  it.each<[unknown, object]>([
    [" a\nb\tc ", { photo: "abc" }],
    ["", { photo: "" }],
    [42, { error: "La foto no llegó como texto" }],
  ])("the worker answers %j with %j", (data, answer) => {
    expect(answerPhotoMessage(data)).toEqual(answer);
  });
});

describe("the drawer's entries", () => {
  it.each<[string, string]>([
    ["Solicitar servicio", Routes.userService],
    ["Mensajes", Routes.conversation],
    ["Mis finanzas", Routes.finance],
    ["Programados", Routes.programmed],
    ["Taxis cercanos", Routes.nearby],
    ["Mis QR", Routes.myQrList],
    ["Configuración", Routes.config],
  ])("'%s' opens %s above, leaving the drawer open", async (label, route) => {
    const { navigator, onClose } = await openDrawer();
    await settle(() => fireEvent.click(entry(label)));
    // Routes are listed from the bottom up, so the home page must still lie beneath the one just
    // opened.
    expect(navigator.routes.map((page) => page.name)).toEqual(["/", route]);
    expect(onClose).not.toHaveBeenCalled();
  });

  // Without a tint the icon is a plain `IMG`. With one it is a `DIV` whose background carries the
  // colour, here the dark theme's active icon colour.
  it.each<[string, boolean, string | null]>([
    ["light", false, null],
    ["dark", true, "#fff"],
  ])("on a %s theme the dark QR image of 'Mis QR' is tinted with %s", async (_, dark, tint) => {
    await openDrawer(dark);
    const icon = entry("Mis QR").querySelector(".MuiListItemIcon-root > *");
    expect(icon?.tagName).toBe(tint === null ? "IMG" : "DIV");
    if (tint !== null) expect(getComputedStyle(icon as Element).backgroundColor).toBe(tint);
  });

  it("steps aside while the page it opened covers it, and shows again on the way back", async () => {
    const { navigator } = await openDrawer();
    await settle(() => fireEvent.click(entry("Mis finanzas")));
    // The drawer's closing slide ends.
    await settle(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // A modal left open beneath would hide the page above from assistive technology once a
    // sheet over that page closes.
    await settle(() => void DialogUtils.showInfoModalBottomSheet(navigator, "Aviso"));
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "Aceptar" })));
    const finance = document.querySelector(`[data-route="${Routes.finance}"]`) as HTMLElement;
    expect(finance.getAttribute("aria-hidden")).toBeNull();

    // The `open` property never changed. The drawer returns because its page is visible again, and
    // it is shown only while both hold.
    await settle(() => navigator.pop());
    expect(screen.getByRole("navigation", { name: "Menú principal" })).toBeTruthy();
  });

  it("'Estado App' closes the drawer before it opens the phone check", async () => {
    const { navigator, onClose } = await openDrawer();
    const seen: string[] = [];
    onClose.mockImplementation(() => seen.push("closed"));
    // The subscription reports the current routes at once, which explains the first "/" in the
    // expected list. "closed" must then come before the list with the phone check; pushing first
    // would swap the two.
    const watch = navigator.changes.subscribe((routes) =>
      seen.push(routes.map((route) => route.name).join(" > ")),
    );
    await settle(() => fireEvent.click(entry("Estado App")));
    watch.unsubscribe();
    expect(seen).toEqual(["/", "closed", `/ > ${Routes.phoneCheck}`]);
  });

  it("'WhatsApp' asks the host to write to the base with the driver's name and plate", async () => {
    await openDrawer();
    await settle(() => fireEvent.click(entry("WhatsApp")));
    expect(hostCalls("open-whatsapp")).toEqual([
      { plate: "ABC123", driverName: "Carlos Andrés Gómez" },
    ]);
  });

  it.each<[string, string]>([
    ["Miruvanta", `Desacarga Miruvanta -> ${settings.storeUrl}`],
    ["Tavirela usuario", `Desacarga Tavirela -> ${settings.passengerStoreUrl}`],
  ])("'Compartir' shares '%s' through the host and closes its sheet", async (row, content) => {
    const { navigator } = await openDrawer();
    await settle(() => fireEvent.click(entry("Compartir")));
    // The drawer has an entry called "Compartir" too, so the sheet is found by its list role and
    // the rows are looked up inside it.
    const sheet = within(screen.getByRole("list", { name: "Compartir" }));
    await settle(() => fireEvent.click(sheet.getByRole("button", { name: row })));
    expect(hostCalls("share-content")).toEqual([{ title: row, content }]);
    // The sheet is a route of its own, of kind "sheet", so a single "page" left shows that it
    // closed.
    expect(navigator.routes.map((route) => route.kind)).toEqual(["page"]);
  });

  it("'Info Tavirela' opens the information page in the app's web page view", async () => {
    const { navigator } = await openDrawer();
    await settle(() => fireEvent.click(entry("Info Tavirela")));
    expect(navigator.top.name).toBe(INFO_PAGE_ROUTE_NAME);
    expect(screen.getByRole("heading", { name: "Info tavirela" })).toBeTruthy();
    expect(screen.getByTitle("Info tavirela").getAttribute("src")).toBe(settings.infoPageUrl);
  });
});

describe("'Cerrar Sesión'", () => {
  async function askToLogOut() {
    const view = await openDrawer();
    // Gives the store values that differ from their cleared state, "" and 0, so the tests can tell
    // whether logging out reached them.
    await PreferencesManager.setCodigoAcceso("1234");
    await PreferencesManager.setStatus(8);
    await settle(() => fireEvent.click(entry("Cerrar Sesión")));
    expect(screen.getByText("¿Estás Seguro?")).toBeTruthy();
    expect(screen.getByText("Se va a cerrar la sesión actual")).toBeTruthy();
    return view;
  }

  it("leaves everything as it was when the driver cancels", async () => {
    const { navigator } = await askToLogOut();
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "Cancelar" })));
    // A sheet without a name is listed by its kind, so a question still open would show up here as
    // "sheet".
    expect(navigator.routes.map((route) => route.name ?? route.kind)).toEqual(["/"]);
    expect(hostCalls("logout-session")).toEqual([]);
    expect(await PreferencesManager.getPlaca()).toBe("ABC123");
  });

  it("tells the host, empties the store and leaves the login screen as the only route", async () => {
    const { navigator } = await askToLogOut();
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "Aceptar" })));
    // Accepting starts a chain of awaited steps: host, session keys, all keys, then navigation.
    // The route change is last, so once it is seen the store has already been emptied.
    await waitFor(() =>
      expect(navigator.routes.map((route) => route.name)).toEqual([Routes.login]),
    );
    // One call, carrying null as its arguments.
    expect(hostCalls("logout-session")).toEqual([null]);
    expect(await PreferencesManager.getPlaca()).toBe("");
    expect(await PreferencesManager.getCodigoAcceso()).toBe("");
    expect(await PreferencesManager.getStatus()).toBe(0);
    expect(localStorage.length).toBe(0);
    expect(DriverBloc.currentDriver.placa).toBe("ABC123");
  });

  it("stops at a failing step with the question still open, which may be accepted again", async () => {
    host.fail("logout-session", "sin conexión con el servicio");
    const { navigator } = await askToLogOut();
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "Aceptar" })));
    await settle();
    expect(navigator.routes.map((route) => route.name ?? route.kind)).toEqual(["/", "sheet"]);
    expect(await PreferencesManager.getPlaca()).toBe("ABC123");
    expect(await PreferencesManager.getCodigoAcceso()).toBe("1234");
    expect(host.crashReports).toMatchObject([
      {
        kind: "error",
        message: "HostError: sin conexión con el servicio",
        context: "DrawerNavCustom@@onCloseSession, type: null, serviceId: null",
      },
    ]);

    host.reset("logout-session");
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "Aceptar" })));
    await waitFor(() =>
      expect(navigator.routes.map((route) => route.name)).toEqual([Routes.login]),
    );
    expect(hostCalls("logout-session")).toEqual([null, null]);
  });

  it("tells the host once however often Aceptar is pressed while the logout runs", async () => {
    let answerHost: () => void = () => undefined;
    host.answer("logout-session", () => new Promise<void>((resolve) => (answerHost = resolve)));
    const { navigator } = await askToLogOut();
    for (let presses = 0; presses < 3; presses++) {
      await settle(() => fireEvent.click(screen.getByRole("button", { name: "Aceptar" })));
    }
    expect(hostCalls("logout-session")).toEqual([null]);

    await settle(() => answerHost());
    await waitFor(() =>
      expect(navigator.routes.map((route) => route.name)).toEqual([Routes.login]),
    );
    expect(hostCalls("logout-session")).toEqual([null]);
  });
});
