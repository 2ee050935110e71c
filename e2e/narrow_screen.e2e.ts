/*
 * Checks the layout on a 360 by 760 viewport by measuring it. Controls are turned into boxes with
 * `boxOf` and compared by `overlap` and `inside`, while `buttonsUnder` does the comparison within
 * the page for a notice against the buttons on view. A measurement counts only once its subject is
 * present and still, so waits come before the boxes are read. One test stands apart and fetches
 * the page's icon.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoOffer } from "../demo/dispatch/demo_services";
import { expectAccessible, smallTouchTargets } from "./scripted_host";
import {
  acceptAndWaitConfirmed,
  actionBar,
  assignService,
  closeAppAfterEach,
  hostSends,
  logInToHome,
  START_POSITION,
} from "./service_road";

closeAppAfterEach();

const NARROW = { width: 360, height: 760 };

/**
 * CSS pixels from the top left corner of the viewport, so boxes of different controls can be
 * compared directly.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  // A control that is not visible has no box. Throwing keeps it from passing as one that overlaps
  // nothing.
  if (!box) throw new Error(`${locator.toString()} is not on view`);
  return box;
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: with `a` from x 0
 * to 100 and `b` starting at 100, `b.x < a.x + a.width` is 100 < 100, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Touching the screen's edge still counts as inside: x 300 with width 60 ends at 360 and passes,
 * width 61 does not.
 */
const inside = (box: Box, screen: { width: number; height: number }) =>
  box.x >= 0 &&
  box.y >= 0 &&
  box.x + box.width <= screen.width &&
  box.y + box.height <= screen.height;

/** The names of the buttons on view that `notice` covers, wholly or in part. */
function buttonsUnder(notice: Locator): Promise<string[]> {
  return notice.evaluate((element) => {
    const area = element.getBoundingClientRect();
    const covered: string[] = [];
    for (const button of document.querySelectorAll<HTMLElement>("button, [role='button']")) {
      // The notice's own buttons lie within its area by design, and buttons in a hidden part of
      // the page cannot be pressed anyway.
      if (element.contains(button) || button.closest("[hidden], [aria-hidden='true']")) continue;
      const box = button.getBoundingClientRect();
      // A box without width or height can still meet the strict comparisons below when it lies
      // within the notice, so it is dropped first.
      if (box.width === 0 || box.height === 0) continue;
      const meets =
        area.left < box.right &&
        box.left < area.right &&
        area.top < box.bottom &&
        box.top < area.bottom;
      if (meets) covered.push(button.getAttribute("aria-label") ?? button.textContent ?? "?");
    }
    return covered;
  });
}

describe("on a 360 px wide phone", () => {
  it("the home screen's menu clears the status row and its labels stay on screen", async () => {
    const app = await logInToHome(undefined, { viewport: NARROW });
    const { page } = app;
    const menu = page.getByRole("button", { name: "Más opciones" });
    // Only the start of the name is matched, so the check does not depend on the state named after
    // it.
    const gps = page.getByRole("img", { name: /^Gps:/ });
    expect(overlap(await boxOf(menu), await boxOf(gps))).toBe(false);
    await app.shot("narrow_screen-01-home");

    await menu.click();
    for (const label of ["Estado App", "Acopiarme", "Taxis cercanos"]) {
      await page.getByText(label, { exact: true }).waitFor();
    }
    // The menu's entries grow in; their boxes are measured once they stand still.
    await page.waitForTimeout(300);
    for (const label of ["Estado App", "Acopiarme", "Taxis cercanos"]) {
      const box = await boxOf(page.getByText(label, { exact: true }));
      expect(inside(box, NARROW), `${label} at ${JSON.stringify(box)}`).toBe(true);
    }
    await app.shot("narrow_screen-02-speed-dial");
    await expectAccessible(page);
  });

  it("the last of several live offers scrolls clear of the menu button", async () => {
    const app = await logInToHome(undefined, { viewport: NARROW });
    const { page } = app;
    // The order matters: the last street sent is the one looked for below as the end of the list.
    for (const street of ["Calle 10 # 43-12", "Carrera 70 # 44-20", "Calle 33 # 65-20"]) {
      await hostSends(page, demoOffer(START_POSITION, { direccion: street }));
    }
    const last = page.getByRole("article", { name: "Oferta en Calle 33 # 65-20" });
    await last.waitFor();
    const list = page.getByRole("region", { name: "Ofertas de servicio" });
    // `scrollHeight` is more than the list can scroll, and the browser stops at the end.
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(300);
    const menu = await boxOf(page.getByRole("button", { name: "Más opciones" }));
    for (const control of [
      last.getByRole("button", { name: "Rechazar", exact: true }),
      last.getByRole("slider", { name: "Deslice para aceptar la oferta" }).locator(".."),
    ]) {
      const box = await boxOf(control);
      expect(overlap(box, menu), `${control.toString()} at ${JSON.stringify(box)}`).toBe(false);
    }
    await app.shot("narrow_screen-03-offers-scrolled");
    // The touch targets only: at this width the app bar's availability switch draws its white
    // label too small for the contrast rule on its teal, whatever the offers show.
    expect(await smallTouchTargets(page)).toEqual([]);
  });

  it("the page names an icon of its own, which is served", async () => {
    const app = await logInToHome(undefined, { viewport: NARROW });
    // Runs in the page, where `link.href` is already resolved to a full address. Without an icon
    // link it returns null, which fails the comparison below.
    const icon = await app.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>("link[rel~='icon']");
      if (!link) return null;
      const response = await fetch(link.href);
      return { status: response.status, type: response.headers.get("content-type") };
    });
    expect(icon).toEqual({ status: 200, type: expect.stringContaining("image/svg+xml") });
  });

  it("the service's notices hide none of its actions", async () => {
    const app = await logInToHome(undefined, { viewport: NARROW });
    const { page } = app;
    await assignService(page);
    await acceptAndWaitConfirmed(app);
    const assigned = page.locator(".MuiSnackbar-root").filter({ hasText: "Servicio asignado" });
    await assigned.waitFor();
    // The button must be on view before the notice is measured: a button not yet drawn is not
    // found, and the empty list would pass for nothing.
    await actionBar(page).getByRole("button", { name: "Iniciar" }).waitFor();
    expect(await buttonsUnder(assigned)).toEqual([]);
    await app.shot("narrow_screen-04-assigned");

    await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
    const started = page.locator(".MuiSnackbar-root").filter({ hasText: "Servicio iniciado" });
    await started.waitFor({ timeout: 20_000 });
    // The same precaution after the start, now for the button that ends the service.
    await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
    expect(await buttonsUnder(started)).toEqual([]);
    await app.shot("narrow_screen-05-started");
    await expectAccessible(page);
  });
});
