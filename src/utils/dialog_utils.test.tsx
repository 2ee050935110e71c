/*
 * Drives the sheets and dialogs of DialogUtils through a rendered navigator and checks what shows,
 * what the callbacks receive and which routes are left. The rendered stack starts with one route,
 * so a length of 2 means the sheet is still open and 1 means it is gone. Most tests open a sheet
 * with `open`, press a button, let the view settle and only then read the results. The answer
 * travels through the callbacks, while the object `open` returns follows the future, which only
 * tells that the sheet closed.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderWithNavigator, settle } from "../../test/render_with_navigator";
import type { AppNavigator } from "@/root/navigator";
import { DialogUtils, type InputModalOptions } from "./dialog_utils";

/**
 * Looks the dialog up again at each call, so it reflects the current screen. The query throws
 * unless exactly one accessible dialog is present, so it also guards against two sheets at once.
 */
const sheet = () => screen.getByRole("dialog");
/**
 * Searches the whole document because MUI renders its modals in a portal outside the rendered
 * container. The throw matters for sheets that must ignore the tap: without a backdrop such a test
 * would pass having tapped nothing.
 */
const tapOutside = () => {
  const backdrop = document.querySelector(".MuiBackdrop-root");
  if (!backdrop) throw new Error("no backdrop");
  fireEvent.click(backdrop);
};

/** Shows a sheet and keeps what its future completes with. */
async function open(show: () => Promise<boolean | undefined>) {
  // The caller gets this object while the sheet is still open, and it is filled in later, so it
  // must be read after the closing step. `settled` is needed because a sheet may complete with
  // undefined, which `value` alone could not tell from still waiting.
  const outcome: { settled: boolean; value?: boolean } = { settled: false };
  // The future is deliberately not awaited: it stays pending until the sheet closes, and the press
  // that closes it comes later in the test.
  await settle(() => {
    void show().then((value) => Object.assign(outcome, { settled: true, value }));
  });
  return outcome;
}

describe("confirm sheet", () => {
  it.each([
    { press: "Aceptar", options: {}, result: true, closes: true },
    { press: "Cancelar", options: {}, result: false, closes: true },
    { press: "Aceptar", options: { closeOnAccepted: false }, result: true, closes: false },
    { press: "Cancelar", options: { closeOnCanceled: false }, result: false, closes: false },
  ])(
    "$press with $options reports $result (closes: $closes)",
    async ({ press, options, result, closes }) => {
      const { navigator, user } = renderWithNavigator();
      // Keeps the stack length seen inside the callback. The length after the press cannot show
      // whether closing or reporting came first.
      const stackWhenReported: number[] = [];
      const onResult = vi.fn(() => stackWhenReported.push(navigator.routes.length));
      const outcome = await open(() =>
        DialogUtils.showConfirmModalBottomSheet(navigator, "¿Seguro?", onResult, {
          title: "Confirmar",
          ...options,
        }),
      );
      await user.click(screen.getByRole("button", { name: press }));
      await settle();

      expect(onResult).toHaveBeenCalledExactlyOnceWith(result);
      // A sheet that closes itself is gone before its callback runs.
      expect(stackWhenReported).toEqual([closes ? 1 : 2]);
      expect(navigator.routes).toHaveLength(closes ? 1 : 2);
      // The future does not carry the answer: accepting reports true to the callback, yet the
      // closed sheet completes with false, just as cancelling does. A sheet that stays open leaves
      // its future pending.
      expect(outcome).toEqual(closes ? { settled: true, value: false } : { settled: false });
    },
  );

  it("shows a view element as its message and the help icon by default", async () => {
    const { navigator } = renderWithNavigator();
    await open(() =>
      DialogUtils.showConfirmModalBottomSheet(navigator, <strong>Elemento propio</strong>, vi.fn()),
    );
    // The tag proves that the element itself was rendered and not just its text copied into a
    // paragraph.
    expect(within(sheet()).getByText("Elemento propio").tagName).toBe("STRONG");
    expect(sheet().querySelector('[data-testid="HelpOutlineOutlinedIcon"]')).not.toBeNull();
  });

  it("closing itself removes its own entry, not a route pushed above it", async () => {
    const { navigator, user } = renderWithNavigator();
    const onResult = vi.fn();
    await open(() => DialogUtils.showConfirmModalBottomSheet(navigator, "Primera", onResult));
    await open(() =>
      DialogUtils.showLoadingModalBottomSheet(navigator, "Esperando Confirmacion..."),
    );
    // The stack is now first route, confirm sheet, loading sheet. The top entry is kept so that
    // the end of the test can tell which of the two sheets was removed.
    const loading = navigator.top;
    // The covered sheet is hidden from the accessibility tree while another modal lies above it,
    // and role queries skip hidden elements unless told otherwise.
    await user.click(screen.getByRole("button", { name: "Aceptar", hidden: true }));
    await settle();
    // Three routes become two, and the loading sheet is the one that stays. Had the confirm sheet
    // simply popped the top, the loading sheet would be gone and the answered question still on
    // screen.
    expect(navigator.routes).toEqual([navigator.routes[0], loading]);
    expect(onResult).toHaveBeenCalledWith(true);
  });
});

describe("input sheet", () => {
  it("by default reports the typed text and stays open; cancel reports and stays open too", async () => {
    const { navigator, user } = renderWithNavigator();
    const onAccepted = vi.fn();
    const onCanceled = vi.fn();
    await open(() =>
      DialogUtils.showInputModalBottomSheet(
        navigator,
        6,
        "Código del pasajero",
        onAccepted,
        "Iniciar",
        {
          inputLabel: "Código",
          textInputType: "text",
          onCanceled,
        },
      ),
    );
    const field = screen.getByLabelText("Código");
    expect(document.activeElement).toBe(field);
    await user.type(field, "ab12cd99");
    // Both buttons are pressed in the same open sheet. The first callback returns no promise, so
    // it does not hold back the second answer.
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    await user.click(screen.getByRole("button", { name: "Cancelar" }));

    // The limit is 6, so of the eight characters typed the last two, "99", are refused and the
    // callback gets the first six.
    expect(onAccepted).toHaveBeenCalledExactlyOnceWith("ab12cd");
    expect(onCanceled).toHaveBeenCalledOnce();
    expect(navigator.routes).toHaveLength(2);
  });

  it.each([
    { press: "Aceptar", options: { closeOnAccepted: true } },
    { press: "Cancelar", options: { closeOnCanceled: true } },
  ])("$press closes it first when asked to ($options)", async ({ press, options }) => {
    const { navigator, user } = renderWithNavigator();
    const stack: number[] = [];
    // One recorder serves as both callbacks, so the single entry [1] checked below proves two
    // things: exactly one callback ran, and the sheet had already left the stack by then.
    const record = () => stack.push(navigator.routes.length);
    const outcome = await open(() =>
      DialogUtils.showInputModalBottomSheet(navigator, 7, "Valor", record, "Valor", {
        ...options,
        onCanceled: record,
      }),
    );
    await user.click(screen.getByRole("button", { name: press }));
    await settle();
    expect(stack).toEqual([1]);
    expect(outcome).toEqual({ settled: true, value: false });
  });

  it("with a value required, an empty field shows the error and nothing else happens", async () => {
    const { navigator, user } = renderWithNavigator();
    const onAccepted = vi.fn();
    await open(() =>
      DialogUtils.showInputModalBottomSheet(navigator, 7, "Valor", onAccepted, "Finalizar", {
        isValueRequired: true,
        closeOnAccepted: true,
      }),
    );
    // The field is empty from the start, but the error waits for the first press or change, so the
    // driver does not meet an error on opening.
    expect(screen.queryByText("Debe ingresar un valor")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    expect(screen.getByText("Debe ingresar un valor")).toBeTruthy();
    // closeOnAccepted is on, yet the sheet stays and nothing is reported: the check of the value
    // has to come before both closing and calling back.
    expect(onAccepted).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(2);

    // The field is checked on every change.
    await user.type(screen.getByLabelText("Valor"), "5");
    expect(screen.queryByText("Debe ingresar un valor")).toBeNull();
    // Emptying the field brings the error back without another press of the accept button.
    await user.clear(screen.getByLabelText("Valor"));
    expect(screen.getByText("Debe ingresar un valor")).toBeTruthy();
  });

  it("formats an amount as it is typed, counting separators against the length limit", async () => {
    const { navigator, user } = renderWithNavigator();
    const onAccepted = vi.fn();
    await open(() =>
      DialogUtils.showInputModalBottomSheet(navigator, 7, "Ingresa el valor", onAccepted, "Valor", {
        inputLabel: "Valor total",
        initialValue: "25000",
        isFormatInputNumber: true,
      }),
    );
    const field = await screen.findByLabelText("Valor total");
    // The initial text goes through the same formatting as typed digits: "25000" is shown as
    // "25.000".
    expect((field as HTMLInputElement).value).toBe("25.000");
    await user.clear(field);
    // The letter is dropped and the digits up to 6 give "123.456", which is 7 characters and fills
    // the limit. The last 7 would make "1.234.567", 9 characters, so it is refused.
    await user.type(field, "12a34567");
    expect((field as HTMLInputElement).value).toBe("123.456");
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    // The callback receives the text as shown, separators included. A caller that needs a number
    // has to remove them itself.
    expect(onAccepted).toHaveBeenCalledWith("123.456");
  });

  it.each<[string, InputModalOptions, string]>([
    ["a plain field by default", {}, "numeric"],
    ["an amount field", { isFormatInputNumber: true }, "numeric"],
    ["a text field", { textInputType: "text" }, "text"],
    ["a phone field", { textInputType: "phone" }, "tel"],
  ])("asks the phone for the keyboard of %s on the input itself", async (_case, options, mode) => {
    const { navigator } = renderWithNavigator();
    await open(() =>
      DialogUtils.showInputModalBottomSheet(navigator, 7, "Ingresa el valor", vi.fn(), "Valor", {
        inputLabel: "Valor total",
        ...options,
      }),
    );
    const field = await screen.findByLabelText("Valor total");
    // The keyboard hint works on the input element, so the test first makes sure that the label
    // leads to the input and not to a wrapper around it.
    expect(field.tagName).toBe("INPUT");
    expect(field.getAttribute("inputmode")).toBe(mode);
  });

  it.each([
    ["typing replaces it", "12000", "12.000"],
    ["accepting keeps it", "", "5.900"],
  ])("opens with a prefilled amount selected: %s", async (_case, typed, accepted) => {
    const { navigator, user } = renderWithNavigator();
    const onAccepted = vi.fn();
    await open(() =>
      DialogUtils.showInputModalBottomSheet(navigator, 7, "Ingresa el valor", onAccepted, "Valor", {
        inputLabel: "Valor total",
        initialValue: "5900",
        isFormatInputNumber: true,
      }),
    );
    const field = (await screen.findByLabelText("Valor total")) as HTMLInputElement;
    // Focus is a precondition of the next step, because the keyboard call types into whatever
    // element is active.
    expect(document.activeElement).toBe(field);
    // `keyboard` leaves the selection alone, while `type` would click the field first and lose it.
    // With "5.900" selected, typing 12000 replaces it and gives "12.000"; unselected, the digits
    // would be added to the old amount. The empty row types nothing and expects the prefilled
    // amount back.
    if (typed !== "") await user.keyboard(typed);
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    expect(onAccepted).toHaveBeenCalledWith(accepted);
  });
});

describe("an answer whose work goes on after its callback returns", () => {
  type Show = (navigator: AppNavigator, onAnswer: () => Promise<void>) => unknown;
  it.each<{ sheet: string; show: Show }>([
    {
      sheet: "confirm sheet that stays open on accept",
      // The sheet has to stay open on accept, otherwise there would be no button left for the
      // later presses.
      show: (navigator, onAnswer) =>
        DialogUtils.showConfirmModalBottomSheet(navigator, "¿Seguro?", onAnswer, {
          closeOnAccepted: false,
        }),
    },
    {
      sheet: "input sheet",
      // The same callback is given for cancelling, so a cancel press that slipped through during
      // the work would raise the call count.
      show: (navigator, onAnswer) =>
        DialogUtils.showInputModalBottomSheet(navigator, 7, "Valor", onAnswer, "Valor", {
          initialValue: "5600",
          onCanceled: onAnswer,
        }),
    },
  ])(
    "$sheet: runs once while the work runs, and answers again once it has ended",
    async ({ show }) => {
      const { navigator, user } = renderWithNavigator();
      // Each call of onAnswer replaces this with the resolver of its own promise. It has to be
      // read when the work is to end, not earlier, or the harmless initial function would run
      // instead.
      let endWork: () => void = () => undefined;
      const onAnswer = vi.fn(() => new Promise<void>((resolve) => (endWork = resolve)));
      await open(() => show(navigator, onAnswer) as Promise<boolean | undefined>);

      await user.click(screen.getByRole("button", { name: "Aceptar" }));
      await user.click(screen.getByRole("button", { name: "Aceptar" }));
      // Cancelling is held back too, not just a repeated accept. For the confirm sheet a cancel
      // that got through would also close it, which the route count below would show.
      await user.click(screen.getByRole("button", { name: "Cancelar" }));
      await settle();
      expect(onAnswer).toHaveBeenCalledOnce();
      expect(navigator.routes).toHaveLength(2);

      // The work has ended with the sheet still open (as a failed logout leaves it).
      await settle(() => endWork());
      await user.click(screen.getByRole("button", { name: "Aceptar" }));
      // The second call proves that the hold ends with the promise. If it lasted as long as the
      // sheet, a driver whose work had failed could not try again.
      expect(onAnswer).toHaveBeenCalledTimes(2);
    },
  );
});

describe("information sheet", () => {
  it("its button closes the sheet, then calls onButtonPressed", async () => {
    const { navigator, user } = renderWithNavigator();
    const stack: number[] = [];
    const outcome = await open(() =>
      DialogUtils.showInfoModalBottomSheet(navigator, "La placa no existe", {
        title: "Información",
        onButtonPressed: () => stack.push(navigator.routes.length),
      }),
    );
    expect(within(sheet()).getByRole("heading", { name: "Información" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    await settle();
    // The length seen inside the callback is 1, so the sheet had already left the stack and a
    // callback may push a new route without covering it.
    expect(stack).toEqual([1]);
    expect(outcome).toEqual({ settled: true, value: false });
  });

  it.each([
    { message: <span data-testid="own">lista</span>, lines: ["lista"] },
    { message: "", lines: [] },
  ])("shows a view element as it is and no line for an empty text", async ({ message, lines }) => {
    const { navigator } = renderWithNavigator();
    await open(() =>
      DialogUtils.showInfoModalBottomSheet(navigator, message, { textButton: "Ok" }),
    );
    // Collects paragraphs and the test's own span, then drops blank ones. An empty paragraph would
    // therefore pass; what must not appear is visible text.
    const texts = [...sheet().querySelectorAll("p, span[data-testid]")]
      .map((node) => node.textContent)
      .filter((text) => text !== "");
    expect(texts).toEqual(lines);
  });
});

describe("loading sheet", () => {
  it("shows its message under the progress indicator; its caller closes it by popping", async () => {
    const { navigator } = renderWithNavigator();
    await open(() => DialogUtils.showLoadingModalBottomSheet(navigator, "Esperando Confirmación."));
    expect(screen.getByRole("progressbar", { name: "Esperando Confirmación." })).toBeTruthy();
    // The loading sheet has no button of its own here, so the test plays the caller's part and
    // pops the route.
    await settle(() => navigator.pop(false));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("closing a sheet from outside", () => {
  type Show = (navigator: AppNavigator) => Promise<boolean | undefined> | void;
  // The driving-restriction alert gives no future: it is never reported closed.
  const shown = (show: Show, navigator: AppNavigator) => () =>
    show(navigator) ?? new Promise<undefined>(() => undefined);
  it.each<{ sheet: string; show: Show; closes: boolean }>([
    {
      sheet: "confirm",
      show: (navigator) => DialogUtils.showConfirmModalBottomSheet(navigator, "¿Seguro?", vi.fn()),
      closes: true,
    },
    {
      sheet: "confirm, not dismissible",
      show: (navigator) =>
        DialogUtils.showConfirmModalBottomSheet(navigator, "¿Seguro?", vi.fn(), {
          isDismissible: false,
        }),
      closes: false,
    },
    {
      sheet: "input",
      show: (navigator) =>
        DialogUtils.showInputModalBottomSheet(navigator, 7, "Valor", vi.fn(), "Valor"),
      closes: true,
    },
    {
      sheet: "information",
      show: (navigator) => DialogUtils.showInfoModalBottomSheet(navigator, "Sin GPS"),
      closes: true,
    },
    {
      sheet: "information, not dismissible",
      show: (navigator) =>
        DialogUtils.showInfoModalBottomSheet(navigator, "Sin GPS", { isDismissible: false }),
      closes: false,
    },
    {
      sheet: "loading",
      show: (navigator) => DialogUtils.showLoadingModalBottomSheet(navigator, "Esperando"),
      closes: false,
    },
    {
      sheet: "loading, dismissible",
      show: (navigator) =>
        DialogUtils.showLoadingModalBottomSheet(navigator, "Esperando", { isDismissible: true }),
      closes: true,
    },
    {
      sheet: "driving restriction",
      show: (navigator) => DialogUtils.showAlertEnPicoPlaca(navigator, vi.fn()),
      closes: false,
    },
  ])("$sheet: a tap outside and the back button close it: $closes", async ({ show, closes }) => {
    const { navigator } = renderWithNavigator();
    // The list holds live outcome objects, which go on changing as the sheets close, so they are
    // compared at the end of the test.
    const outcomes = [await open(shown(show, navigator))];
    tapOutside();
    await settle();
    expect(navigator.routes).toHaveLength(closes ? 1 : 2);

    // A sheet that the tap closed must be opened again to try the back button. One that ignored
    // the tap is still there, so the same sheet faces both attempts.
    if (closes) outcomes.push(await open(shown(show, navigator)));
    await settle(() => navigator.handleBack());
    expect(navigator.routes).toHaveLength(closes ? 1 : 2);
    // Closed from outside, a sheet completes with nothing.
    const closed = { settled: true, value: undefined };
    // Closable sheets give two completed outcomes, one for each way of closing; the others give
    // one still pending. For the driving-restriction alert the pending future is supplied by the
    // test, so there the route count is the real evidence.
    expect(outcomes).toEqual(closes ? [closed, closed] : [{ settled: false }]);
  });
});

describe("driving-restriction alert", () => {
  it("only its button reacts, by calling onClose; the alert stays for the caller to close", async () => {
    const { navigator, user } = renderWithNavigator();
    const onClose = vi.fn();
    // The alert returns no future to follow, so it is shown through `settle` directly and not
    // through `open`.
    await settle(() => DialogUtils.showAlertEnPicoPlaca(navigator, onClose));
    expect(screen.getByRole("heading", { name: "Pico y Placa" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    expect(onClose).toHaveBeenCalledOnce();
    // The mock does not pop anything, so the second route shows that the button leaves closing to
    // its caller.
    expect(navigator.routes).toHaveLength(2);
  });

  it("without onClose its button leaves it on screen", async () => {
    const { navigator, user } = renderWithNavigator();
    await settle(() => DialogUtils.showAlertEnPicoPlaca(navigator));
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    expect(screen.getByRole("heading", { name: "Pico y Placa" })).toBeTruthy();
  });
});

describe("dialog framing a view element", () => {
  it("shows the element and a Cerrar button that calls onClose; a tap outside closes it", async () => {
    const { navigator, user } = renderWithNavigator();
    // The callback does the popping itself, because the dialog's button just calls it. Without the
    // pop the dialog would stay open and the route count below would be 2.
    const onClose = vi.fn(() => navigator.pop());
    await settle(() => DialogUtils.showDialogWidget(<p>Ya voy en camino</p>, navigator, onClose));
    const dialog = screen.getByRole("dialog", { name: "Lista de mensaje" });
    expect(within(dialog).getByText("Ya voy en camino")).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Cerrar" }));
    await settle();
    expect(onClose).toHaveBeenCalledOnce();
    expect(navigator.routes).toHaveLength(1);

    // This callback does nothing, so if the dialog goes away, the tap on the backdrop must have
    // closed it.
    await settle(() => DialogUtils.showDialogWidget(<p>Otra</p>, navigator, vi.fn()));
    fireEvent.click(document.querySelector(".MuiBackdrop-root") as Element);
    await settle();
    expect(navigator.routes).toHaveLength(1);
  });
});
