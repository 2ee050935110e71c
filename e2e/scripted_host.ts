import { expect } from "vitest";
import type { Page } from "playwright-core";
import type { SimulatedPermissionState } from "@/platform/host/simulated_phone";
import type { AppPermission } from "@/platform/permissions/permission_service";
import { seriousAccessibilityViolations } from "./axe";

/** How the simulated phone stands before the app asks it anything. */
export interface HostScript {
  permissions?: Partial<Record<AppPermission, SimulatedPermissionState>>;
  /** Text answers of host commands, by command. */
  answers?: Record<string, string>;
  androidSdkVersion?: number;
}

/**
 * An init script for `openApp` that applies `script` to the simulated host the moment the app
 * installs it, so the splash screen's first question already meets the scripted phone.
 *
 * The script runs in the page, where nothing of this file exists: it is handed over as source.
 */
export function scriptedHost(script: HostScript): () => void {
  const source = `() => {
    const script = ${JSON.stringify(script)};
    Object.defineProperty(window, "simulatedHost", {
      configurable: true,
      get() { return undefined; },
      set(host) {
        for (const [name, state] of Object.entries(script.permissions ?? {})) {
          host.permissions.set(name, state);
        }
        for (const [method, answer] of Object.entries(script.answers ?? {})) {
          host.answer(method, answer);
        }
        if (script.androidSdkVersion !== undefined) host.androidSdkVersion = script.androidSdkVersion;
        Object.defineProperty(window, "simulatedHost", {
          configurable: true, enumerable: true, writable: true, value: host,
        });
      },
    });
  }`;
  // The browser driver sends a function as its own source text.
  return Object.assign(() => undefined, { toString: () => source });
}

/** The host commands the app sent so far, by name. */
export function hostCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => window.simulatedHost?.calls.map((call) => call.method) ?? []);
}

/** The app's controls on view smaller than 48 by 48 px, each as "name: width×height". */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], input, textarea, select',
    );
    const small: string[] = [];
    for (const control of controls) {
      // A text field is touched anywhere on its frame, not only on its line of text.
      const target = control.closest<HTMLElement>(".MuiInputBase-root") ?? control;
      const box = target.getBoundingClientRect();
      // The dev server's demo panel is no control of the app's: its slim tab keeps off them.
      const onView =
        box.width > 0 &&
        box.height > 0 &&
        control.closest("[aria-hidden=true]") === null &&
        control.closest("#demo-panel") === null;
      if (onView && (box.width < 48 || box.height < 48)) {
        const name = control.getAttribute("aria-label") ?? control.textContent ?? control.tagName;
        small.push(`${name.trim()}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/**
 * Fails with the serious accessibility violations and the too-small touch targets of what the
 * page shows now.
 */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousAccessibilityViolations(page)).toEqual([]);
  expect(await smallTouchTargets(page)).toEqual([]);
}

/** The page's current route, from the visible page frame. */
export function visibleRoute(page: Page, name: string) {
  return page.locator(`.route-page[data-route="${name}"]`);
}
