import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SMALL_PHONE, type AppSession } from "./browser";
import { visibleRoute } from "./scripted_host";
import {
  actionBar,
  closeAppAfterEach,
  logInToHome,
  sent,
  sheetWith,
  startedCashService,
} from "./service_road";

closeAppAfterEach();

const shot = (app: AppSession, step: string) => app.shot(`sheet_presses-${step}`);

interface Point {
  x: number;
  y: number;
}

async function centreOf(locator: Locator): Promise<Point> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not on view`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether `point` falls on `locator`'s box. */
async function lies(point: Point, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  if (!box) return false;
  return (
    point.x >= box.x &&
    point.x <= box.x + box.width &&
    point.y >= box.y &&
    point.y <= box.y + box.height
  );
}

/**
 * Holds the page's clock: its timers and time move only when the test moves them, so that
 * "300 ms later" is 300 ms of the app's time however busy the machine is.
 */
async function holdClock(page: Page): Promise<void> {
  // The clock runs on between reading it and pausing it; on a busy machine by more than the
  // margin, which the next try widens.
  for (let margin = 1; ; margin *= 10) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + margin);
      return;
    } catch (error) {
      if (margin >= 10_000 || !String(error).includes("to the past")) throw error;
    }
  }
}

/**
 * A started cash service, its "Finalizar" on view, on the narrow phone where the amount sheet's
 * lowest button lies where "Finalizar" was.
 */
function onAStartedService(): Promise<AppSession> {
  return startedCashService({ viewport: SMALL_PHONE, clock: true });
}

describe("a press meant for the screen beneath a sheet", () => {
  it("a double tap on Finalizar finishes nothing; the amount typed then finishes the service", async () => {
    const app = await onAStartedService();
    const { page } = app;
    const finish = actionBar(page).getByRole("button", { name: "Finalizar" });
    const point = await centreOf(finish);
    await shot(app, "01-started");

    await holdClock(page);
    await page.touchscreen.tap(point.x, point.y);
    const amountSheet = sheetWith(page, "Finalización de servicio");
    await amountSheet.waitFor();
    await page.clock.runFor(300);
    // The second touch of the double tap lands where the sheet's lowest button now lies (its
    // motion runs on the screen's own time, which the held clock does not hold).
    const withoutAmount = amountSheet.getByRole("button", { name: "No Registrar Valor" });
    await expect.poll(() => lies(point, withoutAmount)).toBe(true);
    await page.touchscreen.tap(point.x, point.y);
    // Time enough for a finish to reach the host (the service waits about a second first).
    await page.clock.runFor(2000);
    await page.clock.resume();
    await shot(app, "02-second-touch-refused");
    expect(await sent(page, "finish-service")).toEqual([]);
    expect(await sheetWith(page, "Finalizando servicio ...").count()).toBe(0);
    expect(await amountSheet.count()).toBe(1);

    // The driver types the fare and presses Aceptar: the service finishes with that amount.
    const field = amountSheet.getByLabel("Valor total");
    await field.fill("");
    await field.pressSequentially("12000");
    expect(await field.inputValue()).toBe("12.000");
    const accept = await centreOf(amountSheet.getByRole("button", { name: "Aceptar" }));
    await page.touchscreen.tap(accept.x, accept.y);
    await sheetWith(page, "Finalizando servicio ...").waitFor();
    await visibleRoute(page, "/home").waitFor();
    const serviceId = (await sent(page, "accept-service"))[0] as { serviceId: number };
    expect(await sent(page, "finish-service")).toEqual([
      { serviceId: serviceId.serviceId, serviceAmount: 12000, recalculate: false, distance: 0 },
    ]);

    // The day's earnings hold that fare alone.
    await page.getByRole("button", { name: "Abrir menú" }).click();
    const drawer = page.getByRole("navigation", { name: "Menú principal" });
    await drawer.getByText("$ 12.000", { exact: true }).waitFor();
    // The drawer slides in; the picture waits until it stands.
    await page.waitForTimeout(500);
    await shot(app, "03-earning");
  });

  it("presses on the logout's Aceptar while the host has not answered log out once", async () => {
    const app = await logInToHome(undefined, { viewport: SMALL_PHONE });
    const { page } = app;
    // The host answers the logout only when the test lets it.
    await page.evaluate(() => {
      const waiting = window as unknown as { answerLogout?: () => void };
      window.simulatedHost?.answer(
        "logout-session",
        () => new Promise((resolve) => (waiting.answerLogout = () => resolve(null))),
      );
    });
    await page.getByRole("button", { name: "Abrir menú" }).click();
    const drawer = page.getByRole("navigation", { name: "Menú principal" });
    const entry = await centreOf(drawer.getByText("Cerrar Sesión", { exact: true }));
    await page.touchscreen.tap(entry.x, entry.y);
    const question = sheetWith(page, "¿Estás Seguro?");
    await question.waitFor();

    // Pressed until the sheet, once open, takes the press; then twice more, 300 ms apart.
    const accept = await centreOf(question.getByRole("button", { name: "Aceptar" }));
    await expect
      .poll(async () => {
        await page.touchscreen.tap(accept.x, accept.y);
        return (await sent(page, "logout-session")).length;
      })
      .toBe(1);
    for (const _ of [1, 2]) {
      await page.waitForTimeout(300);
      await page.touchscreen.tap(accept.x, accept.y);
    }
    await shot(app, "04-logout-running");
    expect(await sent(page, "logout-session")).toHaveLength(1);
    expect(await question.count()).toBe(1);

    await page.evaluate(() => (window as unknown as { answerLogout: () => void }).answerLogout());
    await visibleRoute(page, "/login").waitFor();
    expect(await sent(page, "logout-session")).toHaveLength(1);
    await shot(app, "05-logged-out");
  });
});
