/*
 * Pins down how the self-check turns raw figures from the host and the back end into a level and a
 * Spanish sentence for the driver. Most cases feed JSON through a model's `fromJson`, then compare
 * the rating it produces, so defaults and thresholds are tested together. Table rows sit on both
 * sides of each threshold. The driver status cases also depend on a stored preference, which has
 * to be written before the rating is asked for.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetStores } from "../../../test/stores";
import { PreferencesManager } from "@/config/preferences_manager";
import { PHONE_CHECK_TASKS, phoneCheckTaskText } from "./enums/phone_check_task";
import { JsonFormatError } from "@/bridge/json_reader";
import {
  HardwareDeviceInfoResult,
  HDRamInfo,
  HDStorageInfo,
  PhoneCheckTaskResult,
  TestDriverStatusResult,
  TestNetworkResult,
} from "./phone_check_models";

/**
 * Flattens a result to its three fields, so a table row can be compared as a plain array and a
 * mismatch shows which field differs.
 */
const rated = (result: PhoneCheckTaskResult) => [result.task, result.status, result.description];

/**
 * The sentences are spelled out here instead of imported, so a change of wording in the models
 * fails these tests.
 */
const LOW_MEMORY =
  "No hay suficiente memoria disponible, cierre las aplicaciones que no este utilizando.";
const LITTLE_MEMORY =
  "Queda poca memoria disponible, cierre las aplicaciones que no este utilizando.";
const GOOD_MEMORY = "La memoria esta en optimas condiciones.";

describe("PhoneCheckTaskResult and the steps", () => {
  it("names the steps in run order and prints a result", () => {
    expect(PHONE_CHECK_TASKS.map(phoneCheckTaskText)).toEqual([
      "PhoneCheckTask.HARDWARE",
      "PhoneCheckTask.GPS",
      "PhoneCheckTask.NETWORK",
      "PhoneCheckTask.API",
      "PhoneCheckTask.RABBIT",
      "PhoneCheckTask.DRIVER_STATUS",
      "PhoneCheckTask.FINISHED",
    ]);
    const result = new PhoneCheckTaskResult("API", "WARNING", "WARN_ATTEMPTS");
    expect(result.toString()).toBe(
      "CheckPhoneResult {status: PhoneCheckTaskResultStatus.WARNING,description: WARN_ATTEMPTS}",
    );
    expect(rated(result.copyWith())).toEqual([
      "API",
      "WARNING",
      "Sin intentos disponibles, pruebe de nuevo mañana.",
    ]);
    expect(result.equals(new PhoneCheckTaskResult("API", "WARNING", "WARN_ATTEMPTS"))).toBe(true);
    // The copy keeps "API" and "WARNING" but gets another description, and that alone makes it
    // unequal.
    expect(result.equals(result.copyWith())).toBe(false);
  });
});

describe("rating the memory", () => {
  // Usage below 75 is fine, 75 to 89 is a warning and 90 or more is critical. The last row has 10
  // % in use yet rates "CRITIC", because the phone's own low memory flag is enough by itself.
  it.each([
    [74, false, "SUCCESS", GOOD_MEMORY],
    [75, false, "WARNING", LITTLE_MEMORY],
    [89, false, "WARNING", LITTLE_MEMORY],
    [90, false, "CRITIC", LOW_MEMORY],
    [10, true, "CRITIC", LOW_MEMORY],
  ])("at %d %% with low memory %s: %s", (usagePercent, low, status, description) => {
    const ram = HDRamInfo.fromJson({ usagePercent, low });
    expect(rated(ram.createResultByUsage())).toEqual(["HARDWARE", status, description]);
  });
});

describe("rating the storage", () => {
  const FULL =
    "No hay suficiente espacio disponible, borre algunos archivos o desinstale aplicaciones que ya no necesite.";
  const FILLING = "El dispositivo se está quedando sin espacio para guardar nuevos archivos.";
  // Storage has higher limits than memory: 84 is still fine, 85 to 94 warns and 95 is critical.
  it.each([
    [84, "SUCCESS", "Aún queda mucho espacio disponible."],
    [85, "WARNING", FILLING],
    [94, "WARNING", FILLING],
    [95, "CRITIC", FULL],
  ])("at %d %%: %s", (usagePercent, status, description) => {
    const storage = HDStorageInfo.fromJson({ usagePercent });
    expect(rated(storage.createResultByUsage())).toEqual(["HARDWARE", status, description]);
  });
});

describe("the host's hardware figures", () => {
  it("reads both parts, an absent or null member with its default", () => {
    const info = HardwareDeviceInfoResult.fromJson({
      ramInfo: { available: 2.4, total: 5.6, usagePercent: 57, totalSuffix: "GB", low: null },
      storageInfo: { freeSpace: 41.3, totalSpace: 64, usageSuffix: null },
    });
    // `usage` and two suffixes are absent and become 0 and "N/A"; the null `low` becomes false.
    expect(info.ramInfo).toEqual(new HDRamInfo(2.4, 5.6, 0, 57, "N/A", "N/A", "GB", false));
    expect(info.storageInfo).toEqual(new HDStorageInfo(41.3, 64, 0, 0, "N/A", "N/A", "N/A"));
  });

  // The first two rows each lack one part; the third has both, but `ramInfo` is a number. An empty
  // object is accepted as a part, since its members all have defaults.
  it.each([{ ramInfo: {} }, { storageInfo: {} }, { ramInfo: 1, storageInfo: {} }])(
    "needs both parts as objects: %j",
    (json) => {
      expect(() => HardwareDeviceInfoResult.fromJson(json)).toThrow(JsonFormatError);
    },
  );
});

describe("rating the network test", () => {
  const OFFLINE = "El dispositivo está sin conexión a internet.";
  // Starts from a successful test with a good signal; the spread comes last so that a row's keys
  // win, including those set to undefined.
  const network = (overrides: Record<string, unknown>) =>
    TestNetworkResult.fromJson({
      message: "ok",
      success: true,
      speedMetric: "Mbps",
      speed: 12.5,
      storageMetric: "MB",
      storageRate: 3,
      strength: "GOOD",
      ...overrides,
    });

  // A warning needs the trimmed unit to be exactly "KB" and a rate from 1 to 75. So " KB " with 75
  // is slow, while 76, 0 and "kb" all pass as fine. The strength is case-sensitive as well: "good"
  // falls back to "UNKNOWN", whose word is empty, which leaves two spaces in the sentence. The
  // "$&" row guards the literal insertion of values, as a plain replacement string would expand
  // that pattern.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["a failed test", { success: false, storageMetric: "KB", storageRate: 10 }, "CRITIC", OFFLINE],
    [
      "a rate of 75 KB",
      { storageMetric: " KB ", storageRate: 75 },
      "WARNING",
      "La señal es buena y su conexión está un poco lenta (12.5 Mbps).",
    ],
    [
      "a rate of 1 KB",
      { storageMetric: "KB", storageRate: 1 },
      "WARNING",
      "La señal es buena y su conexión está un poco lenta (12.5 Mbps).",
    ],
    [
      "a rate of 76 KB",
      { storageMetric: "KB", storageRate: 76 },
      "SUCCESS",
      "La señal es buena y la velocidad está bien (12.5 Mbps).",
    ],
    [
      "a rate of 0 KB",
      { storageMetric: "KB", storageRate: 0 },
      "SUCCESS",
      "La señal es buena y la velocidad está bien (12.5 Mbps).",
    ],
    [
      "a unit in lower case",
      { storageMetric: "kb", storageRate: 10, strength: "EXCELLENT" },
      "SUCCESS",
      "La señal es excelente y la velocidad está bien (12.5 Mbps).",
    ],
    [
      "a strength in lower case",
      { strength: "good", speed: 3 },
      "SUCCESS",
      "La señal es  y la velocidad está bien (3 Mbps).",
    ],
    [
      "a poor signal without rates",
      { strength: "POOR", storageMetric: undefined, storageRate: undefined },
      "SUCCESS",
      "La señal es debil y la velocidad está bien (12.5 Mbps).",
    ],
    [
      'a metric with "$&" in it',
      { speedMetric: "$&" },
      "SUCCESS",
      "La señal es buena y la velocidad está bien (12.5 $&).",
    ],
    ['no boolean "success"', { success: "true" }, "CRITIC", OFFLINE],
  ])("%s: %s", (_case, overrides, status, description) => {
    // The row whose `success` is the text "true" is kept as null, and rating it logs an error; the
    // mock keeps that out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const result = network(overrides);
    expect(result.getStatusFromSpeed()).toBe(status);
    expect(result.getStatusDescription()).toBe(description);
  });

  it("reads an absent member with its default", () => {
    const result = TestNetworkResult.fromJson({ success: true, speedMetric: null, strength: null });
    expect(result).toEqual(new TestNetworkResult("", true, "N/A", 0, "N/A", 0, "UNKNOWN"));
    expect(result.toString()).toContain("strength: ConnectionStrength.UNKNOWN");
  });
});

describe("rating the status reports", () => {
  // Rows store a status, so each one starts from reset stores and can't depend on the row before.
  beforeEach(resetStores);

  const REPORTING = (status: string) => `Está reportando su estado correctamente (${status}).`;
  const LATE_10 =
    "No se ha actualizado su estado hace más de 10 seg.Intente cerrar sesión y volver a entrar.";
  const LATE_30 =
    "No se ha actualizado su estado hace más de 30 seg.Intente cerrar sesión y volver a entrar.";

  // Age is judged after the status comparison and can override it. "NO_DISPONIBLE" against stored
  // 0 is critical at 5 seconds, but at 15 the late warning replaces that. With matching statuses,
  // 10 seconds is fine, 11 to 29 warns and 30 is critical. Spaces around the status are ignored
  // when comparing but kept in the sentence, where underscores turn into spaces.
  it.each<[string, number, number, string, string]>([
    ["DISPONIBLE", 0, 10, "SUCCESS", REPORTING("DISPONIBLE")],
    [" DISPONIBLE ", 0, 0, "SUCCESS", REPORTING(" DISPONIBLE ")],
    ["DISPONIBLE", 0, 11, "WARNING", LATE_10],
    ["DISPONIBLE", 0, 29, "WARNING", LATE_10],
    ["DISPONIBLE", 0, 30, "CRITIC", LATE_30],
    ["NO_DISPONIBLE", 0, 5, "CRITIC", LATE_30],
    ["NO_DISPONIBLE", 0, 15, "WARNING", LATE_10],
    ["EN_SERVICIO_ASIGNADO", 1, 2, "SUCCESS", REPORTING("EN SERVICIO ASIGNADO")],
    ["NO_DISPONIBLE", 8, 2, "SUCCESS", REPORTING("NO DISPONIBLE")],
  ])(
    'the back end\'s "%s" with the stored status %d, %d s old: %s',
    async (estado, stored, seconds, status, description) => {
      // Must be awaited before the rating, which reads the stored status back to compare it with
      // `estado`.
      await PreferencesManager.setStatus(stored);
      // The fixed date has no effect on the level: the age comes from `diferenciaEnSegundos`, so
      // the test doesn't depend on the clock.
      const report = TestDriverStatusResult.fromJson({
        placa: "ABC123",
        estado,
        ultimaConexion: Date.UTC(2025, 2, 10, 17, 0, 0),
        diferenciaEnSegundos: seconds,
      });
      expect(rated(await report.getResultFromStatus())).toEqual([
        "DRIVER_STATUS",
        status,
        description,
      ]);
    },
  );

  it('needs "ultimaConexion" and reads the rest with its defaults', () => {
    expect(() => TestDriverStatusResult.fromJson({ estado: "DISPONIBLE" })).toThrow(
      JsonFormatError,
    );
    const report = TestDriverStatusResult.fromJson({ ultimaConexion: 0 });
    expect([report.placa, report.estado, report.diferenciaEnSegundos]).toEqual(["", "UNKNOWN", 0]);
    // Zero counts as a real time, the start of the epoch, and not as a missing member.
    expect(report.ultimaConexion.getTime()).toBe(0);
  });
});
