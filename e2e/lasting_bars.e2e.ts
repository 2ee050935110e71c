// The red bars that last a whole outage take their own room at the top of the screen: every
// control of the app bar beneath them stays within reach of a real tap, at 360 × 740, and the bar
// stays readable.

import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  SESSION_WAITING_FOR_CONNECTION_TEXT,
  WAITING_FOR_CONNECTION_TEXT,
} from "@/widgets/notifications/connection_wait_notice";
import { SMALL_PHONE, type AppSession } from "./browser";
import { expectAccessible, visibleRoute } from "./scripted_host";
import { demoAssignment } from "../demo/dispatch/demo_services";
import {
  actionBar,
  closeAppAfterEach,
  hostSends,
  logIn,
  openTrackedApp,
  PLATE,
  sheetWith,
  START_POSITION,
} from "./service_road";

closeAppAfterEach();

const shot = (app: AppSession, step: string) => app.shot(`lasting_bars-${step}`);

/** The vehicle's last service, which the home screen asks for as it opens. */
const LAST_SERVICE = "^/usuarios_movil/servicios/vehiculo/";

/** The app bar of the screen on top. */
const topAppBar = (page: Page) =>
  page.locator(".route-page:not([hidden])").last().locator("header").first();

async function boxOf(locator: Locator): Promise<{ x: number; y: number; w: number; h: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("Not on screen");
  return { x: box.x, y: box.y, w: box.width, h: box.height };
}

/** A finger on the middle of `locator`, as a driver taps it. */
async function tap(page: Page, locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const { x, y, w, h } = await boxOf(locator);
  await page.touchscreen.tap(x + w / 2, y + h / 2);
}

/**
 * The bar lies whole on the screen above the top screen's app bar, its text not cut, and what a
 * finger meets in the middle of each control of that app bar is the control itself.
 */
async function expectAppBarWithinReach(page: Page, bar: Locator): Promise<void> {
  const barBox = await boxOf(bar);
  const appBar = topAppBar(page);
  const appBarBox = await boxOf(appBar);
  expect(barBox.y).toBeGreaterThanOrEqual(0);
  expect(barBox.w).toBe(SMALL_PHONE.width);
  expect(barBox.y + barBox.h).toBeLessThanOrEqual(appBarBox.y + 0.5);
  expect(
    await bar.evaluate((element) =>
      [...element.querySelectorAll("p")].every((text) => text.scrollHeight <= text.clientHeight),
    ),
  ).toBe(true);
  const buttons = await appBar.getByRole("button").all();
  expect(buttons.length).toBeGreaterThan(0);
  for (const button of buttons) {
    const { x, y, w, h } = await boxOf(button);
    const met = await button.evaluate(
      (element, point) => element.contains(document.elementFromPoint(point.x, point.y)),
      { x: x + w / 2, y: y + h / 2 },
    );
    expect(met, `${await button.getAttribute("aria-label")} is within reach`).toBe(true);
  }
}

describe("a red bar that lasts", () => {
  it.each<[string, string, (page: Page) => Promise<void>]>([
    [
      "the wait for a look-up",
      WAITING_FOR_CONNECTION_TEXT,
      async (page) => {
        await page.waitForFunction(() => window.demoBackend !== undefined);
        await page.evaluate((path) => window.demoBackend?.setOutage("503", path), LAST_SERVICE);
      },
    ],
    [
      "the session's, pinned",
      SESSION_WAITING_FOR_CONNECTION_TEXT,
      async (page) => {
        await page.evaluate(() => window.simulatedHost?.fail("init-service", "sin sesión"));
      },
    ],
  ])(
    "(%s) leaves the menu and every app bar beneath it within reach",
    async (name, text, fault) => {
      const app = await openTrackedApp({ viewport: SMALL_PHONE });
      const { page } = app;
      const step = name.startsWith("the wait") ? "lookup" : "session";
      await visibleRoute(page, "/login").waitFor();
      await fault(page);
      await logIn(app);
      const bar = page.locator("[data-flushbar-status='showing']").filter({ hasText: text });
      await bar.waitFor({ timeout: 30_000 });
      await expectAppBarWithinReach(page, bar);
      await shot(app, `${step}-01-home`);

      const home = visibleRoute(page, "/home");
      await tap(page, home.getByRole("button", { name: "Abrir menú" }));
      const drawer = home.getByRole("navigation", { name: "Menú principal" });
      await drawer.waitFor();
      // Fully slid in.
      await expect.poll(async () => (await boxOf(drawer)).x).toBe(0);
      expect((await boxOf(drawer)).y).toBeGreaterThanOrEqual(
        (await boxOf(bar)).y + (await boxOf(bar)).h - 0.5,
      );
      await shot(app, `${step}-02-drawer`);
      await expectAccessible(page);

      // A screen the drawer opens has its own app bar, within reach as well.
      await tap(page, drawer.getByRole("button", { name: "Mensajes", exact: true }));
      const history = visibleRoute(page, "/conversation");
      await history.getByText("No tienes nuevos mensajes").waitFor();
      await expectAppBarWithinReach(page, bar);
      await shot(app, `${step}-03-history`);
      await tap(page, history.getByRole("button", { name: "Volver" }));
      await history.waitFor({ state: "detached" });
      await drawer.waitFor();

      // A sheet over it keeps the screen where it was: the app bar does not move.
      const appBarAt = (await boxOf(topAppBar(page))).y;
      await tap(page, drawer.getByRole("button", { name: "Compartir", exact: true }));
      const share = page.getByRole("dialog").filter({ hasText: "Tavirela usuario" });
      await share.waitFor();
      await expect
        .poll(async () => (await boxOf(share)).y + (await boxOf(share)).h)
        .toBe(SMALL_PHONE.height);
      expect((await boxOf(topAppBar(page))).y).toBe(appBarAt);
      await bar.waitFor();
      await shot(app, `${step}-04-sheet`);
    },
  );
});

describe("a sheet under a red bar that lasts", () => {
  // The on-screen keyboard of a 740-pixel phone leaves the page about 420 pixels: the amount
  // sheet is then taller than the screens' band below the bar.
  const WITH_KEYBOARD = { width: SMALL_PHONE.width, height: 420 };

  it("keeps its top below the bar and scrolls to its last button", async () => {
    const app = await openTrackedApp({ viewport: SMALL_PHONE });
    const { page } = app;
    await visibleRoute(page, "/login").waitFor();
    await page.evaluate((path) => window.demoBackend?.setOutage("503", path), LAST_SERVICE);
    await logIn(app);
    const bar = page
      .locator("[data-flushbar-status='showing']")
      .filter({ hasText: WAITING_FOR_CONNECTION_TEXT });
    await bar.waitFor({ timeout: 30_000 });

    // A scheduled service opens confirmed: the look-up the outage holds is not needed for it.
    const { date, serviceLatitude, serviceLongitude, placa, ...service } = demoAssignment(
      START_POSITION,
      PLATE,
    );
    await hostSends(page, {
      ...service,
      type: "SSCA",
      estado: "asignado",
      fecha: date,
      latitudCliente: serviceLatitude,
      longitudCliente: serviceLongitude,
      vehiculo: placa,
    });
    await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    const sheet = sheetWith(page, "Finalización de servicio");
    await sheet.getByLabel("Valor total").waitFor();
    await shot(app, "sheet-01-amount");

    await page.setViewportSize(WITH_KEYBOARD);
    const barBottom = async () => (await boxOf(bar)).y + (await boxOf(bar)).h;
    await expect.poll(async () => (await boxOf(sheet)).y + (await boxOf(sheet)).h).toBe(420);
    expect((await boxOf(sheet)).y).toBeGreaterThanOrEqual(await barBottom());
    await shot(app, "sheet-02-keyboard");
    const last = sheet.getByRole("button", { name: "No Registrar Valor" });
    await last.scrollIntoViewIfNeeded();
    const { x, y, w, h } = await boxOf(last);
    expect(y).toBeGreaterThanOrEqual(await barBottom());
    expect(
      await last.evaluate(
        (element, point) => element.contains(document.elementFromPoint(point.x, point.y)),
        { x: x + w / 2, y: y + h / 2 },
      ),
    ).toBe(true);
    await shot(app, "sheet-03-scrolled");
  });
});
