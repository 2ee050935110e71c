/*
 * Checks that sheets and dialogs refuse presses while they open and take them afterwards. The
 * tests run on a fake clock: each opens an overlay through the navigator, moves the time to just
 * before or just after the end of the opening, and presses a button or the backdrop. Results are
 * read from the callback and from the number of routes, which is two while an overlay lies over
 * the first screen. The opening time is module state, so it is set before each test and put back
 * to 0 after it.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, renderWithNavigator, settle } from "../../test/render_with_navigator";
import type { AppNavigator } from "@/root/navigator";
import { DialogUtils } from "@/utils/dialog_utils";
import { OVERLAY_OPENING_MS, setOverlayOpeningMs } from "./overlay_opening";

// The suites open overlays at once; here the opening is the subject.
beforeEach(() => {
  setOverlayOpeningMs(OVERLAY_OPENING_MS);
  // Fake timers must be in place before an overlay mounts, or the guard's timeout would run on the
  // real clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setOverlayOpeningMs(0);
});

/** A whole press on `element`, as a finger gives it: down, up, click. */
function press(element: Element): void {
  // The order matters: the guard decides at pointer down whether the press is refused, and the
  // click both obeys that decision and clears it.
  fireEvent.pointerDown(element);
  fireEvent.mouseDown(element);
  fireEvent.pointerUp(element);
  fireEvent.mouseUp(element);
  fireEvent.click(element);
}

const tapOutside = () => {
  // The last backdrop in the document belongs to the overlay opened last.
  const backdrops = document.querySelectorAll(".MuiBackdrop-root");
  const backdrop = backdrops[backdrops.length - 1];
  if (!backdrop) throw new Error("no backdrop");
  press(backdrop);
};

interface Overlay {
  overlay: string;
  /** Opens it with `onPress` on its button `button`. */
  open: (navigator: AppNavigator, onPress: () => void) => void;
  button: string;
}

const overlays: Overlay[] = [
  {
    overlay: "a confirm sheet",
    open: (navigator, onPress) =>
      void DialogUtils.showConfirmModalBottomSheet(navigator, "¿Seguro?", onPress, {
        enableDrag: false,
      }),
    button: "Aceptar",
  },
  {
    overlay: "an input sheet",
    // `onPress` is wired to the cancel button here; the accept callback is a mock that no test
    // looks at.
    open: (navigator, onPress) =>
      void DialogUtils.showInputModalBottomSheet(navigator, 7, "Valor", vi.fn(), "Valor", {
        textCancel: "No Registrar Valor",
        onCanceled: onPress,
      }),
    button: "No Registrar Valor",
  },
  {
    overlay: "a sheet that can be dragged",
    open: (navigator, onPress) =>
      void DialogUtils.showInfoModalBottomSheet(navigator, "Sin GPS", { onButtonPressed: onPress }),
    button: "Aceptar",
  },
  {
    overlay: "a dialog",
    open: (navigator, onPress) =>
      DialogUtils.showDialogWidget(<p>Ya voy en camino</p>, navigator, onPress),
    button: "Cerrar",
  },
];

describe("an overlay that is opening", () => {
  it.each(overlays)(
    "$overlay takes no press until it has opened, and every press after",
    async ({ open, button }) => {
      const { navigator } = renderWithNavigator();
      const onPress = vi.fn();
      await settle(() => open(navigator, onPress));
      // A double tap: the touch after the one that opened it, meant for what lay beneath.
      await advance(300);
      press(screen.getByRole("button", { name: button }));
      expect(onPress).not.toHaveBeenCalled();

      // 300 ms have passed, so the remaining 100 ms bring the total to the 400 ms at which the
      // guard's timer ends.
      await advance(OVERLAY_OPENING_MS - 300);
      press(screen.getByRole("button", { name: button }));
      await settle();
      expect(onPress).toHaveBeenCalledOnce();
    },
  );

  it("refuses a press that began while it opened and ended after", async () => {
    const { navigator } = renderWithNavigator();
    const onResult = vi.fn();
    await settle(
      () => void DialogUtils.showConfirmModalBottomSheet(navigator, "¿Seguro?", onResult),
    );
    const accept = screen.getByRole("button", { name: "Aceptar" });
    fireEvent.pointerDown(accept);
    fireEvent.mouseDown(accept);
    // The opening ends between down and up, so only the guard's memory of how the press began can
    // refuse the click.
    await advance(OVERLAY_OPENING_MS);
    fireEvent.pointerUp(accept);
    fireEvent.mouseUp(accept);
    fireEvent.click(accept);
    expect(onResult).not.toHaveBeenCalled();
    // The first screen and the sheet: the refused press didn't close it either.
    expect(navigator.routes).toHaveLength(2);

    // The refused click cleared the guard's memory, so a whole new press on the same button goes
    // through.
    press(accept);
    await settle();
    expect(onResult).toHaveBeenCalledExactlyOnceWith(true);
  });

  it("is not closed by a tap outside until it has opened", async () => {
    const { navigator } = renderWithNavigator();
    await settle(() => void DialogUtils.showInfoModalBottomSheet(navigator, "Sin GPS"));
    // At 399 of 400 ms the backdrop must still ignore the tap.
    await advance(OVERLAY_OPENING_MS - 1);
    tapOutside();
    await settle();
    expect(navigator.routes).toHaveLength(2);

    await advance(1);
    tapOutside();
    await settle();
    expect(navigator.routes).toHaveLength(1);
  });

  it("opens again when a page that covered it closes: the press meant for that page is refused", async () => {
    const { navigator } = renderWithNavigator(null, { routes: { "/otra": () => <p>Otra</p> } });
    const onResult = vi.fn();
    await settle(
      () => void DialogUtils.showConfirmModalBottomSheet(navigator, "¿Seguro?", onResult),
    );
    // The sheet opens fully first, so the later refusal can only come from the guard starting
    // over.
    await advance(OVERLAY_OPENING_MS);
    await settle(() => void navigator.pushNamed("/otra"));
    // No time is advanced between this pop and the press, which therefore lands at the start of
    // the second opening.
    await settle(() => navigator.pop());
    press(screen.getByRole("button", { name: "Aceptar" }));
    expect(onResult).not.toHaveBeenCalled();

    // The second opening lasts the full 400 ms again, counted from the sheet's return.
    await advance(OVERLAY_OPENING_MS);
    press(screen.getByRole("button", { name: "Aceptar" }));
    await settle();
    expect(onResult).toHaveBeenCalledExactlyOnceWith(true);
  });
});
