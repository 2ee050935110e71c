/*
 * Tests what the driver sees when the host refuses a call or never answers it, for chat messages
 * and for accepting a programmed service. Each test logs in, makes one host method fail or hang by
 * name, acts on the screen, and then checks both the screen and the recorded calls. The refusal
 * tests go on to let the method work again and repeat the action, which proves that a failure does
 * not leave the screen stuck. storedMessages looks behind the screen, so that what is shown can be
 * compared with what is saved.
 */
import type { Page } from "playwright-core";
import initSqlJs from "sql.js";
import { describe, expect, it } from "vitest";
import { MESSAGE_FAIL_TEXT } from "@/Messages/blocs/message/message_state";
import { SEND_MESSAGE_ANSWER_WAIT_MS } from "@/Messages/repository/message_repository";
import { DATABASE_FILE } from "@/providers/database_provider";
import { ACCEPT_REFUSED_TEXT } from "@/Offer/blocs/programmed/programmed_state";
import { SMALL_PHONE, type AppSession } from "./browser";
import { slideToAcceptOffer } from "./offer_card";
import { expectAccessible, visibleRoute } from "./scripted_host";
import {
  acceptAndWaitConfirmed,
  assignService,
  closeAppAfterEach,
  hostSends,
  logInToHome,
  sent,
  sheetWith,
} from "./service_road";

closeAppAfterEach();

const shot = (app: AppSession, step: string) => app.shot(`host_refusals-${step}`);

/**
 * Makes one host method fail by name. The tests undo it with hostTakesAgain before the second try.
 */
async function hostRefuses(page: Page, method: string): Promise<void> {
  await page.evaluate((name) => window.simulatedHost?.fail(name, "sin conexión"), method);
}

async function hostTakesAgain(page: Page, method: string): Promise<void> {
  await page.evaluate((name) => window.simulatedHost?.reset(name), method);
}

/** The chat's rows (text, sender) as the page's database file holds them now. */
async function storedMessages(page: Page, serviceId: unknown): Promise<string[]> {
  // The file is read inside the page, where its IndexedDB lives, and queried outside it with a
  // separate sql.js instance. The result is therefore what the app has saved, not what it holds in
  // memory.
  const bytes = await page.evaluate(async (file) => {
    // There is no upgrade handler, so the app must have created this database already; a new one
    // would lack the "files" store and the transaction below would throw.
    const opened = indexedDB.open("miruvanta-sqlite", 1);
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      opened.onsuccess = () => resolve(opened.result);
      opened.onerror = () => reject(opened.error ?? new Error("IndexedDB"));
    });
    const read = database.transaction("files", "readonly").objectStore("files").get(file);
    const value = await new Promise<unknown>((resolve, reject) => {
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error ?? new Error("IndexedDB"));
    });
    database.close();
    // The bytes leave the page as a plain array of numbers and become a Uint8Array again below.
    // null means that no file is saved under that key, which the caller sees as an empty list.
    return value instanceof Uint8Array ? [...value] : null;
  }, DATABASE_FILE);
  if (bytes === null) return [];
  const database = new (await initSqlJs()).Database(new Uint8Array(bytes));
  try {
    // exec returns no result at all when no row matches, so result can be undefined and the
    // mapping below falls back to an empty list.
    const [result] = database.exec(
      "SELECT message, is_user FROM messages WHERE conversationId = ?",
      [Number(serviceId)],
    );
    // The mark tells the sender: the passenger's line reads "< ¿Ya viene?", while one from the
    // driver would read "> Voy en camino".
    return (result?.values ?? []).map(([text, isUser]) => `${isUser ? "<" : ">"} ${text}`);
  } finally {
    // sql.js keeps the database in memory that is freed only by close, so this runs even when the
    // query throws.
    database.close();
  }
}

/** The chat of the confirmed service, opened from its screen; gives its page and its input. */
async function openChat(page: Page) {
  await page.getByRole("button", { name: "Escribir al usuario" }).click();
  // last() is looked up afresh at each use, which suits waiting for the new page. The wait must
  // come before the count below, or the index could point at the screen under the chat.
  await page.locator(".route-page").last().getByRole("textbox", { name: "Mensaje" }).waitFor();
  // The chat's own page, also while a sheet lies over it.
  const chat = page.locator(".route-page").nth((await page.locator(".route-page").count()) - 1);
  // An open sheet hides what lies beneath it from role queries. includeHidden lets the tests read
  // this field while the error sheet is up.
  const field = chat.getByRole("textbox", { name: "Mensaje", includeHidden: true });
  // The notice of the confirmed service lies over the chat's first bubbles until it goes.
  await page.getByText("Servicio asignado", { exact: true }).waitFor({ state: "detached" });
  return { chat, field };
}

describe("a host that never answers", () => {
  it("a chat message: the passenger's line is shown and stored at once, the send ends with the error and its text back", async () => {
    const app = await logInToHome(undefined, { viewport: SMALL_PHONE });
    const { page } = app;
    const { serviceId } = await assignService(page);
    await acceptAndWaitConfirmed(app);
    const { chat, field } = await openChat(page);
    // The promise never settles, so only the app's own time limit can end this send.
    await page.evaluate(() =>
      window.simulatedHost?.answer("send-message", () => new Promise<never>(() => undefined)),
    );

    await field.fill("Voy en camino");
    await chat.getByRole("button", { name: "Enviar mensaje" }).click();
    await expect.poll(() => sent(page, "send-message")).toHaveLength(1);
    // The field empties as soon as the send starts, long before its outcome is known; the text
    // must return once the wait runs out.
    expect(await field.inputValue()).toBe("");

    await hostSends(page, {
      type: "IM",
      subtype: "CHAT",
      serviceId,
      message: "¿Ya viene?",
      date: Date.now(),
    });
    // Well before the send's wait could end: the line does not wait behind it.
    const received = chat.getByRole("listitem", { name: "Mensaje recibido" });
    await received.waitFor({ timeout: SEND_MESSAGE_ANSWER_WAIT_MS / 2 });
    expect(await received.allTextContents()).toEqual(["¿Ya viene?"]);
    // Polled because saving may trail the bubble, but under the same half-wait limit, so the row
    // cannot have waited for the send to end.
    await expect
      .poll(() => storedMessages(page, serviceId), { timeout: SEND_MESSAGE_ANSWER_WAIT_MS / 2 })
      .toContain("< ¿Ya viene?");
    // The held message has no bubble yet: one is shown only after the host has taken the message.
    expect(await chat.getByRole("listitem", { name: "Mensaje enviado" }).count()).toBe(0);
    await shot(app, "06-chat-held-passenger-shown");

    const error = sheetWith(page, MESSAGE_FAIL_TEXT);
    // The sheet is due after about one wait; three leave room for a slow run.
    await error.waitFor({ timeout: 3 * SEND_MESSAGE_ANSWER_WAIT_MS });
    expect(await field.inputValue()).toBe("Voy en camino");
    expect(
      await chat.getByRole("listitem", { name: "Mensaje enviado", includeHidden: true }).count(),
    ).toBe(0);
    // The failed message must not be saved either, or a second row "> Voy en camino" would appear
    // here.
    expect(await storedMessages(page, serviceId)).toEqual(["< ¿Ya viene?"]);
    // The conversation stays beneath the error sheet.
    expect(
      await chat
        .getByRole("listitem", { name: "Mensaje recibido", includeHidden: true })
        .allTextContents(),
    ).toEqual(["¿Ya viene?"]);
    await shot(app, "07-chat-held-told");
    await expectAccessible(page);
  });
});

describe("a host that refuses", () => {
  it("a chat message: the error is shown, no bubble as sent, and the same text sends later", async () => {
    const app = await logInToHome(undefined, { viewport: SMALL_PHONE });
    const { page } = app;
    const { serviceId } = await assignService(page);
    await acceptAndWaitConfirmed(app);
    const { chat, field } = await openChat(page);
    await hostRefuses(page, "send-message");
    await field.fill("Voy en camino");
    await chat.getByRole("button", { name: "Enviar mensaje" }).click();
    const error = sheetWith(page, MESSAGE_FAIL_TEXT);
    await error.waitFor();
    expect(
      await chat.getByRole("listitem", { name: "Mensaje enviado", includeHidden: true }).count(),
    ).toBe(0);
    expect(await field.inputValue()).toBe("Voy en camino");
    await shot(app, "01-chat-refused");
    await expectAccessible(page);

    await error.getByRole("button", { name: "Aceptar" }).click();
    await error.waitFor({ state: "detached" });
    await hostTakesAgain(page, "send-message");
    // The field is not filled again: what goes out is the text that came back after the refusal.
    await chat.getByRole("button", { name: "Enviar mensaje" }).click();
    const bubble = chat.getByRole("listitem", { name: "Mensaje enviado" });
    await bubble.waitFor();
    expect(await bubble.allTextContents()).toEqual(["Voy en camino"]);
    expect(await field.inputValue()).toBe("");
    // One entry is the refused try and the other the accepted one, since the host records a call
    // even when it fails.
    expect(await sent(page, "send-message")).toEqual([
      { serviceId, message: "Voy en camino" },
      { serviceId, message: "Voy en camino" },
    ]);
    await shot(app, "02-chat-sent");
  });

  it("a programmed service slid: told, the slide comes back, and a second try takes it", async () => {
    const app = await logInToHome(undefined, { viewport: SMALL_PHONE });
    const { page } = app;
    await page.getByRole("button", { name: "Abrir menú" }).click();
    await page.getByRole("navigation", { name: "Menú principal" }).getByText("Programados").click();
    await visibleRoute(page, "/programmed").waitFor();
    const offered = page.getByRole("list", { name: "Ofertados" });
    const sliders = offered.getByRole("slider", { name: "Deslice para aceptar la oferta" });
    await sliders.first().waitFor();
    // The starting point for the later counts: a refusal must leave both offers, and an acceptance
    // must leave one.
    expect(await sliders.count()).toBe(2);

    await hostRefuses(page, "accept-scheduled-service");
    await slideToAcceptOffer(page);
    const told = sheetWith(page, ACCEPT_REFUSED_TEXT);
    await told.waitFor();
    await shot(app, "03-programmed-refused");
    await expectAccessible(page);
    await told.getByRole("button", { name: "Aceptar" }).click();
    await told.waitFor({ state: "detached" });
    // The lists asked for after the slide came back: the service is still on offer.
    await expect.poll(() => sent(page, "scheduled-service")).toHaveLength(2);
    // Opening the screen made the first list request and the refusal led to the second. Both
    // sliders must be back, or the offer could not be tried again.
    await expect.poll(() => sliders.count()).toBe(2);
    // Cards are counted apart from sliders, because an offer could keep its card and lose its
    // slider.
    expect(await offered.getByRole("article").count()).toBe(2);
    await shot(app, "04-programmed-slide-back");

    await hostTakesAgain(page, "accept-scheduled-service");
    await slideToAcceptOffer(page);
    // The refused call and the accepted one.
    await expect.poll(() => sent(page, "accept-scheduled-service")).toHaveLength(2);
    await expect.poll(() => offered.getByRole("article").count()).toBe(1);
    // The first sheet was closed and detached, so one found here would mean a second refusal.
    expect(await sheetWith(page, ACCEPT_REFUSED_TEXT).count()).toBe(0);
    await page.getByRole("tab", { name: "Tus Servicios Programados" }).click();
    // One offer was taken, which leaves one under "Ofertados" and brings this list to two.
    await expect
      .poll(() => page.getByRole("list", { name: "Programados" }).getByRole("article").count())
      .toBe(2);
    await shot(app, "05-programmed-taken");
  });
});
