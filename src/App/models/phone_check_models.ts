import { VehicleStatus } from "@/Driver/models/vehicle_status";
import { PreferencesManager } from "@/config/preferences_manager";
import { Value } from "@/utils/bloc/equatable";
import { Utils } from "@/utils/utils";
import type { PhoneCheckTask } from "./enums/phone_check_task";
import { JsonReader } from "@/bridge/json_reader";

/** The level of one step's result: fine, a possible problem, a problem. */
export const PHONE_CHECK_TASK_RESULT_STATUSES = ["SUCCESS", "WARNING", "CRITIC"] as const;
export type PhoneCheckTaskResultStatus = (typeof PHONE_CHECK_TASK_RESULT_STATUSES)[number];

/** The signal strength the host's network test reports. */
export const CONNECTION_STRENGTHS = ["UNKNOWN", "POOR", "GOOD", "EXCELLENT"] as const;
export type ConnectionStrength = (typeof CONNECTION_STRENGTHS)[number];

const NO_ATTEMPTS_LEFT = "Sin intentos disponibles, pruebe de nuevo mañana.";

/** Replaces every `{name}` of `template` by its value, taking each value literally. */
function fill(template: string, values: Record<string, string>): string {
  let text = template;
  for (const [name, value] of Object.entries(values)) {
    text = text.replaceAll(`{${name}}`, () => value);
  }
  return text;
}

/** The result of one step of the phone self-check. */
export class PhoneCheckTaskResult extends Value {
  readonly typeName = "CheckPhoneResult";

  constructor(
    readonly task: PhoneCheckTask,
    readonly status: PhoneCheckTaskResultStatus,
    /** What the driver reads; the host's JSON text for a successful HARDWARE step. */
    readonly description: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.task, this.status, this.description];
  }

  /** The same task and level, telling the driver that no attempts are left for today. */
  copyWith(): PhoneCheckTaskResult {
    return new PhoneCheckTaskResult(this.task, this.status, NO_ATTEMPTS_LEFT);
  }

  override toString(): string {
    return (
      `CheckPhoneResult {status: PhoneCheckTaskResultStatus.${this.status},` +
      `description: ${this.description}}`
    );
  }
}

const LOW_MEMORY =
  "No hay suficiente memoria disponible, cierre las aplicaciones que no este utilizando.";

/** The phone's memory, as the host's "get-device-info" reports it. */
export class HDRamInfo {
  constructor(
    readonly available = 0,
    readonly total = 0,
    readonly usage = 0,
    readonly usagePercent = 0,
    readonly availableSuffix = "N/A",
    readonly usageSuffix = "N/A",
    readonly totalSuffix = "N/A",
    /** The phone reports low memory. */
    readonly low = false,
  ) {}

  static fromJson(json: unknown): HDRamInfo {
    const reader = JsonReader.of(json, "$.ramInfo");
    return new HDRamInfo(
      reader.doubleOr("available", 0),
      reader.doubleOr("total", 0),
      reader.doubleOr("usage", 0),
      reader.intOr("usagePercent", 0),
      reader.textOr("availableSuffix", "N/A"),
      reader.textOr("usageSuffix", "N/A"),
      reader.textOr("totalSuffix", "N/A"),
      reader.boolOr("low", false),
    );
  }

  createResultByUsage(): PhoneCheckTaskResult {
    if (this.low || this.usagePercent >= 90) {
      return new PhoneCheckTaskResult("HARDWARE", "CRITIC", LOW_MEMORY);
    }
    if (this.usagePercent < 75) {
      return new PhoneCheckTaskResult(
        "HARDWARE",
        "SUCCESS",
        "La memoria esta en optimas condiciones.",
      );
    }
    return new PhoneCheckTaskResult(
      "HARDWARE",
      "WARNING",
      "Queda poca memoria disponible, cierre las aplicaciones que no este utilizando.",
    );
  }
}

/** The phone's storage, as the host's "get-device-info" reports it. */
export class HDStorageInfo {
  constructor(
    readonly freeSpace = 0,
    readonly totalSpace = 0,
    readonly usage = 0,
    readonly usagePercent = 0,
    readonly usageSuffix = "N/A",
    readonly freeSuffix = "N/A",
    readonly totalSuffix = "N/A",
  ) {}

  static fromJson(json: unknown): HDStorageInfo {
    const reader = JsonReader.of(json, "$.storageInfo");
    return new HDStorageInfo(
      reader.doubleOr("freeSpace", 0),
      reader.doubleOr("totalSpace", 0),
      reader.doubleOr("usage", 0),
      reader.intOr("usagePercent", 0),
      reader.textOr("usageSuffix", "N/A"),
      reader.textOr("freeSuffix", "N/A"),
      reader.textOr("totalSuffix", "N/A"),
    );
  }

  createResultByUsage(): PhoneCheckTaskResult {
    if (this.usagePercent >= 95) {
      return new PhoneCheckTaskResult(
        "HARDWARE",
        "CRITIC",
        "No hay suficiente espacio disponible, borre algunos archivos o desinstale aplicaciones que ya no necesite.",
      );
    }
    if (this.usagePercent < 85) {
      return new PhoneCheckTaskResult("HARDWARE", "SUCCESS", "Aún queda mucho espacio disponible.");
    }
    return new PhoneCheckTaskResult(
      "HARDWARE",
      "WARNING",
      "El dispositivo se está quedando sin espacio para guardar nuevos archivos.",
    );
  }
}

/** The host's answer to "get-device-info" (when it is not "FAIL"): memory and storage. */
export class HardwareDeviceInfoResult {
  constructor(
    readonly ramInfo: HDRamInfo,
    readonly storageInfo: HDStorageInfo,
  ) {}

  /** Both members must be there. */
  static fromJson(json: unknown): HardwareDeviceInfoResult {
    const reader = JsonReader.of(json);
    return new HardwareDeviceInfoResult(
      HDRamInfo.fromJson(reader.raw("ramInfo")),
      HDStorageInfo.fromJson(reader.raw("storageInfo")),
    );
  }
}

const STRENGTH_WORDS: Readonly<Record<ConnectionStrength, string>> = {
  UNKNOWN: "",
  POOR: "debil",
  GOOD: "buena",
  EXCELLENT: "excelente",
};

/**
 * The result of the host's network test, which arrives as a host message with the keys
 * "speedMetric" and "strength". Only the storage rate and its unit decide the level; the speed
 * is shown.
 */
export class TestNetworkResult {
  constructor(
    readonly message: string,
    /** Whether the phone reached the internet; null when the host sent no boolean. */
    readonly isSuccess: boolean | null,
    readonly speedMetric: string,
    readonly speed: number,
    readonly storageMetric: string,
    readonly storageRate: number,
    readonly strength: ConnectionStrength,
  ) {}

  /**
   * A "success" that is not a boolean is kept as null (and rated as a failed test) rather than
   * losing the whole result, for which the phone check would otherwise wait.
   */
  static fromJson(json: unknown): TestNetworkResult {
    const reader = JsonReader.of(json);
    const success = reader.raw("success");
    const strength = reader.text("strength");
    return new TestNetworkResult(
      reader.textOr("message", ""),
      typeof success === "boolean" ? success : null,
      reader.textOr("speedMetric", "N/A"),
      reader.doubleOr("speed", 0),
      reader.textOr("storageMetric", "N/A"),
      reader.doubleOr("storageRate", 0),
      Utils.enumFromString(CONNECTION_STRENGTHS, strength) ?? "UNKNOWN",
    );
  }

  getStatusFromSpeed(): PhoneCheckTaskResultStatus {
    if (this.isSuccess === null) {
      console.error(
        ":: ERROR TestNetworkResult@@getStatusFromSpeed :: el resultado no dice si hubo conexión",
      );
      return "CRITIC";
    }
    if (!this.isSuccess) return "CRITIC";
    const slow =
      this.storageMetric.trim() === "KB" && this.storageRate >= 1 && this.storageRate <= 75;
    return slow ? "WARNING" : "SUCCESS";
  }

  getStatusDescription(): string {
    const status = this.getStatusFromSpeed();
    if (status === "CRITIC") return "El dispositivo está sin conexión a internet.";
    const template =
      status === "WARNING"
        ? "La señal es {desc} y su conexión está un poco lenta ({speed} {metric})."
        : "La señal es {desc} y la velocidad está bien ({speed} {metric}).";
    return fill(template, {
      desc: STRENGTH_WORDS[this.strength],
      speed: String(this.speed),
      metric: this.speedMetric,
    });
  }

  toString(): string {
    return (
      `TestNetworkResult{\n` +
      `  message: ${this.message},\n` +
      `  isSuccess: ${this.isSuccess},\n` +
      `  speedMetric: ${this.speedMetric},\n` +
      `  speed: ${this.speed},\n` +
      `  storageMetric: ${this.storageMetric},\n` +
      `  storageRate: ${this.storageRate},\n` +
      `  strength: ConnectionStrength.${this.strength}\n` +
      `}`
    );
  }
}

const TRY_RELOGIN = "Intente cerrar sesión y volver a entrar.";

/** The back end's record of the vehicle's status reports ("/utilidades/status_and_conexion/"). */
export class TestDriverStatusResult {
  constructor(
    readonly placa: string,
    /** The status as `VehicleStatus.stringFromValue` names it, e.g. "NO_DISPONIBLE". */
    readonly estado: string,
    /** The last report, in the phone's local time. */
    readonly ultimaConexion: Date,
    /** Seconds since the vehicle's last status report. */
    readonly diferenciaEnSegundos: number,
  ) {}

  /** "ultimaConexion" is required. */
  static fromJson(json: unknown): TestDriverStatusResult {
    const reader = JsonReader.of(json);
    return new TestDriverStatusResult(
      reader.textOr("placa", ""),
      reader.textOr("estado", "UNKNOWN"),
      reader.requiredEpochMillis("ultimaConexion"),
      reader.intOr("diferenciaEnSegundos", 0),
    );
  }

  /** The age of the last report, in whole seconds. */
  getDiffStatusReportAndNow(): number {
    return this.diferenciaEnSegundos;
  }

  /** Whether the back end holds another status than the one stored on the phone. */
  async localStatusIsDifferentFromRemote(): Promise<boolean> {
    const local = VehicleStatus.stringFromValue(await PreferencesManager.getStatus());
    return this.estado.trim() !== local;
  }

  async getResultFromStatus(): Promise<PhoneCheckTaskResult> {
    let result = new PhoneCheckTaskResult(
      "DRIVER_STATUS",
      "SUCCESS",
      fill("Está reportando su estado correctamente ({status}).", {
        status: this.estado.replaceAll("_", " "),
      }),
    );
    const seconds = this.getDiffStatusReportAndNow();
    if ((await this.localStatusIsDifferentFromRemote()) || seconds >= 30) {
      result = new PhoneCheckTaskResult(
        "DRIVER_STATUS",
        "CRITIC",
        `No se ha actualizado su estado hace más de 30 seg.${TRY_RELOGIN}`,
      );
    }
    // A report between 11 and 29 seconds old is only late: it wins over a differing status.
    if (seconds >= 11 && seconds < 30) {
      result = new PhoneCheckTaskResult(
        "DRIVER_STATUS",
        "WARNING",
        `No se ha actualizado su estado hace más de 10 seg.${TRY_RELOGIN}`,
      );
    }
    return result;
  }

  toString(): string {
    return (
      `TestDriverStatusResult{\n` +
      `  placa: ${this.placa},\n` +
      `  estado: ${this.estado},\n` +
      `  ultimaConexion: ${this.ultimaConexion.toISOString()},\n` +
      `  diferenciaEnSegundos: ${this.diferenciaEnSegundos}\n` +
      `}`
    );
  }
}
