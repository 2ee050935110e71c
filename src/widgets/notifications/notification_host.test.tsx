/*
 * Exercises the top bars and snack bars end to end: a test renders the app, asks `DialogUtils` for
 * a notice, moves a fake clock and compares two views of the result. One view is the shared
 * `notificationCenter`, whose list gives the statuses in order; the other is the page, searched by
 * text, role or the `data-flushbar-status` attribute. The expected times follow from the center's
 * timers: a 1000 ms slide in, the stay, then a 1000 ms slide out. A test has to render before it
 * shows a notice, since the page is checked as well as the list.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { vi } from "vitest";
import { advance, renderWithNavigator, settle } from "../../../test/render_with_navigator";
import { DialogUtils } from "@/utils/dialog_utils";
import { MAX_FLUSHBARS, notificationCenter, type FlushbarOptions } from "./notification_center";

// Bars and snack bars schedule themselves with `setTimeout` when they are shown, so the fake clock
// must be in place before a test shows one; a timer set on the real clock would not move with
// `advance`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A full set of options for calling the center directly, without the defaults that `DialogUtils`
 * fills in.
 */
const barOptions = (message: string): FlushbarOptions => ({
  message,
  title: "Nuevo",
  backgroundColor: null,
  duration: 5,
  isDismissible: true,
  showCloseButton: false,
});
/**
 * Oldest bar first. A dismissed bar leaves the list, so a bar that has gone is seen here as a
 * missing entry and not as "dismissed".
 */
const statuses = () => notificationCenter.flushbars.map((bar) => bar.status);
/**
 * Climbs from the message text to the outer box of its bar, which carries the status and the
 * pointer handlers. `getByText` throws when the message is not on the page, so absence is checked
 * with `queryByText` instead.
 */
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

    // The stay is counted from the end of the slide in: showing at 1000 ms, hiding at 1000 + 5000
    // = 6000 ms, gone at 7000 ms.
    await advance(1000);
    expect(statuses()).toEqual(["showing"]);
    // Stopping 1 ms short and then adding that millisecond pins the stay to exactly 5000 ms; a
    // single longer step would also accept a shorter stay.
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
    // Slide in plus stay, less 1 ms: with a duration of 3 the bar turns to hiding at 4000 ms.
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
    // The promise is dropped with `void` instead of being handed to `settle`: the second bar waits
    // for the first to slide out, and that needs the clock step made further down.
    await settle(() => {
      void DialogUtils.showDialogFlush("Segundo", { isDismissPreview: true }).then(
        () => (shown = true),
      );
    });
    // Only the first bar is listed, already leaving; the second joins the list after the 1000 ms
    // slide out.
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
    // With no bar in the list the search for a showing one finds nothing, so the call completes
    // without any clock step.
    await settle(() => DialogUtils.dismissCurrentDialogFlushIfShow());
    expect(statuses()).toEqual([]);

    // The three bars overlap in time. "Largo" starts at 0 and shows from 1000 ms. "Corto" starts
    // at 500, shows at 1500, hides at 2500 and is gone at 3500. "Nuevo" starts at 1000 and shows
    // from 2000. The checks below run at 4000 ms, when two bars are fully on screen.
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
    // Both bars were showing, and the search runs from the newest back, so "Nuevo" slides out and
    // "Largo" keeps its place.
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
    // The button calls `dismiss`, which slides the bar out, so it takes another 1000 ms to leave
    // the list; a swipe removes it at once.
    fireEvent.click(screen.getByRole("button", { name: "Cerrar notificación" }));
    await advance(1000);
    expect(statuses()).toEqual([]);
  });

  it("can be shown without a close button", async () => {
    renderWithNavigator();
    await settle(() => DialogUtils.showDialogFlush("Sin botón", { showCloseButton: false }));
    expect(screen.queryByRole("button", { name: "Cerrar notificación" })).toBeNull();
  });

  // The drag must reach 40 px in either direction: 60 up and 70 down pass, 20 springs back. A bar
  // that is not dismissible ignores the pointer going down, so the later move and release find no
  // drag to act on.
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
      // All three events carry the same `pointerId`, because the bar ignores moves and releases of
      // a pointer other than the one that started the drag. The distance is taken from the
      // release: 100 + dy less the starting 100.
      fireEvent.pointerDown(bar, { pointerId: 1, clientY: 100 });
      fireEvent.pointerMove(bar, { pointerId: 1, clientY: 100 + dy });
      fireEvent.pointerUp(bar, { pointerId: 1, clientY: 100 + dy });
      // No clock step here: a swiped bar is finished without a slide out, so the list must already
      // be empty.
      await settle();
      expect(statuses()).toEqual(gone ? [] : ["showing"]);
    },
  );

  // The clock stands still in these cases, so no bar leaves by its own timer and only the limit
  // can remove one. With three on screen the fourth gives an overflow of 3 + 1 - 3 = 1, and the
  // oldest goes.
  it.each([
    { shown: 3, onScreen: ["1", "2", "3"] },
    { shown: 4, onScreen: ["2", "3", "4"] },
    { shown: 50, onScreen: ["48", "49", "50"] },
  ])(
    "keeps at most three bars: after $shown, the newest three are on screen",
    async ({ shown, onScreen }) => {
      renderWithNavigator();
      await settle(() => DialogUtils.showDialogFlush("Aviso 1"));
      // The bar is held from the start, since after being pushed out it can no longer be reached
      // through the list.
      const [first] = notificationCenter.flushbars;
      for (let n = 2; n <= shown; n++)
        await settle(() => DialogUtils.showDialogFlush(`Aviso ${n}`));
      const messages = onScreen.map((n) => `Aviso ${n}`);
      expect(notificationCenter.flushbars.map((bar) => bar.options.message)).toEqual(messages);
      // Reads the page as well as the list, to show that the pushed-out bars were also unmounted
      // and that the rest stand in the order shown.
      const inPage = [...document.querySelectorAll("[data-flushbar-status]")];
      expect(inPage.map((bar) => bar.textContent)).toEqual(messages);
      // The one pushed out is gone at once, not sliding out under the others.
      expect(first.status).toBe(shown > MAX_FLUSHBARS ? "dismissed" : "appearing");
    },
  );

  it("a bar pushed out while sliding out is not dismissed twice, and the rest keep their time", async () => {
    renderWithNavigator();
    await settle(() => DialogUtils.showDialogFlush("Uno", { duration: 60 }));
    await settle(() => DialogUtils.showDialogFlush("Dos", { duration: 60 }));
    await settle(() => DialogUtils.showDialogFlush("Tres", { duration: 1 }));
    // At 2000 ms "Tres" has slid in (1000) and used its 1 s stay, so it has just begun to leave,
    // while the other two have most of their 60 s ahead.
    await advance(1000 + 1000);
    expect(statuses()).toEqual(["showing", "showing", "hiding"]);
    // "Uno" is the oldest and makes room at once. "Tres" keeps its place in the list and its
    // running slide-out timer.
    await settle(() => DialogUtils.showDialogFlush("Cuatro"));
    expect(notificationCenter.flushbars.map((bar) => bar.options.message)).toEqual([
      "Dos",
      "Tres",
      "Cuatro",
    ]);
    // At 3000 ms two timers end together: "Tres" finishes sliding out and leaves, and "Cuatro",
    // started at 2000, is fully on screen.
    await advance(1000);
    expect(notificationCenter.flushbars.map((bar) => bar.options.message)).toEqual([
      "Dos",
      "Cuatro",
    ]);
    expect(statuses()).toEqual(["showing", "showing"]);
  });

  it("showing one more bar renders that bar only, not those already on screen", async () => {
    renderWithNavigator();
    let firstRenders = 0;
    // The bar's view reads its message each time it renders.
    const counted = {
      ...barOptions(""),
      // A getter, so that each read is counted. The object goes straight to the center, because
      // `Flushbar` keeps the very object it is given; a spread copy would read the getter once and
      // store a plain string.
      get message() {
        firstRenders++;
        return "Primero";
      },
    };
    await settle(() => void notificationCenter.showFlushbar(counted));
    // The bar's own first renders may read the message more than once, so the count is taken as a
    // baseline and not compared with a fixed number.
    const afterItsOwn = firstRenders;
    expect(afterItsOwn).toBeGreaterThan(0);
    await settle(() => DialogUtils.showDialogFlush("Segundo"));
    await settle(() => DialogUtils.showSnackBar("Mensaje enviado"));
    await settle(() => DialogUtils.showDialogFlush("Tercero"));
    expect(screen.getByText("Tercero")).toBeTruthy();
    // Each notice since then published a new view, but the first bar's view is memoised on an
    // unchanged `bar`. The clock was not moved either, as a change of its own status would render
    // it again.
    expect(firstRenders).toBe(afterItsOwn);
  });

  it("shows over a sheet on top of the stack", async () => {
    const { navigator } = renderWithNavigator();
    await settle(() => {
      void DialogUtils.showLoadingModalBottomSheet(navigator, "Esperando");
    });
    await settle(() => DialogUtils.showDialogFlush("Por encima"));
    const bar = barOf("Por encima") as HTMLElement;
    // `MuiModal-root` is the class that MUI puts on the root of its modals, here the open sheet.
    const sheet = document.querySelector(".MuiModal-root") as HTMLElement;
    // Computed z-indexes are strings, so they are turned into numbers first; as text, "900" would
    // rank above "1000".
    expect(Number(getComputedStyle(bar).zIndex)).toBeGreaterThan(
      Number(getComputedStyle(sheet).zIndex),
    );
  });
});

describe("snack bar", () => {
  // The second message waits in the queue, and its time starts only when it appears: the first
  // leaves at 3000 ms, the second at 3000 + 5000 = 8000 ms.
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
