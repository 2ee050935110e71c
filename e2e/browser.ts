import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { inject } from "vitest";

/** The chromium to drive: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error("No chromium on PATH; install Debian's chromium or set CHROMIUM_PATH");
}

export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export const ARTIFACTS = "e2e-artifacts";

/** The narrowest phone screen the app is made for, where controls crowd each other most. */
export const SMALL_PHONE = { width: 360, height: 740 } as const;

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot of the page as e2e-artifacts/<name>.png. */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Runs in the page before the app does (see `scriptedHost`). */
  init?: () => void;
  /** Which server: the production build (the default) or the development server. */
  server?: "build" | "dev";
  /** The screen, 412 × 860 unless said. */
  viewport?: { width: number; height: number };
  /** More chromium flags (the fake camera's). */
  args?: readonly string[];
  /**
   * The page's clock is Playwright's from the start (`page.clock`): it runs as the real one until
   * a test pauses it, so that a step of the app's time does not depend on how busy the machine is.
   */
  clock?: boolean;
}

/** Opens the app in a fresh headless chromium with a phone-sized screen. */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...(options.args ?? [])],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: "es-CO",
    timezoneId: "America/Bogota",
    hasTouch: true,
  });
  const violations = await reportPolicyViolations(context);
  if (options.clock) await context.clock.install();
  if (options.init) await context.addInitScript(options.init);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(inject(options.server === "dev" ? "devUrl" : "baseUrl"));
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    browser,
    context,
    page,
    async shot(name) {
      await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
    },
    async close() {
      await browser.close();
      // Whatever the page's security policy refused is a fault of the policy or of the app.
      if (violations.length > 0) {
        throw new Error(`The page's security policy refused:\n  ${violations.join("\n  ")}`);
      }
    },
  };
}

const VIOLATION_BINDING = "__reportSecurityPolicyViolation";

/**
 * Collects every violation of the app's Content-Security-Policy that its page reports (pages
 * framed inside it have policies of their own, and are not the app's), each also given to
 * `onViolation` as it comes.
 */
export async function reportPolicyViolations(
  context: BrowserContext,
  onViolation?: (text: string) => void,
): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding(VIOLATION_BINDING, (_source, text: string) => {
    violations.push(text);
    onViolation?.(text);
  });
  await context.addInitScript((binding: string) => {
    if (window.top !== window) return;
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as Record<string, (text: string) => void>)[binding];
      const what = event.blockedURI || "an inline script, style or eval";
      report(`${event.effectiveDirective}: ${what} (${event.sourceFile}:${event.lineNumber})`);
    });
  }, VIOLATION_BINDING);
  return violations;
}
