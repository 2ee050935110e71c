/*
 * Checks which addresses count as launchable, then that the phone launcher applies the same rule
 * before it calls its injected opener. The opener is a mock, so no window is needed.
 */
import { describe, expect, it, vi } from "vitest";
import { CapacitorUrlLauncher } from "./capacitor_url_launcher";
import { UrlNotLaunchableError, isLaunchableUrl } from "./url_launcher";

describe("the URL launcher", () => {
  it.each([
    ["https://play.google.com/store/apps/details?id=com.miruvanta.driver", true],
    ["http://www.miruvanta.test/terminos", true],
    ["mailto:soporte@miruvanta.test", true],
    ["tel:+573001234567", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["www.miruvanta.test", false],
    ["", false],
  ])("%s can be opened: %s", (url, launchable) => {
    expect(isLaunchableUrl(url)).toBe(launchable);
  });

  it("hands an address to the phone only when it may be opened", async () => {
    const open = vi.fn();
    const launcher = new CapacitorUrlLauncher(open);
    await launcher.launch("https://www.miruvanta.test");
    await expect(launcher.launch("javascript:alert(1)")).rejects.toBeInstanceOf(
      UrlNotLaunchableError,
    );
    // Comparing the whole call list proves both halves: the https address arrived unchanged, and
    // the refused one was stopped before the opener.
    expect(open.mock.calls).toEqual([["https://www.miruvanta.test"]]);
  });
});
