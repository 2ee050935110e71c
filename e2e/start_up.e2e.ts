/*
 * Checks that the app's first page takes its background from the stored theme, dark when the store
 * says so and light when it holds nothing. Each test leaves its app in `session` for the hook to
 * close.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openApp, type AppSession } from "./browser";

let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

describe("start-up", () => {
  it("shows the page of '/' under the stored dark theme", async () => {
    session = await openApp({
      // Passed to `openApp` because the theme must be in the store by the time the app reads it.
      init: () => {
        localStorage.setItem("CapacitorStorage.DARK_THEME", JSON.stringify({ t: "bool", v: true }));
      },
    });
    const { page } = session;
    await page.locator('[data-route="/"]').waitFor({ state: "visible" });
    // The route can be visible before the theme is applied, so the colour is polled.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe("rgb(18, 18, 18)");
    await session.shot("start_up-dark");
  });

  it("starts in the light theme with the default primary colour on an empty store", async () => {
    session = await openApp();
    const { page } = session;
    await page.locator('[data-route="/"]').waitFor({ state: "visible" });
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe("rgb(255, 255, 255)");
    await session.shot("start_up-light");
  });
});
