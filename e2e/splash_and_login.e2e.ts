/*
 * Drives the app in a browser against a simulated host, through the permission dialogs, the login
 * form and the logout behind a driving restriction. The shared `session` holds the app a test has
 * open, and the hook after the test closes it, so these tests cannot overlap. `openLoginScreen`
 * brings a fresh app to "/login" and `logIn` submits the form, after which the test itself waits
 * for the outcome. What the host was asked to do is read back from the page, next to what the
 * screen shows.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openApp, type AppSession } from "./browser";
import { expectAccessible, hostCalls, scriptedHost, visibleRoute } from "./scripted_host";

let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

/** A fresh start whose permissions are all granted ends on the login screen. */
async function openLoginScreen(): Promise<AppSession> {
  // Stored before the waits below, so that a wait which times out still leaves the session for
  // `afterEach` to close.
  session = await openApp();
  await visibleRoute(session.page, "/login").waitFor();
  await session.page.getByRole("heading", { name: "Iniciar Sesión." }).waitFor();
  return session;
}

/**
 * Returns once the button is clicked, without waiting for a route or message. The caller must wait
 * for the result it expects.
 */
async function logIn(app: AppSession, code: string, plate: string): Promise<void> {
  await app.page.getByLabel("Código").fill(code);
  await app.page.getByLabel("Placa").fill(plate);
  await app.page.getByRole("button", { name: "Iniciar Sesión" }).click();
}

describe("the splash screen", () => {
  it("passes a fresh start with every permission granted on to the login screen", async () => {
    const app = await openLoginScreen();
    await app.shot("splash_and_login-01-login");
    await expectAccessible(app.page);
    // The callback runs in the page, where `window.simulatedHost` lives. Without that object the
    // result is undefined and the comparison fails.
    expect(await app.page.evaluate(() => window.simulatedHost?.permissions.requested)).toEqual([
      "overlay",
    ]);
  });

  it("shows its picture before any script runs and drops that copy once the app's own shows", async () => {
    const app = await openLoginScreen();
    // `count` does not wait, but `openLoginScreen` has already seen the login heading, so the app
    // is drawn by now.
    expect(await app.page.locator("#start-picture").count()).toBe(0);

    // A context of its own: the demo back end's worker would fetch the scripts past the route.
    const bareContext = await app.browser.newContext({ viewport: { width: 412, height: 860 } });
    const bare = await bareContext.newPage();
    // Must be in place before `goto`, or the first scripts would load. With them aborted, only the
    // page's own markup and styles can show the picture.
    await bare.route("**/*.js", (route) => route.abort());
    await bare.goto(app.page.url());
    const emblem = bare.locator("#start-picture .splash-picture__emblem");
    await expect
      .poll(() =>
        emblem.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
      )
      .toBeGreaterThan(0);
    // Where the whole picture has it: centred across, a little above the middle.
    const box = await emblem.boundingBox();
    // Half the viewport width of 412 is 206; rounding allows for a part of a pixel. A missing box
    // yields null, which fails here too.
    expect(box && Math.round(box.x + box.width / 2)).toBe(206);
    // The viewport is 860 high, so its middle is at 430.
    expect(box && box.y + box.height / 2).toBeLessThan(430);
    await bareContext.close();
  });

  it("after a refused location asks for every permission and sends the driver to the settings", async () => {
    session = await openApp({ init: scriptedHost({ permissions: { location: "denied" } }) });
    const { page } = session;

    const explanation = page.getByRole("dialog", { name: "Acceso a la Ubicación" });
    await explanation.waitFor();
    await session.shot("splash_and_login-02-location-explained");
    await expectAccessible(page);
    await explanation.getByRole("button", { name: "Habilitar ..." }).click();

    const required = page.getByRole("dialog", { name: "Permisos Requeridos" });
    await required.waitFor();
    // `isVisible` answers at once instead of waiting, hence the poll.
    await expect
      .poll(() => required.getByText("Debe conceder todos los permisos").isVisible())
      .toBe(true);
    await session.shot("splash_and_login-03-permissions-required");
    await expectAccessible(page);

    await required.getByRole("button", { name: "Habilitar Permisos ..." }).click();
    // The click may return before the page has called the host, so the list of calls is polled.
    await expect.poll(() => hostCalls(page)).toContain("open-app-setting");
    const wait = page.getByRole("dialog", { name: "Habilitar Permisos" });
    await wait.waitFor();
    await session.shot("splash_and_login-04-wait-for-settings");
    await expectAccessible(page);

    // The driver grants location in the settings and comes back.
    await page.evaluate(() => window.simulatedHost?.permissions.set("location", "granted"));
    await wait.getByRole("button", { name: "Continuar ..." }).click();
    await visibleRoute(page, "/login").waitFor();
    await session.shot("splash_and_login-05-login-after-settings");
  });
});

describe("the login screen", () => {
  it("refuses a plate that breaks the rule, under the field", async () => {
    const app = await openLoginScreen();
    // Six characters like a good plate, but two letters and four digits, so a check of length
    // alone would let it through.
    await logIn(app, "1234", "AB1234");
    await app.page.getByText("La placa debe tener 3 letras y 3 dígitos.").waitFor();
    await app.shot("splash_and_login-06-plate-refused");
    await expectAccessible(app.page);
    // Looked at only after the message has appeared, when the attempt has been dealt with.
    expect(await visibleRoute(app.page, "/login").isVisible()).toBe(true);
  });

  it("logs a typed plate abc123 with its code in and opens the home route", async () => {
    const app = await openLoginScreen();
    await logIn(app, "1234", "abc123");
    await visibleRoute(app.page, "/home").waitFor();
    await app.shot("splash_and_login-07-home");
    // Exactly one page in the document means the login page was removed, not just covered by the
    // home page.
    expect(await app.page.locator(".route-page").count()).toBe(1);
  });

  it("shows the driving restriction and logs the driver out behind it", async () => {
    const app = await openLoginScreen();
    // A function, so that the poll below reads the storage afresh each time.
    const storedKeys = () =>
      app.page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith("CapacitorStorage.")),
      );
    // The silent login kept the phone's identifier.
    expect(await storedKeys()).toContain("CapacitorStorage.IMEI");

    await logIn(app, "1234", "PYP123");
    const alert = app.page.getByRole("dialog", { name: "Pico y Placa" });
    await alert.waitFor();
    // The dialog is still open at this point, so the logout does not depend on the driver pressing
    // "Aceptar".
    await expect.poll(() => hostCalls(app.page)).toContain("logout-session");
    await expect.poll(storedKeys).toEqual([]);
    await app.shot("splash_and_login-08-driving-restriction");
    await expectAccessible(app.page);

    await alert.getByRole("button", { name: "Aceptar" }).click();
    await alert.waitFor({ state: "detached" });
    expect(await visibleRoute(app.page, "/login").isVisible()).toBe(true);
    await app.shot("splash_and_login-09-back-on-login");
  });
});
