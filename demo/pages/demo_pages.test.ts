/*
 * Checks which addresses count as the demo's own pages and what happens when the app launches one.
 * The first test goes through the platform's launcher, with a recording function in place of
 * window.open; the table calls the address check directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { freshSimulatedHost } from "../../test/simulated_host";
import { Keys } from "@/config/keys";
import { settings } from "@/config/settings";
import { platform } from "@/platform/platform";
import { isDemoPage, openDemoPages } from "./demo_pages";

/**
 * Starts as a no-op so the hook can run after a table case, which registers no watch.
 */
let stop: () => void = () => undefined;
afterEach(() => stop());

describe("the demo's own pages", () => {
  it("open in a new tab when the app hands them to the phone; other addresses are only recorded", async () => {
    const host = freshSimulatedHost();
    const opened: string[] = [];
    stop = openDemoPages(host, (url) => opened.push(url));
    const launcher = platform.urlLauncher();
    await launcher.launch(Keys.urlPoliticasPrivacidad);
    await launcher.launch(settings.storeUrl);
    await launcher.launch(Keys.urlTerminos);
    expect(opened).toEqual([Keys.urlPoliticasPrivacidad, Keys.urlTerminos]);
    expect(host.launchedUrls).toEqual([
      Keys.urlPoliticasPrivacidad,
      settings.storeUrl,
      Keys.urlTerminos,
    ]);
  });

  it.each([
    ["a page of the folder", "http://127.0.0.1:5173/demo-pages/resolucion.html", true],
    ["the app itself", "http://127.0.0.1:5173/", false],
    ["the folder's name on another origin", "https://evil.test/demo-pages/x.html", false],
    ["not an address", "demo-pages/x.html", false],
  ])("%s (%s) is one of them: %s", (_, url, page) => {
    // The explicit base keeps document.baseURI out of the result. The last address has no scheme,
    // so new URL throws and the check gives false.
    expect(isDemoPage(url, "http://127.0.0.1:5173/index.html")).toBe(page);
  });
});
