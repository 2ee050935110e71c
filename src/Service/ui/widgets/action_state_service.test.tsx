/*
 * Mounts ActionStateService over a simulated host and a navigator, then drives it as the driver
 * would, by captions, labels and roles. Cases pick a phase and payment method through fixture
 * overrides, press buttons, and judge the outcome by the mocked callbacks, the open dialog and the
 * messages held in the notification centre. The host and the callbacks are module variables
 * replaced before each test. Settings that the finishing flow reads on the press, such as the
 * finance option, must be stored before that press.
 */
import { screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { isVoucherPayment } from "@/Service/models/answer";
import { anActionServiceData, DRIVER_ID, SERVICE_ID } from "../../../../test/fixtures";
import { renderWithNavigator, settle } from "../../../../test/render_with_navigator";
import { freshSimulatedHost } from "../../../../test/simulated_host";
import { resetStores } from "../../../../test/stores";
import { PrefKeys } from "@/config/preferences_manager";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { ServicePreference } from "@/config/service_preference";
import { ReadQRParams } from "@/Service/models/read_qr_params";
import { notificationCenter } from "@/widgets/notifications/notification_center";
import {
  ActionStateService,
  ALREADY_POSTPONED_TEXT,
  BELOW_MINIMUM_AMOUNT_TEXT,
  INVALID_AMOUNT_TEXT,
  INVALID_CODE_TEXT,
  type ActionCallbacks,
} from "./action_state_service";

let host: SimulatedHost;
/**
 * The mapped type has the same keys as ActionCallbacks, so a required callback added there fails
 * type checking here until it gets a mock.
 */
let callbacks: { [K in keyof ActionCallbacks]: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  host = freshSimulatedHost();
  await resetStores();
  callbacks = {
    onFinalize: vi.fn(),
    onLeaveVoucherUnregistered: vi.fn(),
    onPostpone: vi.fn(),
    onStart: vi.fn(),
    onCancel: vi.fn(),
    onAccept: vi.fn(),
  };
});

type DataOverrides = Parameters<typeof anActionServiceData>[0];

/**
 * Without overrides the fixture gives an assigned service, which the postpone and cancel tests
 * rely on. The route map holds a stub for /read-qr so that the QR flow has a page to push.
 */
async function renderBar(overrides: DataOverrides = {}) {
  const view = renderWithNavigator(
    <ActionStateService
      data={anActionServiceData(overrides)}
      {...(callbacks as unknown as ActionCallbacks)}
    />,
    { routes: { "/read-qr": () => <p>pago QR</p> } },
  );
  await settle();
  return view;
}

const sheet = () => screen.queryByRole("dialog");
/**
 * Lists every flushbar held, so comparing with a one-element array also proves that nothing else
 * was shown.
 */
const flushTexts = () => notificationCenter.flushbars.map((bar) => bar.options.message);

describe("a new assignment", () => {
  it("offers only the acceptance", async () => {
    const { user } = await renderBar({ estado: "asignacion" });
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([
      "ACEPTAR SOLICITUD",
    ]);
    await user.click(screen.getByRole("button", { name: "ACEPTAR SOLICITUD" }));
    expect(callbacks.onAccept).toHaveBeenCalledOnce();
  });
});

describe("an assigned service", () => {
  it("postpones by the minutes picked", async () => {
    const { user } = await renderBar();
    await user.click(screen.getByRole("button", { name: "Posponer servicio" }));
    await settle();
    const picker = within(screen.getByRole("group", { name: "Posponer servicio" }));
    expect(picker.getByText("¿Cuántos minutos deseas posponer el servicio?")).toBeTruthy();
    // The picker starts at 1, so two presses give 3, the value onPostpone receives.
    await user.click(picker.getByRole("button", { name: "Más minutos" }));
    await user.click(picker.getByRole("button", { name: "Más minutos" }));
    await user.click(picker.getByRole("button", { name: "Posponer" }));
    await settle();
    expect(callbacks.onPostpone.mock.calls).toEqual([[3]]);
    expect(sheet()).toBeNull();
  });

  it("does not postpone a service twice", async () => {
    const { user } = await renderBar({ pospuesto: true });
    await user.click(screen.getByRole("button", { name: "Posponer servicio" }));
    await settle();
    expect(notificationCenter.view.snackBar?.message).toBe(ALREADY_POSTPONED_TEXT);
    expect(sheet()).toBeNull();
  });

  it("offers no postponement for a stand service", async () => {
    await renderBar({ isFromShiftZone: true });
    // The icon buttons are given an ariaLabel and Iniciar only a title, so the fallback reads
    // both; comparing the whole list also fixes the order.
    expect(
      screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent),
    ).toEqual(["Cancelar servicio", "Iniciar"]);
  });

  it("cancels only once the driver confirms, and leaves the sheet for the screen to close", async () => {
    const { user } = await renderBar();
    await user.click(screen.getByRole("button", { name: "Cancelar servicio" }));
    await settle();
    expect(within(sheet()!).getByText("Quieres cancelar el servicio.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "No" }));
    await settle();
    expect(sheet()).toBeNull();
    expect(callbacks.onCancel).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "Cancelar servicio" }));
    await settle();
    await user.click(screen.getByRole("button", { name: "Si" }));
    await settle();
    expect(callbacks.onCancel).toHaveBeenCalledOnce();
    // Still open because the bar passes closeOnAccepted: false.
    expect(within(sheet()!).getByRole("heading", { name: "¿Estás seguro?" })).toBeTruthy();
  });

  it("starts a cash service at once", async () => {
    const { user } = await renderBar({ medioPago: "EFECTIVO" });
    await user.click(screen.getByRole("button", { name: "Iniciar" }));
    expect(callbacks.onStart).toHaveBeenCalledOnce();
    expect(sheet()).toBeNull();
  });

  // The last four digits of 3001234567 are 4567, so 4568 differs in one digit. AbC123 is compared
  // in lower case, so aBc123 passes while abc124 does not.
  it.each([
    ["VALE_SMS", { telefono: "3001234567" }, "Número de verificación", ["4568", "4567"]],
    ["VALE_HIBRIDO", { valeFisico: "AbC123" }, "Validación del vale", ["abc124", "aBc123"]],
  ])(
    "starts a %s service only with its code",
    async (medioPago, overrides, title, [wrong, right]) => {
      const { user } = await renderBar({ medioPago, ...overrides });
      await user.click(screen.getByRole("button", { name: "Iniciar" }));
      await settle();
      expect(within(sheet()!).getByRole("heading", { name: title })).toBeTruthy();
      const field = screen.getByLabelText("Código");

      await user.type(field, wrong);
      await user.click(screen.getByRole("button", { name: "Continuar" }));
      await settle();
      expect(flushTexts()).toEqual([INVALID_CODE_TEXT]);
      expect(notificationCenter.flushbars[0].options.title).toBe("INFO");
      expect(callbacks.onStart).not.toHaveBeenCalled();

      await user.clear(field);
      await user.type(field, right);
      await user.click(screen.getByRole("button", { name: "Continuar" }));
      await settle();
      expect(callbacks.onStart).toHaveBeenCalledOnce();
      expect(sheet()).toBeNull();
    },
  );

  // Each row leaves codeCheckFor with a null expectation. The typed 123 equals the whole stored
  // phone and is still refused, since a phone under four characters has no code; the other rows
  // send an empty answer, which would equal an empty code if the two were simply compared.
  it.each([
    ["VALE_SMS", { telefono: "" }, ""],
    ["VALE_SMS", { telefono: "123" }, "123"],
    ["VALE_HIBRIDO", { valeFisico: "" }, ""],
  ])(
    "never starts a %s service without a code to match (%j)",
    async (medioPago, overrides, typed) => {
      const { user } = await renderBar({ medioPago, ...overrides });
      await user.click(screen.getByRole("button", { name: "Iniciar" }));
      await settle();
      if (typed !== "") await user.type(screen.getByLabelText("Código"), typed);
      await user.click(screen.getByRole("button", { name: "Continuar" }));
      await settle();
      expect(flushTexts()).toEqual([INVALID_CODE_TEXT]);
      expect(callbacks.onStart).not.toHaveBeenCalled();
    },
  );
});

describe("finishing a started service", () => {
  const started = (medioPago: string) => ({ estado: "iniciado", medioPago });

  // Stores the option that finishFlow reads for cash, so it has to run before finish. Cash tests
  // that skip it still reach the amount sheet.
  async function setFinance(on: boolean) {
    await (await SettingsStore.getInstance()).setBool(PrefKeys.finance, on);
  }

  // Stops once Finalizar has settled: either onFinalize has already been called, or the amount
  // sheet is open and waiting for the test.
  async function finish(medioPago: string) {
    const view = await renderBar(started(medioPago));
    await view.user.click(screen.getByRole("button", { name: "Finalizar" }));
    await settle();
    return view;
  }

  // CREDITO skips the amount whatever the finance option says, hence the true; cash skips it only
  // when the option is off. Both report null for the amount and null for the service.
  it.each([
    ["any other method", "CREDITO", true],
    ["cash with the finances option off", "EFECTIVO", false],
  ])("finishes %s at once, without an amount", async (_case, medioPago, finance) => {
    await setFinance(finance);
    await finish(medioPago);
    expect(sheet()).toBeNull();
    expect(callbacks.onFinalize.mock.calls).toEqual([[null, medioPago, null]]);
  });

  it("prefills the amount with the taximeter's final price, grouped as money", async () => {
    // The minimum fare has to be stored before Finalizar, because the price is worked out on that
    // press. It comes back as the digits 7200, and the field shows them as 7.200.
    await ServicePreference.setCarreraMinima(7200);
    // The host's meter ran for this service: a trip of nothing yet, charged the minimum.
    await host.invoke("taximeter", "init-service", SERVICE_ID);
    await finish("EFECTIVO");
    expect(((await screen.findByLabelText("Valor total")) as HTMLInputElement).value).toBe("7.200");
  });

  it("opens an empty amount when the taximeter has no trip", async () => {
    // The lookup then gives no price; the sheet still opens, leaving the amount for the driver to
    // type.
    host.answer("get-distance", "", "taximeter");
    await finish("NEQUI");
    expect(((await screen.findByLabelText("Valor total")) as HTMLInputElement).value).toBe("");
  });

  // 5.599 reads as 5599, one under the minimum of 5600, and gets the fare message. 0 is not
  // accepted as an amount at all and gets the other one.
  it.each([
    ["5.599", BELOW_MINIMUM_AMOUNT_TEXT],
    ["0", INVALID_AMOUNT_TEXT],
  ])("refuses %s and keeps the sheet", async (typed, message) => {
    const { user } = await finish("EFECTIVO");
    const field = await screen.findByLabelText("Valor total");
    await user.clear(field);
    await user.type(field, typed);
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    await settle();
    expect(flushTexts()).toEqual([message]);
    expect(notificationCenter.flushbars[0].options.title).toBe("Error");
    expect(sheet()).not.toBeNull();
    expect(callbacks.onFinalize).not.toHaveBeenCalled();
  });

  it("asks for a value when the field is emptied", async () => {
    const { user } = await finish("EFECTIVO");
    await user.clear(await screen.findByLabelText("Valor total"));
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    await settle();
    // This message sits inside the sheet rather than in a flushbar: an emptied required field is
    // answered by the sheet itself.
    expect(within(sheet()!).getByText("Debe ingresar un valor")).toBeTruthy();
    expect(callbacks.onFinalize).not.toHaveBeenCalled();
  });

  it("finishes with 5.600, the method and the service", async () => {
    const { user } = await finish("VALE_SMS");
    const field = await screen.findByLabelText("Valor total");
    await user.clear(field);
    await user.type(field, "5600");
    // The field groups while typing, yet the callback gets the plain number 5600, which is exactly
    // the minimum and therefore allowed.
    expect((field as HTMLInputElement).value).toBe("5.600");
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    expect(callbacks.onFinalize.mock.calls).toEqual([[5600, "VALE_SMS", SERVICE_ID]]);
  });

  // For cash the second button is a way to finish, so onFinalize runs with no amount and the sheet
  // stays. For a voucher it only backs out: the sheet goes and nothing is finalized.
  it.each([
    ["cash", "EFECTIVO", "No Registrar Valor", [[null, "EFECTIVO", null]], true],
    ["a voucher", "VALE_HIBRIDO", "Cancelar", [], false],
  ])(
    "answers the second button for %s",
    async (_case, medioPago, caption, finalized, sheetStays) => {
      const { user } = await finish(medioPago);
      await user.click(screen.getByRole("button", { name: caption }));
      await settle();
      expect(callbacks.onFinalize.mock.calls).toEqual(finalized);
      expect(sheet() !== null).toBe(sheetStays);
    },
  );

  // Only the back end's own refusal of a voucher lets the driver end the service without it.
  it.each<[string, string, boolean, string[]]>([
    ["a refused voucher", "VALE_SMS", true, ["Aceptar", "Cancelar", "No Registrar Valor"]],
    [
      "a refused printed voucher",
      "VALE_HIBRIDO",
      true,
      ["Aceptar", "Cancelar", "No Registrar Valor"],
    ],
    ["a voucher not refused", "VALE_SMS", false, ["Aceptar", "Cancelar"]],
    ["cash", "EFECTIVO", true, ["Aceptar", "No Registrar Valor"]],
    ["Nequi", "NEQUI", true, ["Aceptar", "Cancelar"]],
  ])("offers the amount sheet's buttons of %s", async (_case, medioPago, refused, buttons) => {
    const view = await renderBar({ ...started(medioPago), voucherRefused: refused });
    await view.user.click(screen.getByRole("button", { name: "Finalizar" }));
    await settle();
    await screen.findByLabelText("Valor total");
    const captions = within(sheet()!)
      .getAllByRole("button")
      .map((button) => button.textContent);
    // The extra button comes last. Cash shows No Registrar Valor even though a refusal does not
    // matter to it, because there it is the sheet's own cancel button under another caption.
    expect(captions).toEqual(buttons);
    if (!isVoucherPayment(medioPago) || !refused) return;
    await view.user.click(within(sheet()!).getByRole("button", { name: "No Registrar Valor" }));
    expect(callbacks.onLeaveVoucherUnregistered).toHaveBeenCalledTimes(1);
    expect(callbacks.onFinalize).not.toHaveBeenCalled();
  });

  it("opens the QR payment with the amount, the sheet staying beneath it", async () => {
    const { user, navigator } = await finish("PAGO_QR_BANCO");
    expect(screen.getByRole("button", { name: "Cancelar" })).toBeTruthy();
    const field = await screen.findByLabelText("Valor total");
    await user.clear(field);
    await user.type(field, "12000");
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    await settle();

    const top = navigator.top;
    expect(top.name).toBe("/read-qr");
    // Page, sheet, page from bottom to top: the amount sheet was not removed when the payment page
    // was pushed.
    expect(navigator.routes.map((route) => route.kind)).toEqual(["page", "sheet", "page"]);
    const params = top.arguments as ReadQRParams;
    expect(params).toBeInstanceOf(ReadQRParams);
    expect([params.driverId, params.paymentMethod, params.totalService, params.serviceId]).toEqual([
      DRIVER_ID,
      "PAGO_QR_BANCO",
      "12000",
      SERVICE_ID,
    ]);
    expect(callbacks.onFinalize).not.toHaveBeenCalled();
    // Plays the payment page's part by calling its callback directly. Until then the service is
    // not finalized, and the method passed in here is the one onFinalize receives.
    params.emmitFinalizeService("PAGO_QR_BANCO");
    expect(callbacks.onFinalize.mock.calls).toEqual([[12000, "PAGO_QR_BANCO", SERVICE_ID]]);
  });
});
