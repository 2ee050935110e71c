// A restart while the back end cannot be reached: the silent login that cannot check the stored
// plate and code is no refusal. The driver comes back to the service he was on, waiting for the
// back end with the red bar, and the login is checked again once the back end answers.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { OutageMode } from "../demo/backend/outage";
import { SMALL_PHONE } from "./browser";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  actionBar,
  closeAppAfterEach,
  flushBarWith,
  listening,
  routeNames,
  startedCashService,
  vehicleStatus,
} from "./service_road";

closeAppAfterEach();

const WAITING_TEXT = "Sin conexión con la central. Esperando conexión...";
const LOGIN_CHECK = "/vehiculos/login-check";
const PROFILE = "/vehiculos/conductor_actual/";

/** The notice of the wait, once it has slid fully onto the screen. */
const waitingNotice = (page: Page) =>
  page.locator("[data-flushbar-status='showing']").filter({ hasText: WAITING_TEXT });

/**
 * An init script for the reloaded page: the demo back end fails as `mode` says from its very
 * first request (the switch is thrown as it installs its controls, before the app asks), and
 * every route page that ever shows is written down in `window.routesSeen`.
 */
function outageFromTheStart(mode: OutageMode): () => void {
  const source = `() => {
    const seen = [];
    window.routesSeen = seen;
    new MutationObserver(() => {
      for (const page of document.querySelectorAll(".route-page")) {
        const name = page.getAttribute("data-route");
        if (name !== null && !seen.includes(name)) seen.push(name);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
    let controls;
    Object.defineProperty(window, "demoBackend", {
      configurable: true,
      get: () => controls,
      set: (value) => {
        controls = value;
        value?.setOutage(${JSON.stringify(mode)});
      },
    });
  }`;
  // The browser driver sends a function as its own source text.
  return Object.assign(() => undefined, { toString: () => source });
}

const routesSeen = (page: Page) =>
  page.evaluate(() => [...((window as { routesSeen?: string[] }).routesSeen ?? [])]);

describe("a restart while the back end cannot be reached", () => {
  it.each<OutageMode>(["503", "close"])(
    "(%s) comes back to the started service, never to the login form, and checks the login once back",
    async (mode) => {
      const app = await startedCashService({ viewport: SMALL_PHONE });
      const { page } = app;
      const shot = (step: string) => app.shot(`login_outage-${mode}-${step}`);
      await app.context.addInitScript(outageFromTheStart(mode));
      await page.reload();

      // The silent login could not check the code: the home screen all the same, waiting for
      // the back end with the red bar, the host's session started with the stored code.
      await visibleRoute(page, "/home")
        .or(visibleRoute(page, "/login"))
        .waitFor({ timeout: 60_000 });
      expect(await routesSeen(page)).not.toContain("/login");
      await visibleRoute(page, "/home").waitFor();
      await waitingNotice(page).waitFor({ timeout: 60_000 });
      await expect.poll(() => listening(page)).toBe(true);
      expect(await vehicleStatus(page)).toBe(1);
      await shot("01-home-waiting");
      await expectAccessible(page);

      // Once the back end answers, the service is back and the login is checked again, which
      // keeps the session: no login form, no second home screen.
      const checked = page.waitForResponse(
        (response) => response.url().endsWith(LOGIN_CHECK) && response.status() === 200,
        { timeout: 60_000 },
      );
      // An accepted check is followed by the driver's profile, once the app has taken it.
      const profiled = page.waitForResponse(
        (response) => response.url().includes(PROFILE) && response.status() === 200,
        { timeout: 60_000 },
      );
      await page.evaluate(() => window.demoBackend?.setOutage(null));
      await visibleRoute(page, "/newservice").waitFor({ timeout: 60_000 });
      await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
      await flushBarWith(page, WAITING_TEXT).waitFor({ state: "detached", timeout: 30_000 });
      expect(await (await checked).json()).toMatchObject({ status: 1 });
      await profiled;
      await page.getByText("Laura Gómez").first().waitFor();
      expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
      expect(await vehicleStatus(page)).toBe(1);
      expect(await routesSeen(page)).not.toContain("/login");
      await shot("02-service-back");
      await expectAccessible(page);
    },
  );
});
