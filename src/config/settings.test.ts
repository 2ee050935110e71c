/*
 * Checks how the build's environment values turn into settings, for a demo build and for one with
 * a real back end. The settings are computed once, while their module loads, so each test stubs
 * the environment first and then imports a fresh copy through settingsWith. After each test the
 * stubs and the loaded modules are dropped, so no build leaks into the next test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/** The settings module as a build with these environment values reads it. */
async function settingsWith(env: Record<string, string>) {
  // Without the reset, the import below would return the module already evaluated with an earlier
  // test's values. The stubs must also be in place before that import.
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return (await import("./settings")).settings;
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe("credentials of the services outside the back end", () => {
  it("the demo back end has its demo credentials", async () => {
    // An empty base address counts as unset, because the demo switch is the negation of this
    // value.
    const settings = await settingsWith({ VITE_API_BASE_URL: "" });
    expect(settings.demoBackend).toBe(true);
    expect(settings.directionsToken).not.toBe("");
    expect(settings.revGeocodeUser).not.toBe("");
    expect(settings.revGeocodePassword).not.toBe("");
  });

  it("a real back end carries none: what is left unset stays empty", async () => {
    const settings = await settingsWith({ VITE_API_BASE_URL: "https://backend.example.test/api" });
    expect(settings.demoBackend).toBe(false);
    expect(settings.directionsToken).toBe("");
    expect(settings.revGeocodeUser).toBe("");
    expect(settings.revGeocodePassword).toBe("");
  });

  it("a real back end takes the credentials it is given", async () => {
    // The token is given with a space on either side and expected as "token-1", so surrounding
    // blanks are trimmed; a pasted value with stray spaces still works.
    const settings = await settingsWith({
      VITE_API_BASE_URL: "https://backend.example.test/api",
      VITE_DIRECTIONS_TOKEN: " token-1 ",
      VITE_REVGEOCODE_USER: "user-1",
      VITE_REVGEOCODE_PASSWORD: "secret-1",
    });
    expect(settings).toMatchObject({
      directionsToken: "token-1",
      revGeocodeUser: "user-1",
      revGeocodePassword: "secret-1",
    });
  });
});

describe("the organisation's pages", () => {
  const PAGES = ["infoPageUrl", "checklistResolutionUrl", "privacyPolicyUrl", "termsUrl"] as const;

  it("under the demo back end are the demo's own pages, beside the app", async () => {
    const settings = await settingsWith({ VITE_API_BASE_URL: "" });
    expect(PAGES.map((page) => settings[page])).toEqual(
      ["informacion", "resolucion", "politicas-de-privacidad", "terminos-y-condiciones"].map(
        (name) => new URL(`demo-pages/${name}.html`, document.baseURI).href,
      ),
    );
  });

  it("under the demo back end still take the addresses the build sets", async () => {
    // Three variables settle four pages: the information and checklist pages have an address each,
    // while the privacy policy and the terms are both built from the web site's host.
    const settings = await settingsWith({
      VITE_API_BASE_URL: "",
      VITE_INFO_PAGE_URL: "https://info.example.test/",
      VITE_CHECKLIST_RESOLUTION_URL: "https://docs.example.test/resolucion.pdf",
      VITE_WEBSITE_HOST: "www.example.test",
    });
    expect(PAGES.map((page) => settings[page])).toEqual([
      "https://info.example.test/",
      "https://docs.example.test/resolucion.pdf",
      "https://www.example.test/politicas-de-privacidad/",
      "https://www.example.test/terminos-y-condiciones/",
    ]);
  });

  it("with a real back end keep their settings, and open nothing of the demo", async () => {
    const settings = await settingsWith({
      VITE_API_BASE_URL: "https://backend.example.test/api",
      VITE_WEBSITE_HOST: "www.example.test",
    });
    expect(settings.privacyPolicyUrl).toBe("https://www.example.test/politicas-de-privacidad/");
    expect(settings.termsUrl).toBe("https://www.example.test/terminos-y-condiciones/");
    // The loop also covers the information and checklist pages, which this build leaves unset:
    // even then they must not fall back to the demo's pages.
    for (const page of PAGES) expect(settings[page]).not.toContain("demo-pages/");
  });
});
