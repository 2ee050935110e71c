// The addresses of the services the app reaches, each named by its environment value, with the
// demo's own addresses for a build that sets none. Plain data without `import.meta.env`, so that
// the build itself (its security policy, its checks) reads the same values as the app.

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

/** The demo back end answers under this origin when no real back end is configured. */
export const DEMO_API_ORIGIN = "https://demo.miruvanta.test:8097";

/** Where each service is when the build does not say. */
export const DEMO_ADDRESSES = {
  VITE_API_BASE_URL: `${DEMO_API_ORIGIN}/miruv/api`,
  VITE_DIRECTIONS_URL: "https://demo.miruvanta.test:8883/api/directions",
  VITE_REVGEOCODE_URL: "https://demo-geocoder.miruvanta.test/prod/revgeocode",
  VITE_WEBSITE_HOST: "www.miruvanta.test",
  VITE_INFO_PAGE_URL: "https://www.miruvanta.test/informacion/",
  VITE_CHECKLIST_RESOLUTION_URL:
    "https://docs.miruvanta.test/viewerng/viewer?url=https://www.miruvanta.test:8085/pdf/Preoperacional.pdf",
} as const;

export type AddressSetting = keyof typeof DEMO_ADDRESSES;

/**
 * The addresses a phone build must be given. Falling back to the demo's would ship an app that
 * sends drivers' positions and pages to hosts nobody runs.
 */
export const PHONE_BUILD_ADDRESSES: readonly AddressSetting[] = [
  "VITE_DIRECTIONS_URL",
  "VITE_REVGEOCODE_URL",
  "VITE_WEBSITE_HOST",
  "VITE_INFO_PAGE_URL",
  "VITE_CHECKLIST_RESOLUTION_URL",
];

/** The environment's text for `name`, trimmed; none when unset or blank. */
export function envText(env: BuildEnv, name: string): string | null {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** The address the build sets for `name`, or the demo's. */
export function addressSetting(env: BuildEnv, name: AddressSetting): string {
  return envText(env, name) ?? DEMO_ADDRESSES[name];
}

/** True for a build of the app that runs in the phone's web view, on the native host. */
export function isPhoneBuild(env: BuildEnv): boolean {
  return env.VITE_HOST === "capacitor";
}

/** The addresses a phone build lacks, in the order of `PHONE_BUILD_ADDRESSES`. */
export function missingPhoneAddresses(env: BuildEnv): AddressSetting[] {
  return PHONE_BUILD_ADDRESSES.filter((name) => envText(env, name) === null);
}
