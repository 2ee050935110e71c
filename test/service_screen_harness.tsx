// What the tests of the service screen share: the screen opened over a home page as the home
// screen opens it, on the real `ServiceBloc` (see service_bloc_harness.ts for the phone).

import { screen, within } from "@testing-library/react";
import { afterAll, beforeAll, vi } from "vitest";
import { CallService } from "@/Service/ui/screens/call_service";
import { NewServiceScreen } from "@/Service/ui/screens/new_service_screen";
import type { Answer } from "@/Service/models/answer";
import { ServiceRouteParams } from "@/Service/models/service_route_params";
import { notificationCenter } from "@/widgets/notifications/notification_center";
import {
  advance,
  renderWithNavigator,
  settle,
  type NavigatorRender,
} from "./render_with_navigator";

export const HOME_TEXT = "Inicio";

/**
 * Testing Library waits a turn of the clock after every user action, and only sees that the
 * clock is faked when a `jest` global says how to move it: without one, a click under Vitest's
 * fake timers waits for ever.
 */
export function letTestingLibraryMoveFakeTime(): void {
  const global = globalThis as { jest?: unknown };
  beforeAll(() => {
    global.jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };
  });
  afterAll(() => {
    delete global.jest;
  });
}

/**
 * Renders a home page and opens "/newservice" over it with `answer`, removing every route above
 * the first, as the home screen does.
 */
export async function openServiceScreen(
  answer: Answer,
  fromShiftZone = false,
): Promise<NavigatorRender> {
  const view = renderWithNavigator(<p>{HOME_TEXT}</p>, {
    routes: {
      "/newservice": () => <NewServiceScreen />,
      "/call": () => <CallService />,
      "/read-qr": () => <p>pago QR</p>,
      "shift-zone": () => <p>acopio</p>,
    },
  });
  await settle(
    () =>
      void view.navigator.pushNamedAndRemoveUntil(
        "/newservice",
        view.navigator.isFirstRoute,
        new ServiceRouteParams(answer, fromShiftZone),
      ),
  );
  await advance(0);
  return view;
}

/** The names of the routes on the stack, sheets as "sheet", from the bottom. */
export const stack = (view: NavigatorRender) =>
  view.navigator.routes.map((route) => route.name ?? route.kind);

/** The sheet on top, for queries inside it. */
export function topSheet() {
  const sheets = screen.queryAllByRole("dialog");
  if (sheets.length === 0) throw new Error("No sheet is open");
  return within(sheets[sheets.length - 1]);
}

export const openSheets = () => screen.queryAllByRole("dialog");
export const snackBarText = () => notificationCenter.view.snackBar?.message ?? null;
export const flushTexts = () => notificationCenter.flushbars.map((bar) => bar.options.message);

/** The captions of the action bar's buttons (an icon button by its label). */
export const actionButtons = () =>
  screen
    .getAllByRole("button", { hidden: true })
    .filter((button) => button.closest("[data-layer='action']") !== null)
    .map((button) => button.getAttribute("aria-label") ?? button.textContent);
