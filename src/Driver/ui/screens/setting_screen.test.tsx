/*
 * Mounts the settings screen with a simulated host, a real theme bloc and reset stores, then works
 * the controls as a driver would. Results are checked where they land: in the preferences store,
 * in the commands the host recorded, in the theme bloc's state or in the driver settings held in
 * memory. The setup before each test must finish before open() is called, since the screen reads
 * the driver and stored values as it mounts.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  installFakeVoiceAndSound,
  removeFakeVoiceAndSound,
} from "../../../../test/fake_speech_and_sound";
import { renderWithNavigator, settle } from "../../../../test/render_with_navigator";
import { freshSimulatedHost } from "../../../../test/simulated_host";
import { resetStores } from "../../../../test/stores";
import { Keys } from "@/config/keys";
import { PrefKeys } from "@/config/preferences_manager";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { ThemeScope } from "@/root/theme_scope";
import { ThemeBloc } from "@/Themes/blocs/theme_bloc";
import { ThemeChanged } from "@/Themes/blocs/theme_state";
import { Driver } from "@/Driver/models/driver";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { SettingScreen, VOICE_TEST_TEXT } from "./setting_screen";

let host: SimulatedHost;
let themeBloc: ThemeBloc;

// The stores are reset first and the driver is set after DriverBloc's own reset, so that the reset
// cannot undo it. The plate and IMEI given here are the texts the account card is later expected
// to show.
beforeEach(async () => {
  await resetStores();
  host = freshSimulatedHost();
  DriverBloc.resetForTests();
  DriverBloc.currentDriver = new Driver("ABC123", "1234", "358240051111110", "Carlos");
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

// The optional call covers a test that fails before open() has assigned a bloc.
afterEach(async () => {
  await themeBloc?.close();
  removeFakeVoiceAndSound();
});

/**
 * The scope receives a function that returns one bloc made beforehand, so StrictMode's repeated
 * calls still yield the instance the tests inspect.
 */
async function open(): Promise<void> {
  themeBloc = new ThemeBloc();
  renderWithNavigator(
    <StrictMode>
      <ThemeScope bloc={() => themeBloc}>
        <SettingScreen />
      </ThemeScope>
    </StrictMode>,
  );
  // The colour row is rendered only for a ThemeChanged state, so tests must not look for it
  // earlier. Settling afterwards lets the controls finish their own reads.
  await waitFor(() => expect(themeBloc.state).toBeInstanceOf(ThemeChanged));
  await settle();
}

const toggle = (name: string) => screen.getByRole("switch", { name }) as HTMLInputElement;
const slider = (name: string) => screen.getByRole("slider", { name }) as HTMLInputElement;
/**
 * Settles before handing over the store, so that writes started by a click have had time to land.
 */
const stored = async () => {
  await settle();
  return SettingsStore.getInstance();
};
/**
 * Keeps the order of the calls, and comparing the result with a one-element array also proves that
 * a command was not sent twice.
 */
const hostCalls = (method: string) =>
  host.calls.filter((call) => call.method === method).map((call) => call.args);

describe("SettingScreen", () => {
  it("shows the account and every option with its default, storing nothing", async () => {
    await open();
    expect(screen.getByText("ABC123")).toBeTruthy();
    expect(screen.getByText("358240051111110")).toBeTruthy();
    // Collects the switches into one name-to-state object, so a single comparison reports each
    // wrong default at once.
    const shown = Object.fromEntries(
      [
        "Usa el modo noche",
        "Alerta de velocidad",
        "Vibrar en nuevo servicio",
        "Lanzar en inicio del sistema",
        "Habilitar mapa",
        "Habilitar finanzas",
        "Sonar y Vibrar en Llamada",
        "Asistente Virtual",
      ].map((name) => [name, toggle(name).checked]),
    );
    expect(shown).toEqual({
      "Usa el modo noche": false,
      "Alerta de velocidad": false,
      // Shown as what a new service does while the key was never stored: no vibration.
      "Vibrar en nuevo servicio": false,
      "Lanzar en inicio del sistema": true,
      "Habilitar mapa": true,
      "Habilitar finanzas": true,
      "Sonar y Vibrar en Llamada": true,
      "Asistente Virtual": true,
    });
    expect(slider("Velocidad de alerta").value).toBe("60");
    expect(slider("Volumen Asistente Virtual").value).toBe("100");
    expect(slider("Velocidad Asistente Virtual").getAttribute("aria-valuetext")).toBe("63 %");
    expect(screen.getByRole("button", { name: /Selecciona un tema/ })).toBeTruthy();
    // Showing a default must not write it. A key that was never stored stays distinguishable from
    // one the driver has set, and opening the screen sends the host nothing.
    expect((await stored()).getKeys()).toEqual([]);
    expect(host.calls).toEqual([]);
  });

  // Each row gives a control change, the host command and arguments it must cause, and the value
  // that must be stored. The switches are clicked once from their defaults, so the speed alert
  // goes from false to true and the boot launch from true to false.
  it.each([
    {
      change: () => fireEvent.change(slider("Velocidad de alerta"), { target: { value: "70" } }),
      command: "velocity_of_alert",
      args: { valor: 70 },
      key: PrefKeys.velocidad,
      value: 70,
    },
    {
      change: () => fireEvent.click(toggle("Alerta de velocidad")),
      command: "alert-velocity",
      args: { valor: true },
      key: PrefKeys.alertaVelocidad,
      value: true,
    },
    {
      change: () => fireEvent.click(toggle("Lanzar en inicio del sistema")),
      command: "init-boot",
      args: { value: false },
      key: PrefKeys.launchBoot,
      value: false,
    },
  ])("a change stores $key and sends $command", async ({ change, command, args, key, value }) => {
    await open();
    change();
    await waitFor(() => expect(hostCalls(command)).toEqual([args]));
    const store = await stored();
    // Slider values are stored as doubles and switches as booleans, so the type of the expected
    // value picks the getter.
    expect(typeof value === "number" ? store.getDouble(key) : store.getBool(key)).toBe(value);
  });

  it("switching the map off reaches the next service screen at once", async () => {
    // Set to true beforehand, so that the false checked below can come only from the click.
    DriverBloc.currentSetting.isMapEnable = true;
    await open();
    fireEvent.click(toggle("Habilitar mapa"));
    // Checked right after the click without waiting, because the in-memory setting has to change
    // synchronously; the stored value is awaited afterwards.
    expect(DriverBloc.currentSetting.isMapEnable).toBe(false);
    expect((await stored()).getBool(PrefKeys.maps)).toBe(false);
  });

  it("dark mode hides the colour row and keeps the stored colour", async () => {
    // Stored before the screen opens, so that the theme starts from a chosen colour. Switching to
    // dark and back must bring this same colour back, both in the theme and in the store.
    await (await SettingsStore.getInstance()).setInt(PrefKeys.primaryColor, 0xff607d8b);
    await open();
    fireEvent.click(toggle("Usa el modo noche"));
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: /Selecciona un tema/ })).toBeNull(),
    );
    expect(themeBloc.state).toMatchObject({ darkMode: true });
    fireEvent.click(toggle("Usa el modo noche"));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: /Selecciona un tema/ })).toBeTruthy(),
    );
    expect(themeBloc.state).toMatchObject({ darkMode: false });
    expect(themeBloc.state.themeData.colorScheme?.primary).toBe(0xff607d8b);
    expect((await stored()).getInt(PrefKeys.primaryColor)).toBe(0xff607d8b);
  });

  // The second click matters as well: the switch itself must stay on screen while the block is
  // hidden, or the assistant could not be turned on again.
  it("switching the assistant off removes its sliders and test once read back", async () => {
    await open();
    fireEvent.click(toggle("Asistente Virtual"));
    await waitFor(() =>
      expect(screen.queryByRole("slider", { name: "Volumen Asistente Virtual" })).toBeNull(),
    );
    expect(screen.queryByRole("button", { name: "Reproducir Prueba" })).toBeNull();
    expect(toggle("Asistente Virtual").checked).toBe(false);
    fireEvent.click(toggle("Asistente Virtual"));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Reproducir Prueba" })).toBeTruthy(),
    );
  });

  it("the voice test stops what is being said and speaks its sentence", async () => {
    const { log } = installFakeVoiceAndSound({ languages: ["es-CO"] });
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Reproducir Prueba" }));
    await waitFor(() => expect(log).toContain(`speak ${VOICE_TEST_TEXT.toLowerCase()}`));
    // indexOf gives -1 for a missing entry, which would satisfy the less-than check below by
    // itself, so the stop is first shown to be present.
    expect(log.indexOf("stop voice")).toBeGreaterThanOrEqual(0);
    expect(log.indexOf("stop voice")).toBeLessThan(
      log.indexOf(`speak ${VOICE_TEST_TEXT.toLowerCase()}`),
    );
  });

  it.each([
    ["Términos y condiciones", Keys.urlTerminos],
    ["Políticas de privacidad", Keys.urlPoliticasPrivacidad],
  ])("the link %s opens its address when the phone can", async (link, address) => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: link }));
    // The whole list is compared, so one click must launch exactly one address.
    await waitFor(() => expect(host.launchedUrls).toEqual([address]));
  });
});
