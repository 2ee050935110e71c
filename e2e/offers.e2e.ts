/*
 * Takes live and scheduled offers from arrival to outcome in the real page. A live offer is put on
 * the simulated host's event channel, the driver's slide is made with the mouse, and the result is
 * read from the commands the host recorded and from the route frames. The app reacts
 * asynchronously, so what follows a message or gesture is polled or waited for, and plain reads
 * come after such a wait.
 */
import { describe, expect, it } from "vitest";
import { demoOffer } from "../demo/dispatch/demo_services";
import { slideToAcceptOffer } from "./offer_card";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  closeAppAfterEach,
  hostSends,
  logInToHome,
  routeNames,
  sent,
  spoken,
  START_POSITION,
} from "./service_road";

// Registered outside the describe blocks, so it covers both. It closes the session that
// logInToHome stored last, so a test that logged in twice would leave its first browser open.
closeAppAfterEach();

describe("a live offer", () => {
  it("shows on the home screen, is slid to accept, confirmed, and opens its service", async () => {
    const app = await logInToHome();
    const { page } = app;
    // The address is fixed here because the card's accessible name and the spoken announcement are
    // both matched against it below.
    const offer = demoOffer(START_POSITION, { direccion: "Calle 10 # 43-12" });
    await hostSends(page, offer);

    const card = page.getByRole("article", { name: "Oferta en Calle 10 # 43-12" });
    await card.waitFor();
    await card.getByText("Sin Observaciones").waitFor();
    await card.getByText("Portería del edificio Alcázar").waitFor();
    await app.shot("offers-01-offer");
    await expectAccessible(page);

    await slideToAcceptOffer(page);
    // The slide is ten mouse moves and one release, and has to give one command, not one for each
    // move.
    await expect.poll(() => sent(page, "accept-offer")).toHaveLength(1);
    expect(await page.evaluate(() => window.simulatedHost?.vibrations)).toBe(1);
    const accepted = (await sent(page, "accept-offer"))[0] as { offer: Record<string, unknown> };
    expect(accepted.offer).toMatchObject({ type: "OF", serviceId: offer.serviceId });

    // The demo dispatch gives it to this vehicle a moment later.
    await visibleRoute(page, "/newservice").waitFor();
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
    await page.getByRole("heading", { name: "En Servicio" }).waitFor();
    await page.getByRole("button", { name: "Iniciar" }).waitFor();
    // The simulated phone keeps what it heard in lower case, hence "calle" here and "Calle" on the
    // card.
    await expect.poll(() => spoken(page)).toContain("oferta asignada calle 10 # 43-12");
    await app.shot("offers-02-service");
    await expectAccessible(page);
  });

  it('waits for the back end with the sheet "Esperando Confirmacion..."', async () => {
    const app = await logInToHome();
    const { page } = app;
    // Confirmations are held back before the offer goes out; otherwise one could close the waiting
    // sheet before it is checked.
    await page.evaluate(() => {
      if (window.simulatedHost) window.simulatedHost.autoConfirm = false;
    });
    await hostSends(page, demoOffer(START_POSITION));
    await page.getByRole("slider", { name: "Deslice para aceptar la oferta" }).waitFor();
    await slideToAcceptOffer(page);
    await page.getByRole("dialog").filter({ hasText: "Esperando Confirmacion..." }).waitFor();
    await app.shot("offers-03-waiting");
    await expectAccessible(page);
    // No decision: the wait closes once the accepted offer's time is up.
    await page
      .getByRole("dialog")
      .filter({ hasText: "Esperando Confirmacion..." })
      .waitFor({ state: "detached", timeout: 15_000 });
    // An offer without a decision opens no service: the home screen is alone on the stack.
    expect(await routeNames(page)).toEqual(["/home"]);
  });
});

describe("the programmed services", () => {
  it("show the dispatch's scheduled services in two tabs", async () => {
    const app = await logInToHome();
    const { page } = app;
    await page.getByRole("button", { name: "Abrir menú" }).click();
    await page.getByRole("navigation", { name: "Menú principal" }).getByText("Programados").click();
    await visibleRoute(page, "/programmed").waitFor();
    // A locator is looked up again at each use, so this one also reads the refreshed list after
    // the acceptance.
    const offered = page.getByRole("list", { name: "Ofertados" });
    // A count does not wait, so the first card has to be there before the cards are counted.
    await offered.getByRole("article").first().waitFor();
    expect(await offered.getByRole("article").count()).toBe(2);
    await offered.getByText("Viaje al aeropuerto").waitFor();
    await app.shot("programmed-01-offered");
    await expectAccessible(page);

    await page.getByRole("tab", { name: "Tus Servicios Programados" }).click();
    const own = page.getByRole("list", { name: "Programados" });
    await own.getByText("Avenida 80 # 30-15").waitFor();
    expect(await own.getByRole("article").count()).toBe(1);
    await app.shot("programmed-02-own");
    await expectAccessible(page);

    // Taking an offered one makes it the vehicle's once the lists come back.
    await page.getByRole("tab", { name: "Ofertas de servicios" }).click();
    await page.getByRole("slider", { name: "Deslice para aceptar la oferta" }).first().waitFor();
    await slideToAcceptOffer(page);
    await expect.poll(() => sent(page, "accept-scheduled-service")).toHaveLength(1);
    await expect.poll(() => offered.getByRole("article").count()).toBe(1);
    await page.getByRole("tab", { name: "Tus Servicios Programados" }).click();
    // Offered goes from 2 to 1 and own from 1 to 2: the service moves between the lists and is not
    // merely hidden from the first.
    await expect.poll(() => own.getByRole("article").count()).toBe(2);
  });
});
