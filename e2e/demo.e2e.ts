/*
 * Tries the demo in the browser from the outside: the pages it serves itself, its call page, the
 * folding panel, and what its back end keeps over a reload. The panel and reload tests run on the
 * development server with a small phone's screen, where the folded tab has the least room. There
 * the tests alternate between acting through the panel, waiting for it to fold, and scanning what
 * lies under its tab. The scan reads the page as it stands, so each screen has to be settled
 * first.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ARTIFACTS, SMALL_PHONE } from "./browser";
import { assignFromPanel, demoPanel, openDemoPanel } from "./demo_panel";
import { visibleRoute } from "./scripted_host";
import {
  PLATE,
  acceptAndWaitConfirmed,
  actionBar,
  assignService,
  closeAppAfterEach,
  earningsRows,
  enterAmount,
  flushBarWith,
  hostSends,
  logInToHome,
  openEarnings,
  routeNames,
  sent,
  vehicleStatus,
} from "./service_road";

closeAppAfterEach();

/** The demo back end makes this vehicle's daily checklist due, and the dispatch asks for it. */
async function askForChecklist(page: Page): Promise<void> {
  // The checklist is made due before the dispatch asks for it, so that the app finds it pending
  // when it reacts to the message.
  await page.evaluate((plate) => window.demoBackend?.setChecklistPending(plate), PLATE);
  await hostSends(page, { tipo: "LISTA_CHEQUEO" });
}

describe("the demo, tried as a new user would", () => {
  it("opens its own pages for the information, the privacy policy, the terms and the resolution", async () => {
    const app = await logInToHome();
    const { page, context } = app;

    await page.getByRole("button", { name: "Abrir menú" }).click();
    await page.getByRole("button", { name: "Info Tavirela" }).click();
    // The information opens inside the app in an iframe, whose content page locators do not reach;
    // the links further down open a browser tab instead.
    const info = page.frameLocator('iframe[title="Info tavirela"]');
    await info.getByRole("heading", { name: "Información para conductores" }).waitFor();
    await app.shot("demo-01-information");
    await page.getByRole("button", { name: "Volver" }).click();

    // The drawer stays open under the screens it opens.
    await page.getByRole("button", { name: "Configuración" }).click();
    await visibleRoute(page, "/config").waitFor();
    for (const [link, heading, step] of [
      ["Políticas de privacidad", "Políticas de privacidad", "02-privacy"],
      ["Términos y condiciones", "Términos y condiciones", "03-terms"],
    ]) {
      // The wait for the new tab starts together with the click; begun after it, it could miss a
      // tab that opens at once.
      const [tab] = await Promise.all([
        context.waitForEvent("page"),
        page.getByRole("button", { name: link }).click(),
      ]);
      await tab.getByRole("heading", { name: heading }).waitFor();
      // Compared with the app's own origin rather than a fixed one, so the check holds on whatever
      // port the app is served.
      expect(new URL(tab.url()).origin).toBe(new URL(page.url()).origin);
      await tab.screenshot({ path: join(ARTIFACTS, `demo-${step}.png`) });
      await tab.close();
    }
    await page.getByRole("button", { name: "Volver" }).click();

    await askForChecklist(page);
    const checklist = visibleRoute(page, "checklist");
    await checklist.getByRole("button", { name: "(Resolución 315 de 2013)" }).click();
    const resolution = page.frameLocator('iframe[title="Resolución"]');
    await resolution.getByRole("heading", { name: "Resolución de la lista de chequeo" }).waitFor();
    await app.shot("demo-04-resolution");
  });
});

describe("the demo's call", () => {
  it("frames the demo's own call page, under the built page's security policy", async () => {
    const app = await logInToHome();
    const { page } = app;
    const { serviceId } = await assignService(page);
    await acceptAndWaitConfirmed(app);
    // Resolved in the page against its base, so it follows the path the app is served under: a
    // base path of /app/ gives /app/demo-pages/llamada.html.
    const address = await page.evaluate(
      () => new URL("demo-pages/llamada.html", document.baseURI).href,
    );
    await hostSends(page, { type: "CCV", serviceId, date: Date.now(), message: address });

    await visibleRoute(page, "/call").waitFor();
    const call = page.frameLocator('iframe[title="Llamada"]');
    // The heading lies inside the frame, so a security policy that refused to frame the page would
    // make this wait time out.
    await call.getByRole("heading", { name: "Llamada con el pasajero" }).waitFor();
    await app.shot("demo-05-call");
    await page.getByRole("button", { name: "Volver" }).click();
    await visibleRoute(page, "/newservice").waitFor();
    // Going back took the call off the stack and left the service in hand under it.
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
  });
});

/**
 * What of the app shows under the folded panel's tab: each control and each text that is the
 * topmost of the app's at a point of the tab.
 */
function whatTheTabCovers(page: Page): Promise<string[]> {
  // Samples the tab's box every 2 px, starting half a pixel inside its edge: a tab 24 px wide is
  // probed at 0.5, 2.5 and so on to 22.5, in 12 columns. Call it with the panel folded, since the
  // first button in the panel is taken as the tab.
  return page.evaluate(() => {
    const tab = document.querySelector("#demo-panel button");
    // Without this a page lacking the panel would give an empty list, which the tests read as
    // nothing covered.
    if (!tab) throw new Error("The demo panel is not there");
    const box = tab.getBoundingClientRect();
    // A control is hit at many sample points; the set names it once.
    const found = new Set<string>();
    for (let x = box.left + 0.5; x < box.right; x += 2) {
      for (let y = box.top + 0.5; y < box.bottom; y += 2) {
        // The elements at a point come topmost first, so the first one outside the panel is what
        // the driver would see there if the tab were gone.
        const top = document.elementsFromPoint(x, y).find((e) => !e.closest("#demo-panel"));
        if (!top) continue;
        // Searched upwards, so that an icon or a label inside a button counts as that button.
        const control = top.closest(
          "button, a, input, textarea, select, [role=button], [role=switch], [role=slider], [role=checkbox], [role=tab]",
        );
        // A control with neither label nor text adds an empty string, which still makes the list
        // non-empty and fails the check.
        if (control) found.add(control.getAttribute("aria-label") ?? control.textContent ?? "");
        // Only the element's own text is looked at, and not its whole box: a wide block with a
        // short line does not count where the tab lies over its blank part.
        for (const node of top.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          // A range gives a rectangle for each line of wrapped text, so the space after a short
          // last line is not taken as text.
          const under = [...range.getClientRects()].some(
            (r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom,
          );
          if (under) found.add(node.textContent.trim());
        }
      }
    }
    return [...found];
  });
}

/** The folded tab is there, and the open panel is not. */
async function folded(page: Page): Promise<void> {
  await demoPanel(page).getByRole("button", { name: "Cerrar demo" }).waitFor({ state: "detached" });
  // The exact match matters: names otherwise match by part and without regard to case, so "Demo"
  // would also find "Cerrar demo".
  await page.getByRole("button", { name: "Demo", exact: true }).waitFor();
}

describe("the development server's demo panel", () => {
  it("folded covers no control; open it stays within the screen and reaches its last action", async () => {
    const app = await logInToHome(undefined, { server: "dev", viewport: SMALL_PHONE });
    const { page } = app;
    expect(await whatTheTabCovers(page)).toEqual([]);

    await page.getByRole("button", { name: "Abrir menú" }).click();
    await page.getByRole("button", { name: "Taxis cercanos" }).click();
    await visibleRoute(page, "/nearby").waitFor();
    // The map's buttons must be there before the scan, or it could pass simply because they had
    // not been drawn yet.
    await page.getByRole("button", { name: "Zoom in" }).waitFor();
    expect(await whatTheTabCovers(page)).toEqual([]);
    await app.shot("demo_panel-01-folded-over-the-map");
    await page.getByRole("button", { name: "Volver" }).click();
    // The drawer stayed open under the map.
    await page.keyboard.press("Escape");
    // The drawer has to be gone before the next step, which presses the tab on the screen beneath
    // it.
    await page.getByRole("navigation", { name: "Menú principal" }).waitFor({ state: "hidden" });

    await page.getByRole("button", { name: "Demo", exact: true }).click();
    const panel = page.getByRole("complementary", { name: "Panel de demostración" });
    const box = await panel.boundingBox();
    // A panel that is not visible has no box; the expression is then null, which fails the check
    // instead of throwing.
    expect(box && box.y >= 0 && box.y + box.height <= SMALL_PHONE.height).toBe(true);
    await app.shot("demo_panel-02-open");
    await page.getByRole("button", { name: "Pedir lista de chequeo" }).click();
    await visibleRoute(page, "checklist").waitFor();
    // The checklist is for the driver to read: the panel folded away from it.
    await folded(page);
    await app.shot("demo_panel-03-checklist");
  });

  it("folded covers no text of the main screens; open it folds for a notice the driver must read", async () => {
    const app = await logInToHome(undefined, { server: "dev", viewport: SMALL_PHONE });
    const { page } = app;
    // Takes the screenshot just before the scan, so a failing list can be compared with a picture
    // of the same screen.
    const covers = async (step: string) => {
      // Once what the screen shows has settled (its banners, the card's figures).
      await page.waitForTimeout(600);
      await app.shot(`demo_panel-fold-${step}`);
      return whatTheTabCovers(page);
    };
    expect(await covers("01-home")).toEqual([]);

    // A message from the base is read at once: the open panel makes way for it.
    await openDemoPanel(page);
    await demoPanel(page).getByRole("button", { name: "Mensaje de la base" }).click();
    await folded(page);
    await flushBarWith(page, "Recuerde revisar su vehículo.").waitFor();
    await page.waitForTimeout(600);
    await app.shot("demo_panel-fold-02-base-message");

    await assignFromPanel(app);
    await acceptAndWaitConfirmed(app);
    expect(await covers("03-assigned")).toEqual([]);
    await page.getByRole("button", { name: "Escribir al usuario" }).click();
    // Routes are stacked in the page, so the last one is the chat that has just opened over the
    // service screen.
    const chat = page.locator(".route-page").last();
    await chat
      .getByRole("textbox", { name: "Mensaje" })
      .fill("Voy en camino, llego en un taxi blanco");
    await chat.getByRole("button", { name: "Enviar mensaje" }).click();
    await chat.getByRole("listitem", { name: "Mensaje enviado" }).waitFor();
    expect(await covers("04-chat")).toEqual([]);
    await chat.getByRole("button", { name: "Volver" }).click();
    await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
    await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
    // The distance appears once the trip has started; waiting for it puts that text on the screen
    // before the tab is checked against it.
    await page.getByText("2.40 km").waitFor();
    expect(await covers("05-started")).toEqual([]);

    // The passenger's cancellation too.
    await openDemoPanel(page);
    await demoPanel(page).getByRole("button", { name: "Cancelación del pasajero" }).click();
    await folded(page);
    await visibleRoute(page, "/home").waitFor();
    await flushBarWith(page, "Servicio cancelado por el usuario").waitFor();
    await page.waitForTimeout(600);
    await app.shot("demo_panel-fold-06-cancelled");

    const earnings = await openEarnings(page, "$ 0");
    await earnings.getByRole("button", { name: "Vale" }).click();
    // The rows are not there as soon as the tab is pressed, and an empty list would leave nothing
    // for the scan to find.
    await expect.poll(async () => (await earningsRows(page)).length).toBeGreaterThan(1);
    expect(await covers("07-earnings")).toEqual([]);
  });
});

describe("the demo back end over a reload", () => {
  it("brings a started service back after a reload, and a later service has an id of its own", async () => {
    const app = await logInToHome(undefined, { server: "dev", viewport: SMALL_PHONE });
    const { page } = app;
    await assignFromPanel(app);
    const first = await acceptAndWaitConfirmed(app);
    await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
    await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();

    await page.reload();
    await visibleRoute(page, "/newservice").waitFor();
    // "Finalizar" rather than "Iniciar" shows that the service came back as started, not merely as
    // assigned.
    await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
    await app.shot("demo_reload-01-started-service-back");
    await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
    await enterAmount(page, "8000", "8.000");
    await visibleRoute(page, "/home").waitFor();
    // The finish carries the id given before the reload, so it is the same service that was
    // brought back. The typed 8000 is shown as 8.000 but sent as a plain number.
    expect(await sent(page, "finish-service")).toEqual([
      { serviceId: first, serviceAmount: 8000, recalculate: false, distance: 0 },
    ]);

    // This second reload comes with the service finished, so the app must open on the home screen
    // and not bring it back.
    await page.reload();
    await visibleRoute(page, "/home").waitFor();
    await assignFromPanel(app);
    const second = await acceptAndWaitConfirmed(app);
    // Compared as numbers, because as text "10" would sort before "9".
    expect(Number(second)).toBeGreaterThan(Number(first));
    await app.shot("demo_reload-02-next-service");

    // Reset, the demo starts again: the back end no longer knows the service in hand.
    await page.getByRole("button", { name: "Demo", exact: true }).click();
    // The start-up asks for the checklist once the back end said it has no running service.
    const checklistAsked = page.waitForResponse((response) =>
      new URL(response.url()).pathname.endsWith("/chequeo/list"),
    );
    // The reset reloads the page, so the wait for the load starts along with the click. The wait
    // for the checklist's response was started before both, since the new page may ask for it
    // before this pair is done.
    await Promise.all([
      page.waitForEvent("load"),
      page.getByRole("button", { name: "Reiniciar la demostración" }).click(),
    ]);
    // The home screen alone would not be enough: the checklist request shows that the start-up has
    // already heard there is no running service, so the checks below do not run too early.
    await Promise.all([visibleRoute(page, "/home").waitFor(), checklistAsked]);
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    await app.shot("demo_reload-03-after-reset");
    expect(await routeNames(page)).toEqual(["/home"]);
  });
});
