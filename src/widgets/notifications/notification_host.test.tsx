import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { vi } from "vitest";
import { advance, renderWithNavigator, settle } from "../../../test/render_with_navigator";
import { DialogUtils } from "@/utils/dialog_utils";
import { notificationCenter } from "./notification_center";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const statuses = () => notificationCenter.flushbars.map((bar) => bar.status);
const barOf = (message: string) => screen.getByText(message).closest("[data-flushbar-status]");

describe("top notification bar", () => {
  it("slides in, stays 5 s by default, slides out and is forgotten", async () => {
    renderWithNavigator();
    await settle(() =>
      DialogUtils.showDialogFlush("Nuevo mensaje de la base", { title: "Nuevo mensaje" }),
    );
    expect(barOf("Nuevo mensaje de la base")?.getAttribute("data-flushbar-status")).toBe(
      "appearing",
    );
    expect(screen.getByText("Nuevo mensaje")).toBeTruthy();

    await advance(1000);
    expect(statuses()).toEqual(["showing"]);
    await advance(4999);
    expect(statuses()).toEqual(["showing"]);
    await advance(1);
    expect(statuses()).toEqual(["hiding"]);
    await advance(1000);
    expect(statuses()).toEqual([]);
    expect(screen.queryByText("Nuevo mensaje de la base")).toBeNull();
  });

  it("stays for the duration given, in seconds", async () => {
    renderWithNavigator();
    await settle(() => DialogUtils.showDialogFlush("Se ha conectado de nuevo", { duration: 3 }));
    await advance(1000 + 2999);
    expect(statuses()).toEqual(["showing"]);
    await advance(1);
    expect(statuses()).toEqual(["hiding"]);
  });

  it("with isDismissPreview first sends away the bar fully on screen, then shows the new one", async () => {
    renderWithNavigator();
    await settle(() => DialogUtils.showDialogFlush("Primero"));
    await advance(1000);
    let shown = false;
    await settle(() => {
      void DialogUtils.showDialogFlush("Segundo", { isDismissPreview: true }).then(
        () => (shown = true),
      );
    });
    expect(statuses()).toEqual(["hiding"]);
    expect(screen.queryByText("Segundo")).toBeNull();
    await advance(1000);
    expect(shown).toBe(true);
    expect(screen.queryByText("Primero")).toBeNull();
    expect(statuses()).toEqual(["appearing"]);
  });

  it("with isDismissPreview and no bar showing, shows the new one at once", async () => {
    renderWithNavigator();
    await settle(() => DialogUtils.showDialogFlush("Entrando"));
    await settle(() => DialogUtils.showDialogFlush("Otro", { isDismissPreview: true }));
    // A bar still sliding in is not fully on screen, so it is left alone.
    expect(statuses()).toEqual(["appearing", "appearing"]);
  });

  it("dismissing the current bar does nothing without bars, and picks the last bar showing", async () => {
    renderWithNavigator();
    await settle(() => DialogUtils.dismissCurrentDialogFlushIfShow());
    expect(statuses()).toEqual([]);

    await settle(() => DialogUtils.showDialogFlush("Largo", { duration: 60 }));
    await advance(500);
    await settle(() => DialogUtils.showDialogFlush("Corto", { duration: 1 }));
    await advance(500);
    await settle(() => DialogUtils.showDialogFlush("Nuevo", { duration: 60 }));
    // "Largo" showing, "Corto" still appearing, "Nuevo" appearing.
    await advance(1000 + 1000 + 1000);
    // "Corto" has gone by itself; the list names the bars still on screen.
    expect(notificationCenter.flushbars.map((bar) => bar.options.message)).toEqual([
      "Largo",
      "Nuevo",
    ]);

    let done = false;
    await settle(() => {
      void DialogUtils.dismissCurrentDialogFlushIfShow().then(() => (done = true));
    });
    expect(statuses()).toEqual(["showing", "hiding"]);
    await advance(1000);
    expect(done).toBe(true);
    expect(screen.queryByText("Nuevo")).toBeNull();
    expect(screen.getByText("Largo")).toBeTruthy();
  });

  it("its close button sends it away", async () => {
    renderWithNavigator();
    await settle(() => DialogUtils.showDialogFlush("Con botón"));
    await advance(1000);
    fireEvent.click(screen.getByRole("button", { name: "Cerrar notificación" }));
    await advance(1000);
    expect(statuses()).toEqual([]);
  });

  it("can be shown without a close button", async () => {
    renderWithNavigator();
    await settle(() => DialogUtils.showDialogFlush("Sin botón", { showCloseButton: false }));
    expect(screen.queryByRole("button", { name: "Cerrar notificación" })).toBeNull();
  });

  it.each([
    { isDismissible: true, dy: -60, gone: true },
    { isDismissible: true, dy: 70, gone: true },
    { isDismissible: true, dy: 20, gone: false },
    { isDismissible: false, dy: -60, gone: false },
  ])(
    "a vertical swipe of $dy px (dismissible: $isDismissible) sends it away: $gone",
    async ({ isDismissible, dy, gone }) => {
      renderWithNavigator();
      await settle(() => DialogUtils.showDialogFlush("Deslízame", { isDismissible }));
      await advance(1000);
      const bar = barOf("Deslízame") as Element;
      fireEvent.pointerDown(bar, { pointerId: 1, clientY: 100 });
      fireEvent.pointerMove(bar, { pointerId: 1, clientY: 100 + dy });
      fireEvent.pointerUp(bar, { pointerId: 1, clientY: 100 + dy });
      await settle();
      expect(statuses()).toEqual(gone ? [] : ["showing"]);
    },
  );

  it("shows over a sheet on top of the stack", async () => {
    const { navigator } = renderWithNavigator();
    await settle(() => {
      void DialogUtils.showLoadingModalBottomSheet(navigator, "Esperando");
    });
    await settle(() => DialogUtils.showDialogFlush("Por encima"));
    const bar = barOf("Por encima") as HTMLElement;
    const sheet = document.querySelector(".MuiModal-root") as HTMLElement;
    expect(Number(getComputedStyle(bar).zIndex)).toBeGreaterThan(
      Number(getComputedStyle(sheet).zIndex),
    );
  });
});

describe("snack bar", () => {
  it("shows 3 s by default, then the next one waiting, for its own duration", async () => {
    renderWithNavigator();
    await settle(() => DialogUtils.showSnackBar("Mensaje enviado"));
    await settle(() => DialogUtils.showSnackBar("Ubicación actualizada", { duration: 5 }));
    expect(screen.getByText("Mensaje enviado")).toBeTruthy();
    expect(screen.queryByText("Ubicación actualizada")).toBeNull();

    await advance(2999);
    expect(screen.getByText("Mensaje enviado")).toBeTruthy();
    await advance(1);
    expect(screen.queryByText("Mensaje enviado")).toBeNull();
    expect(screen.getByText("Ubicación actualizada")).toBeTruthy();
    await advance(5000);
    expect(screen.queryByText("Ubicación actualizada")).toBeNull();
  });
});
