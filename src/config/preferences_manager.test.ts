/*
 * Exercises the static getters and setters of the preferences class against the real settings and
 * secret stores, resetting both between cases. Values go in through a setter, or straight through
 * the store handle where the class has no setter, and come back through a getter. Some cases
 * restart the stores in between, so that the second read depends on what was persisted and not on
 * memory. Others look beneath the class, at localStorage and IndexedDB, to check the kind a value
 * is stored with and where the access code ends up.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetStores, restartStores } from "../../test/stores";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { PreferencesManager as P, PrefKeys } from "./preferences_manager";

// The default-value cases hold only while no key is present, so nothing may carry over from an
// earlier case.
beforeEach(resetStores);

describe("PreferencesManager on an empty store", () => {
  // The colour is 0xff00364c in decimal, and the speech rate is the default 63 percent divided by
  // 100. The checklist row is false because an absent flag counts as complete and the getter
  // negates it.
  it.each([
    ["getPlaca", ""],
    ["getIdConductor", ""],
    ["getCodigoAcceso", ""],
    ["getNamesConductor", ""],
    ["getPictureConductor", ""],
    ["getImei", ""],
    ["getCodigoQR", ""],
    ["getRouteByService", ""],
    ["getPendingFinish", ""],
    ["getUnsavedCashRows", ""],
    ["getStatus", 0],
    ["getPreviousStatus", 0],
    ["getVehicleServiceId", 0],
    ["getPrimaryColor", 4278203980],
    ["getDarkMode", false],
    ["getUseDevApps", false],
    ["isServiceScreenActive", false],
    ["getVibrationService", false],
    ["isMapEnable", true],
    ["getFinanceEnable", true],
    ["isCallRingtoneEnable", true],
    ["getIsAssistantEnable", true],
    ["getVoiceAssistantVolume", 1],
    ["getVoiceAssistantSpeech", 0.63],
    ["hasToCompleteChecklist", false],
    ["getInPlaceButtonReactivationTime", null],
    ["getBannedWords", []],
  ] as const)("%s yields %j", async (getter, expected) => {
    // The comparison is by content because the banned words arrive as a new array, which an
    // identity check would reject.
    expect(await (P[getter] as () => Promise<unknown>)()).toEqual(expected);
  });
});

describe("PreferencesManager round trips and kinds", () => {
  // Each row holds setter, getter, value, key and stored kind. The values differ from the getters'
  // defaults, so a write that was lost would show. The colour 0 also proves that a falsy stored
  // value is kept: it must not turn into 4278203980.
  it.each([
    ["setPlaca", "getPlaca", "ABC123", PrefKeys.placa, "string"],
    ["setIdConductor", "getIdConductor", "42", PrefKeys.id, "string"],
    ["setNamesConductor", "getNamesConductor", "Ana", PrefKeys.names, "string"],
    ["setPictureConductor", "getPictureConductor", "aGVsbG8=", PrefKeys.picture, "string"],
    ["setImei", "getImei", "359881", PrefKeys.imei, "string"],
    ["setCodigoQR", "getCodigoQR", "QR1", PrefKeys.codigoQr, "string"],
    ["setStatus", "getStatus", 10, PrefKeys.vehicleStatus, "int"],
    ["setPreviousStatus", "getPreviousStatus", -1, PrefKeys.vehiclePreviousStatus, "int"],
    ["setVehicleServiceId", "getVehicleServiceId", 3, PrefKeys.vehicleServiceId, "int"],
    ["setServiceScreenActive", "isServiceScreenActive", true, PrefKeys.serviceScreenActive, "bool"],
    [
      "setInPlaceButtonReactivationTime",
      "getInPlaceButtonReactivationTime",
      5,
      PrefKeys.inPlaceButtonReactivationTime,
      "int",
    ],
    ["setRouteByService", "getRouteByService", "815;[[1,2]]", PrefKeys.route, "string"],
    ["setPendingFinish", "getPendingFinish", '{"value":1}', PrefKeys.pendingFinish, "string"],
    ["setUnsavedCashRows", "getUnsavedCashRows", "[]", PrefKeys.unsavedCashRows, "string"],
    ["setUseDevApps", "getUseDevApps", true, PrefKeys.useDevApps, "bool"],
    ["setPrimaryColor", "getPrimaryColor", 0, PrefKeys.primaryColor, "int"],
    ["setBannedWords", "getBannedWords", ["b", "a"], PrefKeys.bannedWords, "stringList"],
  ] as const)("%s then %s", async (setter, getter, value, key, kind) => {
    expect(await (P[setter] as (v: unknown) => Promise<boolean>)(value)).toBe(true);
    expect(await (P[getter] as () => Promise<unknown>)()).toEqual(value);
    // The read before this can be answered from memory; the one after it needs the persisted
    // value.
    restartStores();
    expect(await (P[getter] as () => Promise<unknown>)()).toEqual(value);
    // The stored text is JSON whose field t names the kind, so a status of 10 is marked "int". The
    // match ignores the object's other fields.
    const raw = localStorage.getItem(`CapacitorStorage.${key}`);
    expect(JSON.parse(raw as string)).toMatchObject({ t: kind });
  });

  it("writes the checklist flag and the write-only keys with their kinds", async () => {
    // The setter stores completion while the getter asks whether work remains, so a stored false
    // reads back as true.
    await P.setChecklistCompletionState(false);
    expect(await P.hasToCompleteChecklist()).toBe(true);
    await P.setServiceData('{"a":1}');
    await P.setAuthVehicle();
    // A time in milliseconds is far above 2147483647, so the int kind has to hold more than 32
    // bits.
    await P.setLastRunCheckPhone(1_700_000_000_000);
    const store = await SettingsStore.getInstance();
    expect(store.getString(PrefKeys.serviceData)).toBe('{"a":1}');
    expect(store.getBool(PrefKeys.auth)).toBe(false);
    expect(store.getInt(PrefKeys.lastRunCheckPhone)).toBe(1_700_000_000_000);
  });

  it("divides the stored voice percentages, a stored 0 included", async () => {
    const store = await SettingsStore.getInstance();
    // The getter tests whether the key is present, not whether its value is truthy: 0 gives 0 /
    // 100 = 0, where an absent key would give 100 / 100 = 1.
    await store.setDouble(PrefKeys.assistantVolume, 0);
    await store.setDouble(PrefKeys.assistantSpeech, 50);
    expect(await P.getVoiceAssistantVolume()).toBe(0);
    expect(await P.getVoiceAssistantSpeech()).toBe(0.5);
  });

  it("fails a read of another kind than the key holds", async () => {
    const store = await SettingsStore.getInstance();
    // Puts text under a key that the getter reads as an int. The store's error must reach the
    // caller and name the key, instead of being hidden by the default 0.
    await store.setString(PrefKeys.vehicleStatus, "10");
    await expect(P.getStatus()).rejects.toThrow(/VEHICLE_STATUS/);
  });

  it("sees a write that was not waited for in the read that follows it", async () => {
    // Neither promise is awaited. The order holds because reads and writes wait for the same store
    // handle first, and those of the access code then both wait for the secret store.
    void P.setStatus(8);
    void P.setCodigoAcceso("1234");
    expect(await P.getStatus()).toBe(8);
    expect(await P.getCodigoAcceso()).toBe("1234");
    void P.setCodigoAcceso("");
    expect(await P.getCodigoAcceso()).toBe("");
  });

  it("gives a copy of the banned words that does not change the store", async () => {
    await P.setBannedWords(["uno"]);
    const words = await P.getBannedWords();
    words.push("dos");
    expect(await P.getBannedWords()).toEqual(["uno"]);
  });

  it("removes the arrival-button period, also when it is absent", async () => {
    // Removing an absent key still resolves to true, so callers need not check for it first.
    expect(await P.removeInPlaceButtonReactivationTime()).toBe(true);
    await P.setInPlaceButtonReactivationTime(3);
    await P.removeInPlaceButtonReactivationTime();
    expect(await P.getInPlaceButtonReactivationTime()).toBeNull();
  });
});

describe("logout", () => {
  // Fills identity, device and tariff keys with values other than their defaults, so that a
  // cleared key can be told from a kept one. The last three go through the store handle because
  // the class has no setters for them.
  async function fill() {
    await P.setPlaca("ABC123");
    await P.setNamesConductor("Ana");
    await P.setPictureConductor("cGhvdG8=");
    await P.setIdConductor("77");
    await P.setCodigoAcceso("9999");
    await P.setImei("359881");
    await P.setCodigoQR("QR");
    await P.setStatus(8);
    const store = await SettingsStore.getInstance();
    await store.setBool(PrefKeys.darkTheme, true);
    await store.setInt(PrefKeys.banderazo, 4000);
    await store.setBool(PrefKeys.launchBoot, false);
  }

  it("logoutClearPreference empties the identity and keeps everything else", async () => {
    await fill();
    expect(await P.logoutClearPreference()).toBe(true);
    // The getters are called detached from the class, which works because none of them uses this.
    for (const getter of [
      P.getPlaca,
      P.getNamesConductor,
      P.getPictureConductor,
      P.getIdConductor,
      P.getCodigoAcceso,
    ]) {
      expect(await getter()).toBe("");
    }
    const store = await SettingsStore.getInstance();
    // Logout writes false here and does not remove the key; an absent key would not read as false
    // from the store itself.
    expect(store.getBool(PrefKeys.auth)).toBe(false);
    expect(await P.getImei()).toBe("359881");
    expect(await P.getCodigoQR()).toBe("QR");
    expect(await P.getStatus()).toBe(8);
    expect(await P.getDarkMode()).toBe(true);
    expect(store.getInt(PrefKeys.banderazo)).toBe(4000);
  });

  it("clearSharedPreferences removes every key, the access code and the tariff included", async () => {
    await fill();
    await P.setAuthVehicle();
    expect(await P.clearSharedPreferences()).toBe(true);
    const store = await SettingsStore.getInstance();
    // These keys cover the settings store only. The access code lives in the secret store, so it
    // needs its own check.
    expect(store.getKeys()).toEqual([]);
    expect(await P.getCodigoAcceso()).toBe("");
    restartStores();
    expect((await SettingsStore.getInstance()).getKeys()).toEqual([]);
    expect(await P.getCodigoAcceso()).toBe("");
  });
});

describe("the access code", () => {
  // Gathers localStorage and the records of all IndexedDB databases into one text that can be
  // searched for a secret.
  async function everythingPersisted(): Promise<string> {
    const local = JSON.stringify({ ...localStorage });
    const databases = await indexedDB.databases();
    const dumps: string[] = [local];
    for (const { name } of databases) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        for (const value of all) {
          // Binary data would print as a bare type name, so its bytes are decoded; a code stored
          // unencrypted would then be readable in the dump.
          if (value && typeof value === "object" && "data" in value) {
            dumps.push(new TextDecoder().decode((value as { data: ArrayBuffer }).data));
          } else {
            dumps.push(String(value));
          }
        }
      }
      // A connection left open would block a later deletion or upgrade of the database.
      db.close();
    }
    return dumps.join("\n");
  }

  it("is never persisted in the clear and survives a restart", async () => {
    await P.setCodigoAcceso("secreto-4321");
    await P.setPlaca("ABC123");
    const persisted = await everythingPersisted();
    // The plate must be found first: it proves that the dump really reads stored values, without
    // which the absence of the code would mean nothing.
    expect(persisted).toContain("ABC123");
    expect(persisted).not.toContain("secreto-4321");
    expect(localStorage.getItem(`CapacitorStorage.${PrefKeys.codigoAcceso}`)).toBeNull();
    restartStores();
    expect(await P.getCodigoAcceso()).toBe("secreto-4321");
  });
});
