// The phone build the suite runs: the app as it ships (the native host's plugin, a real back
// end), every address and credential set to the suite's own, built into a folder of its own.

import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

/** Where the phone build goes; git ignores it. */
export const PHONE_BUILD_DIR = "dist-android-e2e";

/** The web view's own origin on Android, where Capacitor serves the app from. */
export const WEBVIEW_URL = "https://localhost";

/** The back end and the services the suite answers itself, as the build's settings name them. */
export const PHONE_SERVICES = {
  api: "https://central.miruvanta.test:8097/miruv/api",
  directions: "https://central.miruvanta.test:8883/api/directions",
  directionsToken: "phone-suite-directions-token",
  revGeocode: "https://geocoder.miruvanta.test/prod/revgeocode",
  revGeocodeUser: "phone-suite",
  revGeocodePassword: "phone-suite-secret",
} as const;

/** Every Vite setting of the phone build. */
export const PHONE_BUILD_SETTINGS: Readonly<Record<string, string>> = {
  VITE_HOST: "capacitor",
  VITE_API_BASE_URL: PHONE_SERVICES.api,
  VITE_DIRECTIONS_URL: PHONE_SERVICES.directions,
  VITE_DIRECTIONS_TOKEN: PHONE_SERVICES.directionsToken,
  VITE_REVGEOCODE_URL: PHONE_SERVICES.revGeocode,
  VITE_REVGEOCODE_USER: PHONE_SERVICES.revGeocodeUser,
  VITE_REVGEOCODE_PASSWORD: PHONE_SERVICES.revGeocodePassword,
  VITE_MAPBOX_TOKEN: "pk.phone-suite-mapbox-token",
  VITE_GOOGLE_MAPS_KEY: "phone-suite-google-maps-key",
  VITE_WEBSITE_HOST: "www.miruvanta.test",
  VITE_STORE_URL: "https://play.google.com/store/apps/details?id=com.miruvanta.driver",
  VITE_APPGALLERY_URL: "https://appgallery.huawei.com/app/C000000000",
  VITE_PASSENGER_STORE_URL: "https://play.google.com/store/apps/details?id=com.miruvanta.passenger",
  VITE_INFO_PAGE_URL: "https://www.miruvanta.test/informacion/",
  VITE_CHECKLIST_RESOLUTION_URL:
    "https://docs.miruvanta.test/viewerng/viewer?url=https://www.miruvanta.test/pdf/resolucion.pdf",
};

/** This process's environment without any VITE_ value of the shell's: the build takes ours. */
function withoutViteSettings(): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith("VITE_")),
  );
}

let building: Promise<string> | null = null;

/**
 * Builds the phone app once per test process, so the suite always runs the code as it stands;
 * resolves with the folder.
 */
export function phoneBuild(): Promise<string> {
  building ??= new Promise<string>((resolve, reject) => {
    const child = spawn(
      "npx",
      ["vite", "build", "--outDir", PHONE_BUILD_DIR, "--emptyOutDir", "--logLevel", "error"],
      {
        env: { ...withoutViteSettings(), ...PHONE_BUILD_SETTINGS },
        stdio: ["ignore", "inherit", "inherit"],
      },
    );
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code === 0 && existsSync(join(PHONE_BUILD_DIR, "index.html"))) resolve(PHONE_BUILD_DIR);
      else reject(new Error(`The phone build failed (exit code ${String(code)})`));
    });
  });
  return building;
}
