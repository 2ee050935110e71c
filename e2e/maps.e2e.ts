/*
 * Drives the app in a browser to two screens with a map and checks what each one draws. Since a
 * canvas has no elements to query, each test first polls `drawn` for the counts the map's element
 * publishes, then lets the camera settle and counts coloured pixels in a screenshot with
 * `pixelsOf`. The first test follows one service from assignment to start. The second also records
 * the page's nearby requests, so it can tell a refresh from a redraw.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppSession } from "./browser";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  acceptAndWaitConfirmed,
  actionBar,
  assignService,
  closeAppAfterEach,
  logInToHome,
  sent,
  sheetWith,
} from "./service_road";

closeAppAfterEach();

const shot = (app: AppSession, step: string) => app.shot(`maps-${step}`);

type Rgb = readonly [number, number, number];

/**
 * How many pixels of the page, as a screenshot shows it now, are within a few steps of each
 * colour: the map is one canvas, so its drawing is read from its picture.
 */
async function pixelsOf(page: Page, colours: Record<string, Rgb>): Promise<Record<string, number>> {
  // The browser driver takes the picture outside the page, so it covers everything on view, not
  // the map alone. Base64 lets the bytes travel into the page as a plain string argument.
  const png = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ({ png, colours }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      // The image has no width or height until it is decoded, and the canvas below is sized from
      // them.
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const counts: Record<string, number> = {};
      for (const [name, [r, g, b]] of Object.entries(colours)) {
        let count = 0;
        // Each pixel takes four bytes: red, green, blue and alpha. Alpha is not compared.
        for (let i = 0; i < data.length; i += 4) {
          // All three channels must differ by less than 12. For a red of 0x60 (96), values from 85
          // to 107 pass, while 84 and 108 do not.
          const near =
            Math.abs(data[i] - r) < 12 &&
            Math.abs(data[i + 1] - g) < 12 &&
            Math.abs(data[i + 2] - b) < 12;
          if (near) count++;
        }
        counts[name] = count;
      }
      return counts;
    },
    { png, colours },
  );
}

/** What the map holds, as its element tells it. */
function drawn(page: Page, label: string) {
  // The label is passed as an argument because the function runs in the page and cannot see this
  // scope.
  return page.evaluate((name) => {
    // A region or attribute that is not there yet reads as 0, so a caller that polls keeps waiting
    // instead of failing on null.
    const region = document.querySelector(`[data-map="${name}"]`) as HTMLElement | null;
    return {
      markers: Number(region?.dataset.markers ?? 0),
      lines: Number(region?.dataset.lines ?? 0),
    };
  }, label);
}

/** The nearby requests the page sent so far, as their query strings. */
function nearbyRequests(page: Page): string[] {
  // The returned array is live: the listener goes on filling it after the return. Call this before
  // the step that causes the first request, since earlier ones are not recorded.
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/usuarios_movil/servicios/nearbyVehicles")) seen.push(url.search);
  });
  return seen;
}

const ROUTE: Rgb = [0x60, 0x7d, 0x8b];
const PICK_UP_PIN: Rgb = [0xe6, 0x4a, 0x19];
const DRIVER_DISC: Rgb = [0x00, 0x36, 0x4c];

describe("the maps", () => {
  it("shows the driver, the pick-up and the route of an assignment, and leaves once the trip starts", async () => {
    const app = await logInToHome();
    const { page } = app;
    await assignService(page);
    const map = page.getByRole("region", { name: "Mapa del servicio" });
    await map.waitFor();
    // The region can be on view before its drawing is complete, hence the poll for two markers and
    // one line.
    await expect
      .poll(() => drawn(page, "Mapa del servicio"), { timeout: 15_000 })
      .toEqual({
        markers: 2,
        lines: 1,
      });
    // The camera settles on both points before the picture is read.
    await page.waitForTimeout(1_200);
    await shot(app, "01-assignment");
    const seen = await pixelsOf(page, { route: ROUTE, pin: PICK_UP_PIN, driver: DRIVER_DISC });
    // These are lower bounds over the whole picture, so smoothed edges or a slightly different
    // zoom do not matter.
    expect(seen.route).toBeGreaterThan(150);
    expect(seen.pin).toBeGreaterThan(100);
    expect(seen.driver).toBeGreaterThan(100);
    await expectAccessible(page);

    // Confirmed, the map stays; started, it goes.
    await acceptAndWaitConfirmed(app);
    // `isVisible` answers at once without waiting, so this tells whether the map is there right
    // after the confirmation.
    await expect(map.isVisible()).resolves.toBe(true);
    await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
    await sheetWith(page, "Iniciando servicio ...").waitFor();
    await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
    await map.waitFor({ state: "detached" });
    await sheetWith(page, "Iniciando servicio ...").waitFor({ state: "detached" });
    expect(await sent(page, "start-service")).toHaveLength(1);
    await shot(app, "02-started");
    await expectAccessible(page);
  });

  it('shows the demo back end\'s vehicles around the driver on "Taxis cercanos" and refreshes them', async () => {
    const app = await logInToHome();
    const { page } = app;
    // Listening starts before the menu is opened, so the screen's very first request is caught.
    const requests = nearbyRequests(page);
    await page.getByRole("button", { name: "Abrir menú" }).click();
    await page
      .getByRole("navigation", { name: "Menú principal" })
      .getByText("Taxis cercanos")
      .click();
    await visibleRoute(page, "/nearby").waitFor();
    await page.getByRole("heading", { name: "Taxis cercanos" }).waitFor();
    const map = page.getByRole("region", { name: "Mapa de taxis cercanos" });
    await map.waitFor();
    // The own vehicle and the demo fleet's four.
    await expect
      .poll(() => drawn(page, "Mapa de taxis cercanos"), { timeout: 15_000 })
      .toMatchObject({
        markers: 5,
      });
    await page.getByRole("progressbar").waitFor({ state: "detached" });
    await page.waitForTimeout(1_200);
    await shot(app, "03-nearby");
    const seen = await pixelsOf(page, {
      own: [0x1e, 0x88, 0xe5],
      taxi: [0xfd, 0xd8, 0x35],
      luxury: [0x21, 0x21, 0x21],
      electric: [0x43, 0xa0, 0x47],
    });
    for (const [icon, count] of Object.entries(seen)) {
      expect(count, `${icon} pixels`).toBeGreaterThan(40);
    }
    // The whole list is compared: exactly one request so far, with this position and plate. It
    // holds only while the steps above finish before the next refresh.
    expect(requests).toEqual(["?latitud=6.2476376&longitud=-75.5658153&placa=ABC123"]);
    await expectAccessible(page);

    // Ten seconds later the list is asked for again, after the host's last location.
    await expect.poll(() => requests.length, { timeout: 20_000 }).toBe(2);
    const lastLocations = await sent(page, "last-location");
    // A lower bound, because the log covers the whole session and other parts of the app may ask
    // for the location too.
    expect(lastLocations.length).toBeGreaterThanOrEqual(2);
    await expect.poll(() => drawn(page, "Mapa de taxis cercanos")).toMatchObject({ markers: 5 });
    await page.waitForTimeout(1_200);
    await shot(app, "04-nearby-refreshed");

    await page.getByRole("button", { name: "Volver" }).click();
    await visibleRoute(page, "/home").waitFor();
  });
});
