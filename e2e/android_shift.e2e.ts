// A shift on the phone build, through Capacitor's own Android bridge: the splash's permissions,
// the login, one metered cash service from "SA" to its finish with a chat message on the way, a
// reload of the page, and the logout. The app reaches the phone only through the stand-ins.

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_TARIFF } from "../demo/backend/handlers/service";
import { demoAssignment } from "../demo/dispatch/demo_services";
import { describeCalls } from "./android/call_shapes";
import { settle, type CallOutcome, type NativePlugin } from "./android/native_plugin";
import { openPhone, PhonePlugins, type Phone } from "./android/phone";
import { ARTIFACTS } from "./browser";
import { visibleRoute } from "./scripted_host";
import { actionBar, enterAmount, sheetWith } from "./service_road";

const PLATE = "ABC123";
// Long enough that no date, amount or coordinate in the settings holds it by chance.
const CODE = "73910468";
const DATABASE = "tavirela_database_v1.db";

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/** A settings-store entry as the app wrote it through the preferences plugin. */
function stored(plugins: PhonePlugins, key: string): unknown {
  const raw = plugins.preferences.values.get(key);
  return raw === undefined ? undefined : (JSON.parse(raw) as { v: unknown }).v;
}

/** The back end's last-service reply for the assignment `sa`, in the state `estado`. */
function lastServiceReply(sa: Record<string, unknown>, estado: string): Record<string, unknown> {
  const { date, serviceId, estimatedTime, serviceLatitude, serviceLongitude, ...rest } = sa;
  return {
    ...rest,
    estado,
    type: null,
    fechaSolicitud: date,
    idServicio: serviceId,
    segundosEstimadoLlegada: estimatedTime,
    latitudCliente: serviceLatitude,
    longitudCliente: serviceLongitude,
    ...DEMO_TARIFF,
  };
}

/** The listeners in `now` beyond those in `before` (both as "Plugin.event"), each once. */
function beyond(now: readonly string[], before: readonly string[]): string[] {
  const left = [...before];
  return now.filter((name) => {
    const index = left.indexOf(name);
    if (index < 0) return true;
    left.splice(index, 1);
    return false;
  });
}

const pressed = (page: Page, label: string) =>
  page.getByRole("button", { name: label, exact: true }).getAttribute("aria-pressed");

async function openDrawer(page: Page) {
  await page.getByRole("button", { name: "Abrir menú" }).click();
  return page.getByRole("navigation", { name: "Menú principal" });
}

describe("a shift on the phone build, through Capacitor's Android bridge", () => {
  it("logs in, serves a metered cash fare with a chat, keeps it all over a reload and logs out", async () => {
    const plugins = await PhonePlugins.create();
    const { host, preferences, secureStorage, sqlite, speech, app } = plugins;
    // The settings are a plain file on the phone: the code must never be in them, whole or
    // inside a larger value, at any moment of the shift.
    preferences.keepOut(CODE, "the access code");
    const opened = await openPhone(plugins);
    phone = opened;
    const { page, backEnd, bridge } = opened;
    const shot = (step: string) => opened.shot(`android_shift-${step}`);

    await opened.run(async () => {
      // A new install: the splash explains location, then location at all times, and asks for
      // each permission in turn.
      const explanation = page.getByRole("dialog", { name: "Acceso a la Ubicación" });
      await explanation.waitFor();
      await shot("01-location-explained");
      await explanation.getByRole("button", { name: "Habilitar ..." }).click();
      const always = page.getByRole("dialog", { name: "Acceso a la Ubicación en Segundo Plano" });
      await always.waitFor();
      await shot("02-location-always-explained");
      await always.getByRole("button", { name: "Continuar ..." }).click();

      await visibleRoute(page, "/login").waitFor();
      expect(plugins.permissions.requested).toEqual([
        "location",
        "locationAlways",
        "phone",
        "batteryOptimization",
        "overlay",
      ]);
      await shot("03-login");
      // What the page listens to before a session: the logout must leave no more than this.
      const listenersBeforeSession = bridge.listenerNames();
      await page.getByLabel("Código").fill(CODE);
      await page.getByLabel("Placa").fill(PLATE);
      await page.getByRole("button", { name: "Iniciar Sesión" }).click();
      await visibleRoute(page, "/home").waitFor();
      await expect.poll(() => host.listening).toBe(true);
      await expect.poll(() => stored(plugins, "VEHICLE_STATUS")).toBe(0);
      await shot("04-home");

      // The access code went to the Keystore-backed store (the settings refuse it throughout).
      expect(secureStorage.values.get("miruvanta.CODIGO_ACCESO")).toBe(CODE);
      expect(stored(plugins, "PLACA")).toBe(PLATE);
      expect([...preferences.values.keys()]).not.toContain("CODIGO_ACCESO");
      const listenersInSession = bridge.listenerNames();

      // A vehicle the taximeter meters; the dispatch confirms each request later, on the event
      // channel.
      host.answer("vehicle-service-id", 3);
      const assignment = demoAssignment(plugins.geolocation.fix, PLATE);
      const { serviceId } = assignment;
      const confirm = (message: Record<string, unknown>) =>
        host.send({ serviceId, placa: PLATE, date: Date.now(), ...message });
      host.after("accept-service", () => {
        backEnd.lastService = lastServiceReply(assignment, "asignado");
        confirm({ type: "SAC" });
      });
      host.after("start-service", () => {
        backEnd.lastService = lastServiceReply(assignment, "iniciado");
        confirm({ type: "SMA", subtype: "INICIAR" });
      });
      host.after("finish-service", () => {
        backEnd.lastService = null;
        confirm({ type: "SMA", subtype: "FINALIZAR" });
      });

      // The service's announcements go on for as long as the service screens need: a screen
      // that waits for its announcement to end stops here, naming what is being said.
      speech.hold();
      host.send({ ...assignment, date: Date.now() });
      await visibleRoute(page, "/newservice").waitFor();
      await page.getByText("Laura Gómez").waitFor();
      await expect.poll(() => stored(plugins, "VEHICLE_STATUS")).toBe(1);
      expect(host.sent("change-status")).toEqual([
        { status: 0, acopioId: 0 },
        { status: 1, acopioId: 0 },
      ]);
      await expect.poll(() => speech.spoken).toContain("nuevo servicio calle 10 # 43-12");
      await shot("05-new-service");

      await page.getByRole("button", { name: "ACEPTAR SOLICITUD" }).click();
      await page.getByRole("heading", { name: "En Servicio" }).waitFor();
      await actionBar(page).getByRole("button", { name: "Iniciar" }).waitFor();
      await sheetWith(page, "Confirmando servicio ...").waitFor({ state: "detached" });
      expect(host.sent("accept-service")).toEqual([{ serviceId }]);
      await shot("06-accepted");

      // A message to the passenger is stored in the chat and handed to the host.
      await page.getByRole("button", { name: "Escribir al usuario" }).click();
      const chat = page.locator(".route-page").last();
      await chat.getByRole("textbox", { name: "Mensaje" }).fill("Voy en camino");
      await chat.getByRole("button", { name: "Enviar mensaje" }).click();
      await chat.getByRole("listitem", { name: "Mensaje enviado" }).waitFor();
      await expect
        .poll(() => host.sent("send-message"))
        .toEqual([{ serviceId, message: "Voy en camino" }]);
      await shot("07-chat");
      await chat.getByRole("button", { name: "Volver" }).click();

      await actionBar(page).getByRole("button", { name: "Iniciar" }).click();
      await actionBar(page).getByRole("button", { name: "Finalizar" }).waitFor();
      await sheetWith(page, "Iniciando servicio ...").waitFor({ state: "detached" });
      // The host's meter runs and pushes the trip; every push is answered.
      await expect.poll(() => host.sent("init-service", "taximeter")).toEqual([serviceId]);
      const fix = plugins.geolocation.fix;
      const trip = {
        id: serviceId,
        date: Date.now(),
        sum: 120,
        distance: 2400.0,
        lat: fix.latitude,
        lon: fix.longitude,
      };
      const push = host.callTaximeter("new-update-trip", JSON.stringify(trip));
      await expect.poll(() => host.taximeterReplies.get(push)).toEqual({});
      await page.getByText("2400 M").waitFor();
      await shot("08-started");

      await actionBar(page).getByRole("button", { name: "Finalizar" }).click();
      await sheetWith(page, "Finalización de servicio").getByLabel("Valor total").waitFor();
      await enterAmount(page, "12000", "12.000");
      await visibleRoute(page, "/home").waitFor();
      await expect.poll(() => stored(plugins, "VEHICLE_STATUS")).toBe(0);
      expect(host.sent("finish-service")).toEqual([
        { serviceId, serviceAmount: 12000, recalculate: false, distance: 0 },
      ]);
      await shot("09-home-again");
      speech.release();

      // The earning and the chat are rows of the phone's own database file.
      await expect
        .poll(() => sqlite.rows(DATABASE, "SELECT serviceId, amount FROM finance"))
        .toEqual([{ serviceId, amount: 12000 }]);
      expect(sqlite.rows(DATABASE, "SELECT message, conversationId FROM messages")).toEqual([
        { message: "Voy en camino", conversationId: serviceId },
      ]);
      expect(sqlite.rows(DATABASE, "SELECT id, nameUser FROM convesation")).toEqual([
        { id: serviceId, nameUser: "Laura Gómez" },
      ]);
      const drawer = await openDrawer(page);
      await drawer.getByText("$ 12.000", { exact: true }).waitFor();
      await shot("10-drawer");
      await page.keyboard.press("Escape");
      await drawer.waitFor({ state: "hidden" });

      // The phone's back button reaches the app through its listener: home stays, the app
      // goes to the background.
      app.pressBack();
      await expect.poll(() => host.sent("go-home")).toHaveLength(1);
      expect(app.exited).toBe(false);

      // Not available, then the web view reloads, as Android may do with an app left behind.
      await page.getByRole("button", { name: "No Disponible" }).click();
      await expect.poll(() => stored(plugins, "VEHICLE_STATUS")).toBe(8);
      const statusesBefore = host.sent("change-status").length;
      const readsBefore = secureStorage.calls.length;
      const lastServiceQueries = () => backEnd.sentTo(/^\/usuarios_movil\/servicios\/vehiculo\//);
      const queriesBefore = lastServiceQueries().length;
      await page.reload();
      await visibleRoute(page, "/home").waitFor();
      // The new page starts the host's stream again once the host took its session.
      await expect.poll(() => host.optionsOf("listen").length).toBe(2);
      await expect.poll(() => pressed(page, "No Disponible")).toBe("true");
      await shot("11-after-reload");
      // The new page listens as the old one did, no listener twice.
      await expect.poll(() => bridge.listenerNames()).toEqual(listenersInSession);
      // The session came back from the phone's stores: no login form, the code read again.
      expect(secureStorage.calls.slice(readsBefore).map((call) => call.method)).toContain(
        "internalGetItem",
      );
      expect(host.sent("init-service")).toHaveLength(2);
      expect(host.sent("init-service").at(-1)).toEqual({
        placa: PLATE,
        imei: stored(plugins, "IMEI"),
        codigo: CODE,
      });
      // The restore read the status before it asked for the last service, and kept it.
      await expect.poll(() => lastServiceQueries().length).toBe(queriesBefore + 1);
      expect(host.sent("change-status").slice(statusesBefore)).toEqual([]);
      expect(stored(plugins, "VEHICLE_STATUS")).toBe(8);
      // The rows are read through the plugin again.
      const drawerAgain = await openDrawer(page);
      await drawerAgain.getByText("$ 12.000", { exact: true }).waitFor();
      await drawerAgain.getByRole("button", { name: "Mensajes", exact: true }).click();
      const history = visibleRoute(page, "/conversation");
      await history.getByRole("button", { name: /Laura Gómez/ }).click();
      await page
        .getByRole("listitem", { name: "Mensaje enviado" })
        .getByText("Voy en camino")
        .waitFor();
      await shot("12-chat-after-reload");
      await page.locator(".route-page").last().getByRole("button", { name: "Volver" }).click();
      await history.getByRole("button", { name: "Volver" }).click();
      await history.waitFor({ state: "detached" });
      // Screens opened and closed since the reload: still no listener twice, none added late.
      await expect
        .poll(() => bridge.listenerNames(), {
          message: "the session's listeners, once the screens after the reload have closed",
        })
        .toEqual(listenersInSession);

      // The logout takes the secret away with the session.
      const drawerLast = page.getByRole("navigation", { name: "Menú principal" });
      if (!(await drawerLast.isVisible())) await openDrawer(page);
      await drawerLast.getByRole("button", { name: "Cerrar Sesión" }).click();
      const question = page.getByRole("dialog", { name: "¿Estás Seguro?" });
      await question.getByRole("button", { name: "Aceptar" }).click();
      await visibleRoute(page, "/login").waitFor();
      expect(host.sent("logout-session")).toHaveLength(1);
      await expect.poll(() => host.listening).toBe(false);
      expect([...secureStorage.values.keys()]).toEqual([]);
      expect(stored(plugins, "PLACA")).toBeUndefined();
      // Nothing the session added still listens on any plugin.
      await expect
        .poll(() => beyond(bridge.listenerNames(), listenersBeforeSession), {
          message: "listeners the session added that are left after the logout",
        })
        .toEqual([]);
      await shot("13-logged-out");
    });

    writeFileSync(
      join(ARTIFACTS, "android-plugin-calls.txt"),
      `${describeCalls(plugins.all()).join("\n")}\n`,
    );
  });
});

describe("the bridge's own checks", () => {
  it.each([
    ["a method its header leaves out", "Preferences", "keys", /Preferences\.keys\(\)/],
    [
      "a method its JavaScript layer hands to the native side",
      "SecureStorage",
      "internalGetPrefixedKeys",
      /SecureStorage\.internalGetPrefixedKeys\(\)/,
    ],
    ["an event it does not send", "MiruvantaHost", "taximeterCall", /no event "taximeterCall"/],
  ])("fails the run at %s, naming it", async (_, pluginName, lacking, message) => {
    const plugins = await PhonePlugins.create();
    plugins.permissions.grantAll();
    const plugin = plugins.all().find((candidate) => candidate.name === pluginName);
    plugin?.lacks.add(lacking);
    const opened = await openPhone(plugins);
    phone = opened;
    // Each is used before the login screen shows; the walk would wait for it in vain.
    await expect(
      opened.run(() => visibleRoute(opened.page, "/login").waitFor({ timeout: 60_000 })),
    ).rejects.toThrow(message);
  });
});

describe("the stand-ins refuse what a phone refuses, naming it", () => {
  /** The phone's plugins without a page: each call answered as the bridge answers it. */
  async function nativeSide() {
    const plugins = await PhonePlugins.create();
    const faults: string[] = [];
    for (const plugin of plugins.all()) {
      plugin.connect({ send: () => undefined, fault: (text) => faults.push(text) });
    }
    const call = (plugin: NativePlugin, method: string, options: Record<string, unknown> = {}) =>
      settle(plugin, method, options, (text) => faults.push(text));
    const database = { database: "checks" };
    await call(plugins.sqlite, "createConnection", { ...database, readonly: false });
    await call(plugins.sqlite, "open", { ...database, readonly: false });
    const execute = (statements: string) =>
      call(plugins.sqlite, "execute", { ...database, statements, transaction: false });
    const tables = () =>
      plugins.sqlite
        .rows("checks.db", "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .map((row) => row.name);
    return { plugins, faults, call, database, execute, tables };
  }

  it("executes a schema as Android does: one statement a line, comment lines dropped", async () => {
    const { faults, execute, tables } = await nativeSide();
    await execute("-- the chat;\nCREATE TABLE a(x);\n-- and its people\nCREATE TABLE b(y);\n");
    expect(faults).toEqual([]);
    expect(tables()).toEqual(["a", "b"]);
  });

  it("runs only the first of the statements sharing a line, and names the others", async () => {
    const { faults, execute, tables } = await nativeSide();
    const outcome = await execute("CREATE TABLE a(x); CREATE TABLE b(y);\nCREATE TABLE c(z)");
    expect(outcome.success).toBe(true);
    expect(tables()).toEqual(["a", "c"]);
    expect(faults).toEqual([expect.stringMatching(/"CREATE TABLE b\(y\)" shares a line/)]);
  });

  type Side = Awaited<ReturnType<typeof nativeSide>>;
  it.each<[string, (side: Side) => Promise<CallOutcome>, string | null, RegExp]>([
    [
      "a run without values",
      ({ plugins, call, database }) =>
        call(plugins.sqlite, "run", { ...database, statement: "SELECT 1" }),
      "Run: Must provide an Array of values",
      /CapacitorSQLite\.run\(\) refused/,
    ],
    [
      "a query without values",
      ({ plugins, call, database }) =>
        call(plugins.sqlite, "query", { ...database, statement: "SELECT 1" }),
      "Query: Must provide an Array of values",
      /CapacitorSQLite\.query\(\) refused/,
    ],
    [
      'a "get-distance" with the service id as a text',
      ({ plugins, call }) =>
        call(plugins.host, "invoke", {
          channel: "taximeter",
          method: "get-distance",
          args: "9100",
        }),
      null,
      /"get-distance" on taximeter: the argument should be a whole number .*, got the text "9100"/,
    ],
    [
      'a "finish-service" without "distance"',
      ({ plugins, call }) =>
        call(plugins.host, "invoke", {
          channel: "com.miruvanta.driver/calls",
          method: "finish-service",
          args: { serviceId: 9100, serviceAmount: 12000, recalculate: false },
        }),
      null,
      /"finish-service" on com\.miruvanta\.driver\/calls: the argument lacks "distance"/,
    ],
    [
      "a service id sent back as a text when the host sent a number",
      async ({ plugins, call }) => {
        await call(plugins.host, "listen", { channel: "com.miruvanta.driver/events" });
        plugins.host.send({ type: "SA", serviceId: 9100 });
        return call(plugins.host, "invoke", {
          channel: "com.miruvanta.driver/calls",
          method: "accept-service",
          args: { serviceId: "9100" },
        });
      },
      null,
      /"serviceId" is the text "9100", but the host sent that service as the number 9100/,
    ],
    [
      "speech in a language the phone has no voice for",
      ({ plugins, call }) => call(plugins.speech, "speak", { text: "hola", lang: "es-MX" }),
      "Unsupported locale",
      /TextToSpeech\.speak\(\) refused "es-MX"/,
    ],
    [
      "the access code inside a larger settings value",
      async ({ plugins, call }) => {
        plugins.preferences.keepOut("73910468", "the access code");
        return call(plugins.preferences, "set", {
          key: "SESSION",
          value: JSON.stringify({ v: JSON.stringify({ placa: "ABC123", codigo: "73910468" }) }),
        });
      },
      null,
      /Preferences\.set\("SESSION"\): the plain settings would hold the access code/,
    ],
  ])("%s", async (_, act, refusal, fault) => {
    const side = await nativeSide();
    const outcome = await act(side);
    if (refusal !== null) expect(outcome).toEqual({ success: false, error: { message: refusal } });
    expect(side.faults).toEqual([expect.stringMatching(fault)]);
  });

  it("settles a speech when it has been said, or when a later one or a stop cuts it", async () => {
    vi.useFakeTimers();
    try {
      const { plugins, call } = await nativeSide();
      const settled: string[] = [];
      const say = (text: string, options: Record<string, unknown> = {}) =>
        void call(plugins.speech, "speak", { text, lang: "es-CO", ...options }).then(() =>
          settled.push(text),
        );
      say("servicio aceptado. servicio a menos de 7 minutos");
      await vi.advanceTimersByTimeAsync(1_000);
      expect(settled).toEqual([]);
      expect(plugins.speech.speaking).toBe("servicio aceptado. servicio a menos de 7 minutos");
      await vi.advanceTimersByTimeAsync(5_000);
      expect(settled).toEqual(["servicio aceptado. servicio a menos de 7 minutos"]);

      plugins.speech.hold();
      say("servicio iniciado");
      await vi.advanceTimersByTimeAsync(60_000);
      expect(settled).toHaveLength(1);
      say("nuevo mensaje");
      await vi.advanceTimersByTimeAsync(0);
      expect(settled.at(-1)).toBe("servicio iniciado");
      await call(plugins.speech, "stop");
      await vi.advanceTimersByTimeAsync(0);
      expect(settled.at(-1)).toBe("nuevo mensaje");
    } finally {
      vi.useRealTimers();
    }
  });
});
