import { screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { StrictMode } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { serviceData } from "../../../../demo/backend/handlers/service";
import {
  anAnswer,
  DRIVER_ID,
  pushMessage,
  qrPaymentJson,
  SERVICE_ID,
} from "../../../../test/fixtures";
import { api, setupDemoBackend } from "../../../../test/msw";
import {
  advance,
  renderWithNavigator,
  settle,
  type NavigatorRender,
} from "../../../../test/render_with_navigator";
import {
  financeRows,
  publish,
  sent,
  setupServiceBlocTest,
  storedVehicleStatus,
} from "../../../../test/service_bloc_harness";
import {
  HOME_TEXT,
  letTestingLibraryMoveFakeTime,
  stack,
  topSheet,
} from "../../../../test/service_screen_harness";
import { PreferencesManager } from "@/config/preferences_manager";
import {
  ReadQRBloc,
  QR_GENERATION_ERROR_TEXT,
  QR_NOT_GENERATED_TEXT,
} from "@/Service/blocs/read_qr/read_qr_bloc";
import { ReadQRGenerate } from "@/Service/blocs/read_qr/read_qr_event";
import type { ReadQRState } from "@/Service/blocs/read_qr/read_qr_state";
import { ReadQRParams } from "@/Service/models/read_qr_params";
import { ServiceRouteParams } from "@/Service/models/service_route_params";
import { ApiServiceRepository } from "@/Service/repository/api_service_repository";
import { pushSheet } from "@/widgets/route_overlays";
import { NewServiceScreen } from "./new_service_screen";
import {
  bankLogoSource,
  GENERATING_QR_TEXT,
  QR_WARNING_TITLE,
  ServiceReadQRScreen,
} from "./service_read_qr_screen";

const { server } = setupDemoBackend();
const t = setupServiceBlocTest();
letTestingLibraryMoveFakeTime();
// The amount field loads with the first sheet that asks for an amount; under fake time a slow
// first load would outlast the queries' wait.
beforeAll(() => import("@/utils/amount_input_formatter"));

const QR_METHOD = "PAGO_QR_BANCO";
const GENERATE = api("/qr/generate.with.value/");

/** The back end answers the next generations in turn: a code (true) or none (false). */
function generations(...outcomes: boolean[]) {
  // The last outcome is never shifted out, so it repeats for every later request. With (false,
  // false, true, false) the list shrinks by one on each of the first three calls, and the fourth
  // and later calls all read false. A single argument therefore answers every request alike.
  server.use(
    http.post(GENERATE, async ({ request }) => {
      const body = (await request.json()) as { driverID: string; medioPago: string; value: number };
      // What the request itself carried, so a test sees a field sent in the wrong place.
      const { driverID, medioPago, value } = body;
      // Recorded before the outcome is chosen, so failed generations count too and the list shows
      // every request this handler received, in order.
      serviceData.qrPayments.push({ driverID, medioPago, value });
      const ok = outcomes.length > 1 ? outcomes.shift() : outcomes[0];
      // The code carries the requested value, and a 204 without a body is how the back end says
      // there is no code; the screen then shows QR_NOT_GENERATED_TEXT.
      return ok
        ? HttpResponse.json(qrPaymentJson({ codigoQR: `CODE-${value}` }))
        : new HttpResponse(null, { status: 204 });
    }),
  );
}

/**
 * Sees only requests answered through generations(); the tests that hold an answer back with their
 * own handler record nothing here.
 */
const amountsAsked = () => serviceData.qrPayments.map((payment) => payment.value);

/**
 * getByRole throws unless exactly one button has the name, so a press also asserts that the button
 * is there. For a button inside the top sheet the tests query topSheet() instead.
 */
async function press(view: NavigatorRender, name: string) {
  await view.user.click(screen.getByRole("button", { name }));
  await advance(0);
}

/**
 * The screen's back guard always refuses the pop and opens a confirmation sheet instead, so
 * leaving takes two steps: going back, then accepting. What accepting does depends on whether a
 * finish was sent or a failure is showing.
 */
async function confirmLeaving(view: NavigatorRender) {
  await settle(() => view.navigator.handleBack());
  expect(topSheet().getByText("¿Seguro quiere terminar el servicio?")).toBeTruthy();
  await view.user.click(topSheet().getByRole("button", { name: "Aceptar" }));
  await advance(0);
}

describe("the component", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ["a code", () => Promise.resolve(qrPaymentJson()), "ReadQRSuccess"],
    ["no code", () => Promise.resolve(null), `ReadQRFail { message: ${QR_NOT_GENERATED_TEXT} }`],
    [
      "an error",
      () => Promise.reject(new Error("red")),
      `ReadQRFail { message: ${QR_GENERATION_ERROR_TEXT} }`,
    ],
  ])("gives the progress, then for %s its state", async (_name, answer, last) => {
    // The three answers have different types, hence the cast. Replacing the repository call keeps
    // HTTP out, so only the mapping from answer to state is tested.
    vi.spyOn(ApiServiceRepository, "generateQRPayment").mockImplementation(() => answer() as never);
    const bloc = new ReadQRBloc();
    const states: ReadQRState[] = [];
    // Subscribed before the event is added, so that the progress state is not missed.
    bloc.stream.subscribe((state) => states.push(state));
    bloc.add(new ReadQRGenerate(DRIVER_ID, QR_METHOD, 12000));
    await bloc.whenIdle();
    expect(states[0].toString()).toBe("ReadQRLoading");
    expect(states).toHaveLength(2);
    // Only the start is compared: the success row gives just the type name, while the failure rows
    // also fix the message, which tells "no code" from "an error".
    expect(states[1].toString().startsWith(last)).toBe(true);
    await bloc.close();
  });
});

describe("the QR payment screen alone", () => {
  /**
   * The home page, a service page and the amount sheet beneath, then "/read-qr" for 12.000;
   * every finish the screen asks for is recorded.
   */
  async function openQRScreen() {
    // Returned by reference: finishes pushed after openQRScreen has returned are still seen by the
    // test.
    const finishes: string[] = [];
    const view = renderWithNavigator(<p>{HOME_TEXT}</p>, {
      routes: {
        "/newservice": () => <p>servicio</p>,
        "/read-qr": () => (
          <StrictMode>
            <ServiceReadQRScreen />
          </StrictMode>
        ),
      },
    });
    // The order of the pushes is the order of the stack. The amount sheet lies between the service
    // page and the QR screen, so a test can tell closing just the QR screen from closing
    // everything down to the service page.
    await settle(() => {
      void view.navigator.pushNamed("/newservice");
      void pushSheet(view.navigator, () => <p>monto</p>, true);
      void view.navigator.pushNamed(
        "/read-qr",
        new ReadQRParams(DRIVER_ID, QR_METHOD, "12000", SERVICE_ID, (method) =>
          finishes.push(method),
        ),
      );
    });
    return { view, finishes };
  }

  it("asks once for a code of the typed amount, finishes with the QR method and shows it", async () => {
    generations(true);
    const { view, finishes } = await openQRScreen();
    await screen.findByText("$ 12.000");
    // One entry exactly: StrictMode mounts, disposes and mounts again, and the first, discarded
    // screen state must not ask for a code. The text "12000" has become the number 12000.
    expect(serviceData.qrPayments).toEqual([
      { driverID: DRIVER_ID, medioPago: QR_METHOD, value: 12000 },
    ]);
    // The finish is sent by the arrival of the code, not by a button: nothing has been pressed
    // yet.
    expect(finishes).toEqual([QR_METHOD]);
    expect(screen.getByText("Banco Andino")).toBeTruthy();
    expect(screen.getByText("AHORROS - 123-456789-01")).toBeTruthy();
    expect(screen.getByTitle("Código QR de pago")).toBeTruthy();
    expect(stack(view)).toEqual(["/", "/newservice", "sheet", "/read-qr"]);
  });

  it("warns from the second failure in a row on, never after a code was shown between", async () => {
    // The first failure only marks the failure view, the second raises the warning, the third
    // answer clears the mark, and the fourth counts as a first failure again.
    generations(false, false, true, false);
    const { view, finishes } = await openQRScreen();
    await screen.findByText(QR_NOT_GENERATED_TEXT);
    expect(screen.queryByText(QR_WARNING_TITLE)).toBeNull();

    await press(view, "Probar de Nuevo");
    await screen.findByText(QR_WARNING_TITLE);
    expect(topSheet().getByText("Recuerda que puedes cobrar en efectivo.")).toBeTruthy();
    // Only its own button closes it.
    await settle(() => view.navigator.handleBack());
    expect(screen.getByText(QR_WARNING_TITLE)).toBeTruthy();
    await view.user.click(topSheet().getByRole("button", { name: "Aceptar" }));
    await advance(0);

    await press(view, "Probar de Nuevo");
    await screen.findByText("$ 12.000");
    await press(view, "Generar Nuevo QR");
    await view.user.type(await screen.findByLabelText("Valor"), "13000");
    await view.user.click(topSheet().getByRole("button", { name: "Continuar" }));
    await advance(0);
    await screen.findByText(QR_NOT_GENERATED_TEXT);
    expect(screen.queryByText(QR_WARNING_TITLE)).toBeNull();
    // "Probar de Nuevo" asks again with the amount kept, 12000; only the sheet for a new code
    // changes it to 13000.
    expect(amountsAsked()).toEqual([12000, 12000, 12000, 13000]);
    // The single finish dates from the third answer; neither the failures nor the later request
    // adds one.
    expect(finishes).toEqual([QR_METHOD]);
  });

  it("makes a new code for 12.500 without a second finish", async () => {
    generations(true);
    const { view, finishes } = await openQRScreen();
    await screen.findByText("$ 12.000");
    // The same amount is typed twice on purpose: the second round must still reach the back end,
    // which the two 12500 entries below prove.
    for (const typed of ["12500", "12500"]) {
      await press(view, "Generar Nuevo QR");
      const field = await screen.findByLabelText("Valor");
      await view.user.type(field, typed);
      // The field formats while typing; the screen strips the dot again, so "12.500" is sent as
      // 12500 and not as 12.5.
      expect((field as HTMLInputElement).value).toBe("12.500");
      await view.user.click(topSheet().getByRole("button", { name: "Continuar" }));
      await advance(0);
      await screen.findByText("$ 12.500");
    }
    expect(amountsAsked()).toEqual([12000, 12500, 12500]);
    expect(screen.getByTitle("Código QR de pago")).toBeTruthy();
    expect(finishes).toEqual([QR_METHOD]);
  });

  it('charges in cash at the first press of "Cobrar en Efectivo" and goes home at the second', async () => {
    generations(false);
    const { view, finishes } = await openQRScreen();
    await screen.findByText(QR_NOT_GENERATED_TEXT);
    await press(view, "Cobrar en Efectivo");
    expect(finishes).toEqual(["EFECTIVO"]);
    // Choosing cash closes nothing by itself: the screen stays until the finish is confirmed or
    // the driver presses again.
    expect(stack(view)).toEqual(["/", "/newservice", "sheet", "/read-qr"]);
    await press(view, "Cobrar en Efectivo");
    expect(finishes).toEqual(["EFECTIVO"]);
    expect(stack(view)).toEqual(["/"]);
  });

  it('stays for an "SMA" while the code shows or about another service; after cash, closes down to the service', async () => {
    // The second answer fails so that the cash button appears after a code has already been shown,
    // and with it a finish already sent.
    generations(true, false);
    const { view } = await openQRScreen();
    await screen.findByText("$ 12.000");
    publish(pushMessage("SMA", { subtype: "FINALIZAR" }));
    await advance(0);
    // The screen acts on this message only after cash was chosen, so the passenger can go on
    // scanning the code.
    expect(stack(view)).toEqual(["/", "/newservice", "sheet", "/read-qr"]);

    await press(view, "Generar Nuevo QR");
    await view.user.type(await screen.findByLabelText("Valor"), "9000");
    await view.user.click(topSheet().getByRole("button", { name: "Continuar" }));
    await advance(0);
    await press(view, "Cobrar en Efectivo");
    // A finish was already sent with the code: nothing more to wait for.
    expect(stack(view)).toEqual(["/"]);
  });

  // Five routes are open when the message comes. Another service's id leaves all five; a matching
  // or empty id closes the waiting sheet, the QR screen and the amount sheet, down to
  // "/newservice".
  it.each<[string, string | number, string[]]>([
    ["another service", SERVICE_ID + 1, ["/", "/newservice", "sheet", "/read-qr", "sheet"]],
    ["this service", SERVICE_ID, ["/", "/newservice"]],
    ["no service", "", ["/", "/newservice"]],
  ])('after choosing cash, an "SMA" naming %s', async (_name, serviceId, after) => {
    generations(false);
    const { view } = await openQRScreen();
    await screen.findByText(QR_NOT_GENERATED_TEXT);
    await press(view, "Cobrar en Efectivo");
    // The service screen's waiting sheet.
    await settle(() => void pushSheet(view.navigator, () => <p>esperando</p>, false));
    publish(pushMessage("SMA", { subtype: "FINALIZAR", serviceId }));
    await advance(0);
    expect(stack(view)).toEqual(after);
  });

  // With a code the finish went out already, so leaving goes straight home. After a failure only
  // the QR screen is removed and the finish is sent in cash; the amount sheet and the service page
  // stay for the service screen to close.
  it.each<[string, boolean, string[], string[]]>([
    ["the code", true, ["/"], [QR_METHOD]],
    ["the failure", false, ["/", "/newservice", "sheet"], ["EFECTIVO"]],
  ])("leaves from %s, once confirmed", async (_name, ok, after, finished) => {
    generations(ok);
    const { view, finishes } = await openQRScreen();
    // Lets the answer arrive first; going back while the request is pending takes a different
    // path, tested below.
    await advance(0);
    await settle(() => view.navigator.handleBack());
    await view.user.click(topSheet().getByRole("button", { name: "Cancelar" }));
    await advance(0);
    expect(stack(view)).toEqual(["/", "/newservice", "sheet", "/read-qr"]);
    await confirmLeaving(view);
    expect(stack(view)).toEqual(after);
    expect(finishes).toEqual(finished);
  });

  it("goes back to the service screen when left before any code or failure, and ignores a late code", async () => {
    // A placeholder until the request reaches the handler, which then stores the resolver here;
    // the response stays pending until the test calls it.
    let answer: (response: Response) => void = () => undefined;
    server.use(http.post(GENERATE, () => new Promise<Response>((resolve) => (answer = resolve))));
    const { view, finishes } = await openQRScreen();
    await advance(0);
    expect(screen.getByRole("status").textContent).toBe(GENERATING_QR_TEXT);
    await confirmLeaving(view);
    // No finish was sent, so going home would leave the service open; the driver lands on the
    // service page, with the amount sheet closed as well.
    expect(stack(view)).toEqual(["/", "/newservice"]);

    await settle(() => answer(HttpResponse.json(qrPaymentJson())));
    await advance(0);
    expect(stack(view)).toEqual(["/", "/newservice"]);
    // A late code must not finish a service that the driver went back to.
    expect(finishes).toEqual([]);
  });

  it("shows the progress while the back end makes the code", async () => {
    let answer: (response: Response) => void = () => undefined;
    server.use(http.post(GENERATE, () => new Promise<Response>((resolve) => (answer = resolve))));
    await openQRScreen();
    await advance(0);
    expect(screen.getByRole("status").textContent).toBe(GENERATING_QR_TEXT);
    await settle(() => answer(HttpResponse.json(qrPaymentJson())));
    await screen.findByText("$ 12.000");
  });

  it("leaves nothing running once closed", async () => {
    generations(true);
    const { view } = await openQRScreen();
    await screen.findByText("$ 12.000");
    // popUntil does not ask the back guard, so the screen closes without a confirmation and its
    // dispose runs.
    await settle(() => view.navigator.popUntil(view.navigator.isFirstRoute));
    await advance(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the bank's logo", () => {
  // The rows fall at different checks: "no es una imagen!" has 14 characters without its spaces,
  // not a multiple of 4, while the btoa row is valid base64 and fails only on its first bytes. The
  // JPEG row shows that line breaks are removed from the result too.
  it.each<[string, string | null, string | null]>([
    ["none", null, null],
    ["an empty text", "", null],
    ["a text that is not base64", "no es una imagen!", null],
    ["base64 of something else", btoa("GIF89a-----"), null],
    ["a PNG", "iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
    ["a JPEG with line breaks", "/9j/\n4AAQ", "data:image/jpeg;base64,/9j/4AAQ"],
  ])("%s", (_name, icon, source) => {
    expect(bankLogoSource(icon)).toBe(source);
  });
});

describe("a QR service finished from the service screen", () => {
  async function openStartedQRService() {
    const view = renderWithNavigator(<p>{HOME_TEXT}</p>, {
      routes: {
        "/newservice": () => (
          <StrictMode>
            <NewServiceScreen />
          </StrictMode>
        ),
        "/read-qr": () => (
          <StrictMode>
            <ServiceReadQRScreen />
          </StrictMode>
        ),
      },
    });
    await PreferencesManager.setIdConductor(DRIVER_ID);
    await settle(
      () =>
        void view.navigator.pushNamedAndRemoveUntil(
          "/newservice",
          view.navigator.isFirstRoute,
          new ServiceRouteParams(
            anAnswer({ type: null, estado: "iniciado", medioPago: QR_METHOD }),
            false,
          ),
        ),
    );
    await advance(0);
    await press(view, "Finalizar");
    const field = await screen.findByLabelText("Valor total");
    // Cleared first, so that the typed digits are not added to an amount already in the field.
    await view.user.clear(field);
    await view.user.type(field, "12000");
    await view.user.click(topSheet().getByRole("button", { name: "Aceptar" }));
    // The amount sheet's way out beneath the new page.
    await advance(500);
    return view;
  }

  const finishSent = () => sent(t.host, "finish-service").map((call) => call.args);
  const confirmFinish = async () => {
    publish(pushMessage("SMA", { subtype: "FINALIZAR" }));
    await advance(0);
    await advance(0);
  };

  it("keeps the code up for the passenger once the finish is confirmed", async () => {
    generations(true);
    const view = await openStartedQRService();
    await screen.findByText("$ 12.000");
    await advance(1000);
    expect(finishSent()).toEqual([
      { serviceId: SERVICE_ID, serviceAmount: 12000, recalculate: false, distance: 0 },
    ]);
    expect(topSheet().getByText("Informando al usuario ...")).toBeTruthy();
    await confirmFinish();
    // The waiting sheet is gone but the QR screen stays, since a finish with the QR method does
    // not make it follow the confirmation.
    expect(stack(view)).toEqual(["/", "/newservice", "sheet", "/read-qr"]);
    expect(screen.getByTitle("Código QR de pago")).toBeTruthy();
    await press(view, "Finalizar Servicio");
    await view.user.click(topSheet().getByRole("button", { name: "Aceptar" }));
    await advance(0);
    expect(stack(view)).toEqual(["/"]);
  });

  it("left while the first code is made, the service stays open to be finished again", async () => {
    let answer: (response: Response) => void = () => undefined;
    server.use(http.post(GENERATE, () => new Promise<Response>((resolve) => (answer = resolve))));
    const view = await openStartedQRService();
    expect(screen.getByRole("status").textContent).toBe(GENERATING_QR_TEXT);
    await confirmLeaving(view);
    await advance(500);
    expect(stack(view)).toEqual(["/", "/newservice"]);

    await settle(() => answer(HttpResponse.json(qrPaymentJson())));
    await advance(1000);
    expect(stack(view)).toEqual(["/", "/newservice"]);
    // Nothing sent and no earning stored, even after the late code: the service can still be
    // finished, as the amount sheet opening again shows.
    expect(finishSent()).toEqual([]);
    expect(await financeRows()).toEqual([]);
    expect(await storedVehicleStatus()).toBe(1);
    await press(view, "Finalizar");
    expect(await screen.findByLabelText("Valor total")).toBeTruthy();
  });

  // The button leaves the QR screen open until the confirmation, while the back button removes it
  // before the finish is sent; both must end in the same place with the same record.
  it.each<[string, (view: NavigatorRender) => Promise<void>]>([
    ['"Cobrar en Efectivo"', (view) => press(view, "Cobrar en Efectivo")],
    ["the back button on the failure", confirmLeaving],
  ])("charged in cash through %s, ends at home with the earning", async (_name, chooseCash) => {
    generations(false);
    const view = await openStartedQRService();
    await screen.findByText(QR_NOT_GENERATED_TEXT);
    await chooseCash(view);
    await advance(1000);
    expect(finishSent()).toEqual([
      { serviceId: SERVICE_ID, serviceAmount: 12000, recalculate: false, distance: 0 },
    ]);
    await confirmFinish();
    expect(stack(view)).toEqual(["/"]);
    expect(screen.getByText(HOME_TEXT)).toBeTruthy();
    expect((await financeRows()).map((row) => [row.serviceId, row.amount])).toEqual([
      [SERVICE_ID, 12000],
    ]);
    // Checked again after the confirmation: closing the routes must not send a second finish.
    expect(finishSent()).toHaveLength(1);
  });

  it("charged in cash, keeps listening past the time-out: a late confirmation still ends at home", async () => {
    generations(false);
    const view = await openStartedQRService();
    await screen.findByText(QR_NOT_GENERATED_TEXT);
    await confirmLeaving(view);
    await advance(1000);
    // With the second before it, 15 seconds have passed without a confirmation, and the sheet now
    // tells of the failure.
    await advance(14_000);
    expect(
      topSheet().getByText("No se pudo informar al usuario, verifique su conexión."),
    ).toBeTruthy();
    await view.user.click(topSheet().getByRole("button", { name: "Cerrar" }));
    await advance(500);
    // The QR screen went when leaving was confirmed, so the service screen alone is left to hear
    // the late confirmation and store the earning.
    expect(stack(view)).toEqual(["/", "/newservice", "sheet"]);

    await confirmFinish();
    expect(stack(view)).toEqual(["/"]);
    expect((await financeRows()).map((row) => [row.serviceId, row.amount])).toEqual([
      [SERVICE_ID, 12000],
    ]);
  });
});
