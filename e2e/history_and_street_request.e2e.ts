/*
 * Covers two screens opened from the drawer: the conversation history and the street request form.
 * The first test has the host send two messages, reads them back in a chat without an input field
 * and swipes the conversation away. The second watches the requests leaving the page while the
 * form is submitted empty, then without a position, and finally with one. Both rely on
 * `openFromDrawer`, which copes with a drawer that is already open when the home screen shows
 * again.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  PLATE,
  START_POSITION,
  closeAppAfterEach,
  hostSends,
  logInToHome,
  moveTo,
  routeNames,
  sheetWith,
} from "./service_road";

closeAppAfterEach();

/** Opens `entry` of the home screen's drawer, which stays open under the screens it opens. */
async function openFromDrawer(page: Page, entry: string, route: string): Promise<void> {
  const home = visibleRoute(page, "/home");
  await home.waitFor();
  // `isVisible` answers at once without waiting, so the home screen must be showing before it is
  // asked. On a second visit the drawer is still open and the menu button is left alone.
  if (!(await home.getByRole("navigation", { name: "Menú principal" }).isVisible())) {
    await home.getByRole("button", { name: "Abrir menú" }).click();
  }
  await page.getByRole("button", { name: entry, exact: true }).click();
  await visibleRoute(page, route).waitFor();
}

describe("the conversation history", () => {
  it("keeps the base's messages, opens them read-only and deletes the conversation", async () => {
    const app = await logInToHome();
    const { page } = app;
    // Each message is awaited on screen before the next is sent, which fixes the order the chat is
    // expected to show later.
    for (const message of ["Favor pasar por la base", "Recuerde cerrar turno a las 10"]) {
      await hostSends(page, { type: "IM", message, date: Date.now() });
      await page.locator("[data-flushbar-status]").filter({ hasText: message }).waitFor();
    }

    await openFromDrawer(page, "Mensajes", "/conversation");
    const history = visibleRoute(page, "/conversation");
    const row = history.getByRole("button", { name: /BASE/ });
    await row.getByText("#101010").waitFor();
    await page.waitForTimeout(300);
    await app.shot("history-01-list");
    await expectAccessible(page);

    await row.click();
    const chat = visibleRoute(page, "/message");
    await chat.getByRole("heading", { name: "BASE" }).waitFor();
    const bubbles = chat.getByRole("list", { name: "Mensajes" }).getByRole("listitem");
    expect(await bubbles.allTextContents()).toEqual([
      "Favor pasar por la base",
      "Recuerde cerrar turno a las 10",
    ]);
    // No text field at all is what makes this chat read-only.
    expect(await chat.getByRole("textbox").count()).toBe(0);
    await app.shot("history-02-read-only-chat");
    await expectAccessible(page);

    await chat.getByRole("button", { name: "Volver" }).click();
    await history.waitFor();
    // Swiped away to the left, as a driver's thumb does.
    const box = await row.boundingBox();
    // Playwright gives null for an element that is not visible, and the swipe needs real
    // coordinates.
    if (!box) throw new Error("The row is not on screen");
    const y = box.y + box.height / 2;
    // The press starts 20 pixels inside the right edge and ends 10 pixels from the left one. For a
    // row at x = 20 that is 320 wide, the pointer goes from 320 through 180 to 30. The moves are
    // split into steps so that the page sees a drag and not one jump, and the picture is taken
    // halfway with the button still down.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 6 });
    await app.shot("history-03-swiping");
    await page.mouse.move(box.x + 10, y, { steps: 6 });
    await page.mouse.up();
    await history.getByText("No tienes nuevos mensajes").waitFor();
    await app.shot("history-04-empty");
    await expectAccessible(page);

    // Gone for good: the next opening reads the same.
    await history.getByRole("button", { name: "Volver" }).click();
    // The drawer was left open beneath the history, so this call goes straight to the entry.
    await openFromDrawer(page, "Mensajes", "/conversation");
    await visibleRoute(page, "/conversation").getByText("No tienes nuevos mensajes").waitFor();
  });
});

describe("a street request", () => {
  it("is refused without a position, then sent from the same screen once the phone has one", async () => {
    const app = await logInToHome();
    const { page } = app;
    // Filled by the listener below from the start of the test, so it would also hold a request
    // sent too early. Only the address ending matters, whichever server the app talks to.
    const sentBodies: unknown[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/usuarios_movil/servicios/withPlate")) {
        sentBodies.push(request.postDataJSON());
      }
    });

    // No fix yet: the host answers 0, 0.
    await page.evaluate(() => window.simulatedHost?.location.set(null));
    await openFromDrawer(page, "Solicitar servicio", "/userservice");
    const form = visibleRoute(page, "/userservice");
    await form.getByRole("heading", { name: "Solicitar servicio" }).waitFor();
    await app.shot("street_request-01-form");
    await expectAccessible(page);

    // Submitting the empty form must show both field errors together, not just the first.
    await form.getByRole("button", { name: "Solicitar servicio" }).click();
    await form.getByText("Debe ingresar un nombre valido.").waitFor();
    await form.getByText("Debe ingresar un número de 7 y dígitos o más").waitFor();
    await app.shot("street_request-02-errors");
    await expectAccessible(page);

    await form.getByLabel("Nombre").fill("Marta Lucía Pérez");
    await form.getByLabel("Teléfono").fill("3104567890");
    await form.getByRole("button", { name: "Solicitar servicio" }).click();
    const noPosition = sheetWith(page, "No pudimos obtener su ubicación");
    await noPosition.getByText("Información").waitFor();
    await page.waitForTimeout(300);
    await app.shot("street_request-03-no-position");
    await expectAccessible(page);
    await noPosition.getByRole("button", { name: "Aceptar" }).click();
    await noPosition.waitFor({ state: "detached" });
    // The refusal happens before anything goes to the back end, so the list is still empty here.
    expect(sentBodies).toEqual([]);

    // The phone gets its fix: a press on the same screen, with what was typed, sends it.
    await moveTo(page, START_POSITION);
    expect(await form.getByLabel("Nombre").inputValue()).toBe("Marta Lucía Pérez");
    expect(await form.getByLabel("Teléfono").inputValue()).toBe("3104567890");
    // Nothing is typed again: the two checks above show that the form kept its values through the
    // refusal.
    await form.getByRole("button", { name: "Solicitar servicio" }).click();

    const confirmed = page.getByText("Servicio solicitado correctamente.");
    await confirmed.waitFor();
    // The snack bar fades in.
    await page.waitForTimeout(400);
    await app.shot("street_request-04-confirmed");
    await expectAccessible(page);
    // Comparing the whole list proves that the presses so far led to exactly one request. The
    // position comes from the phone and the plate from the login, as the form asks for neither.
    expect(sentBodies).toEqual([
      {
        nombres: "Marta Lucía Pérez",
        telefono: "3104567890",
        latitudCliente: START_POSITION.latitude,
        longitudCliente: START_POSITION.longitude,
        placaVehiculo: PLATE,
      },
    ]);
    // The progress sheet must be gone by the time the confirmation shows.
    expect(await sheetWith(page, "Solicitando servicio.").count()).toBe(0);

    // The screen closes by itself a moment later.
    await expect.poll(() => routeNames(page), { timeout: 10_000 }).toEqual(["/home"]);
    await app.shot("street_request-05-closed");
  });
});
