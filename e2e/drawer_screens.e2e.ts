/*
 * Walks through the screens behind the home screen's drawer in a browser: settings, QR list and
 * phone self-check. Each test logs in afresh, opens an entry by its visible Spanish label, waits
 * for the route to show, and then checks either what the host was sent or which routes are
 * mounted. Pictures and accessibility checks come only after a wait for the content or a short
 * pause, so they do not catch a half-drawn screen. The self-check is entered twice, from the
 * drawer and from the speed dial, because the second test interrupts it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppSession } from "./browser";
import { expectAccessible, visibleRoute } from "./scripted_host";
import { closeAppAfterEach, logInToHome, routeNames, sent } from "./service_road";

// Registered at file level, so it applies to each test below; none of them closes its app itself.
closeAppAfterEach();

/** Opens the home screen's drawer and taps `entry`. */
async function fromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Abrir menú" }).click();
  // The name matches as a substring, ignoring case, so `entry` has to single out one button on the
  // page: Playwright refuses to click when a locator finds two.
  await page.getByRole("button", { name: entry }).click();
}

/** Waits for the self-check's summary, however long the run takes. */
async function runToSummary(app: AppSession, shot: string): Promise<void> {
  const { page } = app;
  // The limits add up: a run may take 20 seconds to reach the connection step and 45 more to
  // finish.
  await page.getByRole("heading", { name: "Revisando su conexión" }).waitFor({ timeout: 20_000 });
  await app.shot(`${shot}-running`);
  await expectAccessible(page);
  // Only a run without problems shows this heading, so any other outcome ends here as a timeout.
  await page
    .getByRole("heading", { name: "No se encontraron problemas" })
    .waitFor({ timeout: 45_000 });
  await page.getByRole("heading", { name: "Reporte de Estado" }).waitFor();
  await page.waitForTimeout(500);
  await app.shot(`${shot}-summary`);
  await expectAccessible(page);
}

describe("the drawer's screens", () => {
  it("the settings screen sends a changed speed limit and speed alert to the host", async () => {
    const app = await logInToHome();
    const { page } = app;
    await fromDrawer(page, "Configuración");
    await visibleRoute(page, "/config").waitFor();
    const speed = page.getByRole("slider", { name: "Velocidad de alerta" });
    // The rows show their stored values (or defaults) once the store has been read.
    await expect.poll(() => speed.getAttribute("aria-valuenow")).toBe("60");
    await page.waitForTimeout(400);
    await app.shot("drawer_screens-01-settings");
    await expectAccessible(page);

    await speed.focus();
    // The key goes to the focused element, hence the focus first. One press is one step of the
    // slider: from the stored 60 to the 70 expected next.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => sent(page, "velocity_of_alert")).toEqual([{ valor: 70 }]);
    // The switch starts off, so the first tap sends true.
    await page.getByRole("switch", { name: "Alerta de velocidad" }).click();
    await expect.poll(() => sent(page, "alert-velocity")).toEqual([{ valor: true }]);
    await app.shot("drawer_screens-02-settings-changed");

    await page.getByRole("switch", { name: "Usa el modo noche" }).click();
    // The theme buttons disappear in night mode; waiting for their count to reach 0 shows that the
    // switch has taken effect before the dark picture is taken.
    await expect
      .poll(() => page.getByRole("button", { name: /Selecciona un tema/ }).count())
      .toBe(0);
    await page.waitForTimeout(400);
    await app.shot("drawer_screens-03-settings-dark");
    await expectAccessible(page);
  });

  it("the QR list shows the back end's codes and one code's sheet", async () => {
    const app = await logInToHome();
    const { page } = app;
    await fromDrawer(page, "Mis QR");
    await visibleRoute(page, "my-qr-list").waitFor();
    const list = page.getByRole("list", { name: "Sus códigos QR" });
    await list.waitFor();
    // This reads the headings at once, without retrying, which is why the list is awaited first.
    // The order counts as well as the names.
    expect(await list.getByRole("heading").allTextContents()).toEqual([
      "Banco Andino",
      "Cooperativa del Valle",
      "Billetera Nequena",
    ]);
    await app.shot("drawer_screens-04-qr-list");
    await expectAccessible(page);

    await page.getByRole("button", { name: "Ver código QR ... Cooperativa del Valle" }).click();
    const sheet = page.getByRole("dialog", { name: "Código QR - Cooperativa del Valle" });
    await sheet.getByRole("img", { name: "Código QR de Cooperativa del Valle" }).waitFor();
    await page.waitForTimeout(400);
    await app.shot("drawer_screens-05-qr-sheet");
    await expectAccessible(page);
    await sheet.getByRole("button", { name: "CERRAR" }).click();
    await sheet.waitFor({ state: "detached" });
    // The sheet is not a route of its own: opening and closing it leaves the list above the home
    // screen.
    expect(await routeNames(page)).toEqual(["/home", "my-qr-list"]);
  });

  it("the phone self-check from the drawer runs to its summary", async () => {
    const app = await logInToHome();
    const { page } = app;
    await fromDrawer(page, "Estado App");
    await visibleRoute(page, "phone-check").waitFor();
    await runToSummary(app, "drawer_screens-06-phone-check");
    expect(await sent(page, "run-test-network")).toHaveLength(1);
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expect.poll(() => routeNames(page)).toEqual(["/home"]);
  });

  it("the phone self-check from the speed dial asks before leaving a running step", async () => {
    const app = await logInToHome();
    const { page } = app;
    // The speed dial offers its entries as menu items, not buttons, so `fromDrawer` cannot open
    // this one.
    await page.getByRole("button", { name: "Más opciones" }).click();
    await page.getByRole("menuitem", { name: "Estado App" }).click();
    await visibleRoute(page, "phone-check").waitFor();
    await page.getByRole("heading", { name: "Revisando el GPS" }).waitFor({ timeout: 10_000 });

    // Back has to arrive while a step is still running, which the GPS heading has just shown; the
    // question is about unfinished tasks.
    await page.evaluate(() => window.simulatedHost?.back());
    const sheet = page.getByRole("dialog", { name: /Aún se están ejecutando tareas/ });
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await app.shot("drawer_screens-07-phone-check-leave");
    await expectAccessible(page);
    await sheet.getByRole("button", { name: "No, continuar" }).click();
    await sheet.waitFor({ state: "detached" });
    expect(await routeNames(page)).toEqual(["/home", "phone-check"]);

    await page.evaluate(() => window.simulatedHost?.back());
    // `sheet` is looked up again on each use, so it also finds the dialog raised by the second
    // back. "Cancelar" gives up the self-check and leaves the screen, while "No, continuar" stays
    // on it.
    await sheet.getByRole("button", { name: "Cancelar" }).click();
    await expect.poll(() => routeNames(page)).toEqual(["/home"]);
  });
});
