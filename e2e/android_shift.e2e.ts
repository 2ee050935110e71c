// A shift on the phone build, through Capacitor's own Android bridge: the splash's permissions,
// the login, one metered cash service from "SA" to its finish with a chat message on the way, a
// reload of the page, and the logout. The app reaches the phone only through the stand-ins.

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_TARIFF } from "../demo/backend/handlers/service";
import { demoAssignment } from "../demo/dispatch/demo_services";
import { describeCalls } from "./android/call_shapes";
import { openPhone, PhonePlugins, type Phone } from "./android/phone";
import { ARTIFACTS } from "./browser";
import { visibleRoute } from "./scripted_host";
import { actionBar, enterAmount, sheetWith } from "./service_road";

const PLATE = "ABC123";
const CODE = "1234";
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
    const opened = await openPhone(plugins);
    phone = opened;
    const { page, backEnd } = opened;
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
      await page.getByLabel("Código").fill(CODE);
      await page.getByLabel("Placa").fill(PLATE);
      await page.getByRole("button", { name: "Iniciar Sesión" }).click();
      await visibleRoute(page, "/home").waitFor();
      await expect.poll(() => host.listening).toBe(true);
      await expect.poll(() => stored(plugins, "VEHICLE_STATUS")).toBe(0);
      await shot("04-home");

      // The access code went to the Keystore-backed store, and never through the settings.
      expect(secureStorage.values.get("miruvanta.CODIGO_ACCESO")).toBe(CODE);
      expect(stored(plugins, "PLACA")).toBe(PLATE);
      const plainValues = preferences
        .optionsOf("set")
        .map((options) => (JSON.parse(String(options.value)) as { v: unknown }).v);
      expect(plainValues).not.toContain(CODE);
      expect([...preferences.values.keys()]).not.toContain("CODIGO_ACCESO");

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
