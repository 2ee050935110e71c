/*
 * Follows a driver whose phone has a forbidden app installed, from the login to the alert screen
 * and on to the home screen. The simulated host's answer to `list-fake-apps` steers the whole
 * road: it starts with one app and is replaced by an empty list halfway, after which a resume
 * makes the app look again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openApp, type AppSession } from "./browser";
import { expectAccessible, hostCalls, scriptedHost, visibleRoute } from "./scripted_host";

let session: AppSession | null = null;
// The session lives outside the test so that it is closed even when an expectation fails midway.
afterEach(async () => {
  await session?.close();
  session = null;
});

// A 1×1 transparent PNG as the app's icon.
const ICON =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
const FAKE_GPS = JSON.stringify([{ id: "com.fake.gps", name: "Fake GPS Location", icon: ICON }]);
/**
 * The spoken texts are compared as whole entries, so case and punctuation must match exactly.
 */
const ALERT = "alerta de seguridad, se han detectado aplicaciones maliciosas.";

describe("forbidden apps on the phone", () => {
  it("stop the driver after the login until they are removed, then lead home", async () => {
    session = await openApp({ init: scriptedHost({ answers: { "list-fake-apps": FAKE_GPS } }) });
    const { page } = session;
    await visibleRoute(page, "/login").waitFor();
    await page.getByLabel("Código").fill("1234");
    await page.getByLabel("Placa").fill("abc123");
    await page.getByRole("button", { name: "Iniciar Sesión" }).click();

    await page.getByRole("heading", { name: "Alerta de Seguridad" }).waitFor();
    await page.getByText("Fake GPS Location").waitFor();
    // The alert replaces the login instead of lying above it, so there is no route to go back to.
    expect(await page.locator(".route-page").count()).toBe(1);
    await expect
      .poll(() => page.evaluate(() => window.simulatedHost?.spoken.map((entry) => entry.text)))
      .toContain(ALERT);
    expect(await hostCalls(page)).toContain("vibrate-service");
    await session.shot("fake_apps-01-screen");
    await expectAccessible(page);

    await page.getByRole("button", { name: "Ir A Desinstalar ..." }).click();
    await expect.poll(() => hostCalls(page)).toContain("open-manage-apps");
    // The driver uninstalls it and comes back to the app.
    await page.evaluate(() => {
      window.simulatedHost?.answer("list-fake-apps", "[]");
      window.simulatedHost?.resume();
    });

    const allClear = page.getByRole("dialog", { name: "Todo en orden ..." });
    await allClear.waitFor();
    expect(await page.getByText("Fake GPS Location").count()).toBe(0);
    await session.shot("fake_apps-02-all-clear");
    await expectAccessible(page);

    // Removing the app is not enough to move on: the home screen opens from this button.
    await allClear.getByRole("button", { name: "Continuar ..." }).click();
    await visibleRoute(page, "/home").waitFor();
    expect(await page.locator(".route-page").count()).toBe(1);
    await session.shot("fake_apps-03-home");
  });
});
