// A restart while the back end cannot be reached: the silent login that cannot check the stored
// plate and code is no refusal. The driver comes back to the service he was on, waiting for the
// back end with the red bar, and the login is checked again once the back end answers.

import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { OutageMode } from "../demo/backend/outage";
import { outageFromEveryLoad, WAITING_TEXT, waitingNotice } from "./backend_outage";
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

const LOGIN_CHECK = "/vehiculos/login-check";
const PROFILE = "/vehiculos/conductor_actual/";

/** Every route page that ever shows in a page the context loads is written down. */
async function recordRoutesSeen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as { routesSeen?: string[] }).routesSeen = seen;
    new MutationObserver(() => {
      for (const page of document.querySelectorAll(".route-page")) {
        const name = page.getAttribute("data-route");
        if (name !== null && !seen.includes(name)) seen.push(name);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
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
      await recordRoutesSeen(app.context);
      await outageFromEveryLoad(app.context, mode);
      await page.reload();

      // The silent login could not check the code: the home screen all the same, waiting for
      // the back end with the red bar, the host's session started with the stored code.
      await visibleRoute(page, "/home")
        .or(visibleRoute(page, "/login"))
        .waitFor({ timeout: 60_000 });
      expect(await routesSeen(page)).not.toContain("/login");
      await visibleRoute(page, "/home").waitFor();
      // The record of the pages shown runs: the one on screen is in it.
      expect(await routesSeen(page)).toContain("/home");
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
