// A phone for the end-to-end suite: headless chromium as Android's web view runs the phone
// build, Capacitor's own Android bridge script over stand-in native plugins kept in the test
// process, and the back end answered by the suite.

import { mkdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import {
  ARTIFACTS,
  CHROMIUM_FLAGS,
  chromiumPath,
  reportPolicyViolations,
  SMALL_PHONE,
} from "../browser";
import { AndroidBridge } from "./android_bridge";
import { PhoneBackEnd } from "./back_end";
import { phoneBuild, WEBVIEW_URL } from "./phone_build";
import { AppPlugin } from "./plugins/app";
import { BarcodeScannerPlugin } from "./plugins/barcode_scanner";
import { CrashlyticsPlugin } from "./plugins/crashlytics";
import { DevicePlugin } from "./plugins/device";
import { GeolocationPlugin } from "./plugins/geolocation";
import { HapticsPlugin } from "./plugins/haptics";
import { HOST_NAMES, HostPlugin } from "./plugins/host";
import { PhonePermissions } from "./plugins/phone_permissions";
import { PreferencesPlugin } from "./plugins/preferences";
import { SecureStoragePlugin } from "./plugins/secure_storage";
import { SqlitePlugin } from "./plugins/sqlite";
import { TextToSpeechPlugin } from "./plugins/text_to_speech";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".wasm": "application/wasm",
};

/** The map providers' hosts: the phone's map views find no network here and stay empty. */
const MAP_HOSTS = /(^|\.)(googleapis\.com|gstatic\.com|google\.com|mapbox\.com)$/;

/** The phone's native side: one stand-in per plugin the app uses. */
export class PhonePlugins {
  readonly permissions = new PhonePermissions(HOST_NAMES.permissions);
  readonly geolocation = new GeolocationPlugin(this.permissions);
  readonly host = new HostPlugin(this.permissions, () => this.geolocation.fix);
  readonly preferences = new PreferencesPlugin();
  readonly secureStorage = new SecureStoragePlugin();
  readonly device = new DevicePlugin();
  readonly app = new AppPlugin();
  readonly speech = new TextToSpeechPlugin();
  readonly crashlytics = new CrashlyticsPlugin();
  readonly haptics = new HapticsPlugin();
  readonly scanner = new BarcodeScannerPlugin(this.permissions);

  private constructor(readonly sqlite: SqlitePlugin) {}

  static async create(): Promise<PhonePlugins> {
    return new PhonePlugins(await SqlitePlugin.create());
  }

  all() {
    return [
      this.host,
      this.sqlite,
      this.preferences,
      this.secureStorage,
      this.geolocation,
      this.device,
      this.app,
      this.speech,
      this.crashlytics,
      this.haptics,
      this.scanner,
    ];
  }
}

export interface Phone {
  readonly page: Page;
  readonly plugins: PhonePlugins;
  readonly bridge: AndroidBridge;
  readonly backEnd: PhoneBackEnd;
  /** What the page wrote to its console as errors, and what it threw. */
  readonly console: string[];
  /** Map requests that found no network, by host. */
  readonly mapRequests: string[];
  /** Saves a screenshot as e2e-artifacts/<name>.png. */
  shot(name: string): Promise<void>;
  /**
   * Runs `walk`, which fails as soon as the bridge sees a fault (naming it) instead of waiting
   * for a screen that will not come; and fails afterwards on any fault seen.
   */
  run(walk: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** Serves the phone build from the web view's origin, as Capacitor's local server does. */
async function serveApp(context: BrowserContext, folder: string): Promise<void> {
  await context.route(
    (url) => url.origin === WEBVIEW_URL,
    async (route) => {
      const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
      let file = join(folder, path);
      if (!file.startsWith(folder) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
        file = join(folder, "index.html");
      }
      await route.fulfill({
        status: 200,
        headers: { "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream" },
        body: readFileSync(file),
      });
    },
  );
}

/** Opens the phone build on a new phone, at a driver's screen size. */
export async function openPhone(plugins?: PhonePlugins): Promise<Phone> {
  const folder = await phoneBuild();
  const nativeSide = plugins ?? (await PhonePlugins.create());
  const bridge = new AndroidBridge(nativeSide.all());
  const backEnd = new PhoneBackEnd((text) => bridge.fault(text));
  const consoleLines: string[] = [];
  const mapRequests: string[] = [];
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS],
  });
  try {
    const context = await browser.newContext({
      viewport: SMALL_PHONE,
      deviceScaleFactor: 1,
      locale: "es-CO",
      timezoneId: "America/Bogota",
      hasTouch: true,
      isMobile: true,
    });
    // Everything else finds no network, as on this machine; the map providers are expected.
    await context.route("**/*", async (route) => {
      const url = new URL(route.request().url());
      if (MAP_HOSTS.test(url.hostname)) mapRequests.push(url.hostname);
      else
        bridge.fault(`The page asked for an address nothing answers: ${url.origin}${url.pathname}`);
      await route.abort("internetdisconnected");
    });
    await serveApp(context, folder);
    await reportPolicyViolations(context, (text) =>
      bridge.fault(`The page's security policy refused ${text}`),
    );
    await backEnd.install(context);
    await bridge.install(context, WEBVIEW_URL);
    const page = await context.newPage();
    // An error nothing in the app caught would reach a phone's user as a broken screen.
    page.on("pageerror", (error) => bridge.fault(`The page threw: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error") consoleLines.push(message.text());
    });
    await page.goto(`${WEBVIEW_URL}/`);
    mkdirSync(ARTIFACTS, { recursive: true });
    return {
      page,
      plugins: nativeSide,
      bridge,
      backEnd,
      console: consoleLines,
      mapRequests,
      shot: async (name) => {
        await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
      },
      async run(walk) {
        try {
          await Promise.race([walk(), bridge.firstFault]);
        } catch (error) {
          const seen = bridge.faults.length > 0 ? `\nFaults: ${bridge.faults.join("\n  ")}` : "";
          const busy = nativeSide.all().flatMap((plugin) => plugin.underWay());
          const underWay =
            busy.length > 0 ? `\nUnder way on the phone:\n  ${busy.join("\n  ")}` : "";
          const message = error instanceof Error ? error.message : String(error);
          await page.screenshot({ path: join(ARTIFACTS, "android-failed.png") }).catch(() => {});
          throw new Error(
            `${message}${seen}${underWay}\nLast calls to the phone:\n  ${bridge.log.slice(-25).join("\n  ")}` +
              `\nConsole:\n  ${consoleLines.join("\n  ")}`,
            { cause: error },
          );
        }
        if (bridge.faults.length > 0) throw new Error(`Faults: ${bridge.faults.join("\n  ")}`);
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
