import { afterEach, describe, expect, it, vi } from "vitest";

/** The settings module as a build with these environment values reads it. */
async function settingsWith(env: Record<string, string>) {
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
