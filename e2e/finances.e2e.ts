/*
 * Drives one cash service of 12.000 from assignment to finish, then follows that amount through
 * the earnings screen. The single test runs as one chain: the cash row must exist before the
 * chart, the voucher list and the deletion can be checked, and the deletion comes last because it
 * empties the cash list. Figures that settle after a tap are polled, while plain one-off expects
 * follow a wait that has already settled the screen.
 */
import { describe, expect, it } from "vitest";
import type { AppSession } from "./browser";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  acceptAndWaitConfirmed,
  actionBar,
  assignService,
  closeAppAfterEach,
  earningsRows,
  enterAmount,
  logInToHome,
  openEarnings,
  pageToday,
  routeNames,
  sent,
  sheetWith,
} from "./service_road";

closeAppAfterEach();

const shot = (app: AppSession, step: string) => app.shot(`finances-${step}`);

describe("the earnings screen", () => {
  it("shows a cash service of today as the day's bar and row, and deletes it on two taps", async () => {
    const app = await logInToHome();
    const { page } = app;
    await assignService(page);
    await acceptAndWaitConfirmed(app);
    await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
    await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    await sheetWith(page, "Finalización de servicio").getByLabel("Valor total").waitFor();
    await enterAmount(page, "12000", "12.000");
    await visibleRoute(page, "/home").waitFor();
    await expect.poll(() => routeNames(page)).toEqual(["/home"]);

    const screen = await openEarnings(page, "$ 12.000");
    const today = await pageToday(page);
    // The header counts as a row here, so one service gives two rows, and an emptied list still
    // gives one.
    await expect
      .poll(() => earningsRows(page))
      .toEqual([
        ["Fecha", "Monto"],
        [today, "$12.000"],
      ]);
    await screen.getByRole("img", { name: `Ingresos por día: ${today}: $12.000` }).waitFor();
    await expect.poll(() => screen.locator(".recharts-bar-rectangle").count()).toBe(1);
    // Let the bar finish growing before the picture is taken.
    await page.waitForTimeout(400);
    expect(await sent(page, "finance-list")).toHaveLength(1);
    await shot(app, "01-cash");
    await expectAccessible(page);

    // The back end's vouchers arrived from the host meanwhile.
    await screen.getByRole("button", { name: "Vale" }).click();
    await expect.poll(async () => (await earningsRows(page)).length).toBe(4);
    // count() does not wait, so this holds only because the poll above has already seen the
    // voucher rows: the header plus three.
    expect(await screen.getByRole("button", { name: "Eliminar" }).count()).toBe(0);
    await expect.poll(() => screen.locator(".recharts-bar-rectangle").count()).toBe(2);
    await page.waitForTimeout(400);
    await shot(app, "02-vouchers");
    await expectAccessible(page);

    await screen.getByRole("button", { name: "Efectivo" }).click();
    // A locator is looked up afresh on each use, so both taps share this one. click() rejects
    // several matches, so the list must hold a single deletable row.
    const remove = screen.getByRole("button", { name: "Eliminar" });
    await remove.click();
    // The first tap only arms the button. Waiting for the expanded state keeps the second tap from
    // landing too early, and the row count below shows nothing is deleted yet.
    await expect.poll(() => remove.getAttribute("aria-expanded")).toBe("true");
    expect(await earningsRows(page)).toHaveLength(2);
    await shot(app, "03-delete-armed");
    await expectAccessible(page);
    await remove.click();
    await expect.poll(() => earningsRows(page)).toEqual([["Fecha", "Monto"]]);
    await expect.poll(() => screen.locator(".recharts-bar-rectangle").count()).toBe(0);
    await shot(app, "04-deleted");

    await screen.getByRole("button", { name: "Volver" }).click();
    await expect.poll(() => routeNames(page)).toEqual(["/home"]);
  });
});
