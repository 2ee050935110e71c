/*
 * Checks the taximeter tariff preferences against the settings store itself. A shared table drives
 * the same default, persistence and removal checks through each tariff value, and the deviation
 * and logout cases stand apart. Values are written through ServicePreference, then read back
 * through it or straight from SettingsStore, which also pins the key names. The restart helper
 * drops the loaded handles between the two, so a value that survives it came from persistence.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PreferencesManager } from "@/config/preferences_manager";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { SecretStore } from "@/platform/secure_storage/secret_store";
import { ServicePreference } from "./service_preference";

/**
 * Each row holds the store key, the getter, the setter and the default. Row order matters: the
 * logout test compares its results with 3600, 5600, 78, 100, 200 in this sequence.
 */
const TARIFF = [
  ["banderazo", ServicePreference.getBanderazo, ServicePreference.setBanderazo, 3600],
  ["carreraMinima", ServicePreference.getCarreraMinima, ServicePreference.setCarreraMinima, 5600],
  [
    "cantidadMetroRecorrido",
    ServicePreference.getCantidadMetrosRecorrido,
    ServicePreference.setCantidadMetrosRecorrido,
    78,
  ],
  [
    "valorMetroRecorrido",
    ServicePreference.getValorMetrosRecorridos,
    ServicePreference.setValorMetrosRecorridos,
    100,
  ],
  [
    "valorMinutoEspera",
    ServicePreference.getValorMinutosEspera,
    ServicePreference.setValorMinutosEspera,
    200,
  ],
] as const;

/** Forgets the loaded handles, as a restart of the app does; what was persisted stays. */
function restart() {
  SettingsStore.resetForTests();
  SecretStore.resetForTests();
}

describe("ServicePreference", () => {
  beforeEach(restart);

  it.each(TARIFF)(
    "gives %s its default on a fresh installation",
    async (_key, get, _set, fallback) => {
      expect(await get()).toBe(fallback);
    },
  );

  it.each(TARIFF)("keeps %s under its own key across a restart", async (key, get, set) => {
    expect(await set(4000)).toBe(true);
    restart();
    expect(await get()).toBe(4000);
    // Reading by the literal key catches a getter and setter that agree with each other on a wrong
    // key.
    expect((await SettingsStore.getInstance()).getInt(key)).toBe(4000);
  });

  it.each(TARIFF)("removes %s when set to none", async (key, get, set, fallback) => {
    await set(4000);
    expect(await set(null)).toBe(true);
    expect(await get()).toBe(fallback);
    // The default alone would not prove removal, since a stored 3600 reads the same as a missing
    // banderazo.
    expect((await SettingsStore.getInstance()).containsKey(key)).toBe(false);
  });

  it("stores the standard deviation as a real, and none removes it", async () => {
    await ServicePreference.setDesviacionEstandar(1.5);
    const store = await SettingsStore.getInstance();
    // A fraction such as 1.5 shows that the value is not kept as an integer.
    expect(store.getDouble("desviacionEstandar")).toBe(1.5);
    await ServicePreference.setDesviacionEstandar(undefined);
    expect(store.containsKey("desviacionEstandar")).toBe(false);
  });

  it("falls back to the defaults once a logout has cleared the store", async () => {
    await Promise.all(TARIFF.map(([, , set]) => set(9999)));
    await PreferencesManager.clearSharedPreferences();
    restart();
    const values = await Promise.all(TARIFF.map(([, get]) => get()));
    expect(values).toEqual([3600, 5600, 78, 100, 200]);
  });
});
