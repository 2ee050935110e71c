/*
 * Follows a taxi through the queue at a stand: joining by QR code, moving up, leaving at the head,
 * and being offered a service while queued. One test reads the code from a generated video fed to
 * the browser as its camera; the others hand the text to the simulated scanner. From there, "SZE"
 * host messages move the queue, and expectQueuedAt ties together the turn on screen, the route
 * stack, the stored vehicle status and the command sent to the host. The camera must be open
 * before a code is handed over, so openScan and showCamera come first.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppSession } from "./browser";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  acceptAndWaitConfirmed,
  assignService,
  closeAppAfterEach,
  flushBarWith,
  hostSends,
  logInToHome,
  routeNames,
  sent,
  sheetWith,
  vehicleStatus,
} from "./service_road";

closeAppAfterEach();

/** The code posted at the demo's first stand, Acopio Oviedo (stand 12, two taxis queued). */
const STAND_CODE = "ACOPIO-12-OVIEDO";
/**
 * Goes out as acopioId beside status 10; off the stand the app sends acopioId 0.
 */
const STAND_ID = 12;

/**
 * Filled in by beforeAll. Test bodies may read these, but code run while the tests are being
 * collected would find them undefined.
 */
let videoFolder: string;
let cameraVideo: string;

beforeAll(() => {
  videoFolder = mkdtempSync(join(tmpdir(), "stand-qr-"));
  cameraVideo = join(videoFolder, "stand_qr.y4m");
  // Blocks until the video is written and throws if the script fails, so no test starts without
  // it. The script path is relative, so the run has to start in the project's root folder.
  execFileSync("node", ["scripts/make_stand_qr_video.mjs", cameraVideo, STAND_CODE]);
});

afterAll(() => rmSync(videoFolder, { recursive: true, force: true }));

const shot = (app: AppSession, step: string) => app.shot(`shift_zone-${step}`);

/** The home screen's speed dial, "Acopiarme", and the scan's introduction. */
async function openScan(app: AppSession, step?: string) {
  const { page } = app;
  await page.getByRole("button", { name: "Más opciones" }).click();
  await page.getByRole("menuitem", { name: "Acopiarme" }).click();
  await visibleRoute(page, "sz-qr-scan").waitFor();
  await page.getByText("Leer QR").waitFor();
  // Without a step the helper just navigates; the picture and the accessibility check are for the
  // test that has this screen as its subject.
  if (step) {
    await shot(app, step);
    await expectAccessible(page);
  }
}

async function showCamera(app: AppSession) {
  await app.page.getByRole("button", { name: "Continuar" }).click();
  // The torch button marks the camera view as ready for cameraReads.
  await app.page.getByRole("button", { name: "Encender linterna" }).waitFor();
}

/** The simulated camera reads `text`. */
const cameraReads = (page: Page, text: string) =>
  page.evaluate((code) => window.simulatedHost?.scanQr(code), text);

const queueSays = (page: Page) => page.getByRole("main").getByLabel(/^Turno /);
/**
 * Matches the start of the group's accessible name, such as "ACOPIADOS: 3", whatever the number.
 * The label goes into the pattern unescaped, so it should hold plain letters.
 */
const counter = (page: Page, label: string) =>
  page.getByRole("group", { name: new RegExp(`^${label}:`) });

/** Waits for the queue screen at `turn` and checks the stand's status reached the host. */
async function expectQueuedAt(page: Page, turn: number) {
  await visibleRoute(page, "shift-zone").waitFor();
  await expect.poll(() => queueSays(page).textContent()).toBe(String(turn));
  expect(await routeNames(page)).toEqual(["/home", "shift-zone"]);
  await expect.poll(() => vehicleStatus(page)).toBe(10);
  // Looks for the command anywhere in the list, because the login has already sent a status 0. It
  // therefore cannot tell a first arrival from a return to the queue.
  expect(await sent(page, "change-status")).toContainEqual({ status: 10, acopioId: STAND_ID });
}

/**
 * The tests leave turn at null, so the message names just the event and carries no new place.
 */
const sze = (page: Page, event: string, turn: number | null = null) =>
  hostSends(page, { type: "SZE", event, turn });

describe("the taxi-stand queue", () => {
  it("joins a stand by the camera reading its code", async () => {
    // The first argument is the screenshot prefix, skipped to reach the options. The flags replace
    // the camera with the video file and answer the permission prompt, and they work only when
    // given at browser launch.
    const app = await logInToHome(undefined, {
      args: [
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-video-capture=${cameraVideo}`,
      ],
    });
    const { page } = app;
    await openScan(app, "01-scan-introduction");
    // showCamera is not used: the code may be read, and the camera view gone, before its torch
    // button could be seen.
    await page.getByRole("button", { name: "Continuar" }).click();
    // The camera's own picture, read by jsQR: nothing is handed to the scanner here.
    await expectQueuedAt(page, 3);
    expect(await page.getByText("Acopio Oviedo (Zona Sur)").count()).toBe(1);
    // The two taxis already queued plus this one make 3, which agrees with turn 3.
    expect(await counter(page, "ACOPIADOS").getAttribute("aria-label")).toBe("ACOPIADOS: 3");
    expect(await counter(page, "DISPONIBLE").getAttribute("aria-label")).toBe("DISPONIBLE: 5");
    await shot(app, "02-queue-from-the-camera");
    await expectAccessible(page);
  });

  it("follows the queue to the head and home again, free", async () => {
    const app = await logInToHome();
    const { page } = app;
    await openScan(app);
    await showCamera(app);
    await shot(app, "03-camera-view");
    await expectAccessible(page);

    // A readable code that names no stand: the scan itself works and the refusal concerns its
    // content.
    await cameraReads(page, "QR-SIN-ACOPIO");
    await page.getByText("Error validando QR").waitFor();
    await page.getByText("El código QR no corresponde a ningún acopio.").waitFor();
    await shot(app, "04-code-refused");
    await expectAccessible(page);

    await page.getByRole("button", { name: "Volver a intentar" }).click();
    // Trying again reopens the camera, and the next code has to wait for it.
    await page.getByRole("button", { name: "Encender linterna" }).waitFor();
    await cameraReads(page, STAND_CODE);
    await expectQueuedAt(page, 3);
    await shot(app, "05-queue-at-3");
    await expectAccessible(page);

    await page.getByRole("button", { name: "SALIR" }).click();
    await sheetWith(page, "Se va a salir de la zona de turno").waitFor();
    await shot(app, "06-leave-confirmation");
    await expectAccessible(page);
    await page.getByRole("button", { name: "Cancelar" }).click();
    // Cancelling must leave the place in the queue untouched, which the step from 3 to 2 below
    // confirms.
    await sheetWith(page, "Se va a salir de la zona de turno").waitFor({ state: "detached" });

    // Three departures follow, starting at turn 3: the first gives 2, the second shows the notice
    // to get ready, and the third sends the vehicle home.
    await sze(page, "DESPACHO");
    await expect.poll(() => queueSays(page).textContent()).toBe("2");
    await expect
      .poll(() => counter(page, "ACOPIADOS").getAttribute("aria-label"))
      .toBe("ACOPIADOS: 2");
    await shot(app, "07-queue-at-2");

    await sze(page, "DESPACHO");
    await page.getByText("¡Prepárate!").waitFor();
    await page.getByText("Ya casi es tu turno para salir").waitFor();
    await page.waitForTimeout(900);
    await shot(app, "08-departure");
    await expectAccessible(page);

    await sze(page, "DESPACHO");
    await visibleRoute(page, "/home").waitFor();
    // Polled because the home screen can be visible a moment before the queue's page has left the
    // stack.
    await expect.poll(() => routeNames(page)).toEqual(["/home"]);
    await expect.poll(() => vehicleStatus(page)).toBe(0);
    expect((await sent(page, "change-status")).at(-1)).toEqual({ status: 0, acopioId: 0 });
    await shot(app, "09-home-free");
    await expectAccessible(page);
  });

  it("turning down a service offered while queued goes back to the queue", async () => {
    const app = await logInToHome();
    const { page } = app;
    await openScan(app);
    await showCamera(app);
    await cameraReads(page, STAND_CODE);
    await expectQueuedAt(page, 3);

    await assignService(page);
    await shot(app, "10-service-offered-at-the-stand");
    await page.getByRole("button", { name: "Rechazar servicio" }).click();
    await expectQueuedAt(page, 3);
    // The check inside expectQueuedAt is already met by the command from joining. The last entry
    // proves that status 10 was sent again after the refusal.
    expect((await sent(page, "change-status")).at(-1)).toEqual({
      status: 10,
      acopioId: STAND_ID,
    });
    expect(await sent(page, "reject-service")).toHaveLength(1);
    await shot(app, "11-back-in-the-queue");
    await expectAccessible(page);
  });

  // Both rows run the same body; the first column fills %s in the title. Leaving the stand
  // succeeds in one and fails in the other, and the service must survive either way, so the notice
  // is the visible difference.
  it.each([
    ["leaves the queue", true, "Se ha salido del acopio.", "12-outside-service-left-the-queue"],
    [
      "keeps the service when leaving fails",
      false,
      "No se pudo salir del acopio.",
      "13-leave-failed",
    ],
  ])("accepting a service offered while queued %s", async (_case, leavingOnline, notice, step) => {
    const app = await logInToHome();
    const { page } = app;
    // Set before the service is accepted, since accepting is what makes the app try to leave the
    // stand.
    await page.evaluate(
      (online) => window.demoBackend?.setStandLeavingOnline(online),
      leavingOnline,
    );
    await openScan(app);
    await showCamera(app);
    await cameraReads(page, STAND_CODE);
    await expectQueuedAt(page, 3);

    await assignService(page);
    await acceptAndWaitConfirmed(app);
    await flushBarWith(page, notice).waitFor();
    await shot(app, step);
    // The queue's page is gone from the stack even when leaving failed, and the status below is 1,
    // no longer 10.
    expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
    expect(await vehicleStatus(page)).toBe(1);
    expect(await sent(page, "accept-service")).toHaveLength(1);
    await expectAccessible(page);
  });
});
