import { SettingsStore } from "@/platform/preferences/settings_store";
import { SecretStore } from "@/platform/secure_storage/secret_store";

/** Every key of the settings store. */
export const PrefKeys = {
  placa: "PLACA",
  id: "ID",
  codigoAcceso: "CODIGO_ACCESO",
  names: "NAMES",
  picture: "PICTURE",
  imei: "IMEI",
  codigoQr: "CODIGO_QR",
  vehicleStatus: "VEHICLE_STATUS",
  vehiclePreviousStatus: "VEHICLE_PREVIOUS_STATUS",
  vehicleServiceId: "VEHICLE_SERVICE_ID",
  serviceData: "SERVICE_DATA",
  pendingFinish: "PENDING_FINISH",
  unsavedCashRows: "UNSAVED_CASH_ROWS",
  serviceScreenActive: "SERVICE_SCREEN_ACTIVE",
  inPlaceButtonReactivationTime: "KEY_IN_PLACE_BUTTON_REACTIVATION_TIME",
  route: "ROUTE",
  isChecklistComplete: "IS_CHECKLIST_COMPLETE",
  bannedWords: "KEY_BANNED_WORDS",
  useDevApps: "USE_DEV_APPS",
  auth: "AUTH",
  lastRunCheckPhone: "LAST_RUN_CHECK_PHONE",
  darkTheme: "DARK_THEME",
  primaryColor: "PRIMARY_COLOR",
  maps: "MAPS",
  finance: "FINANCE",
  callRingtone: "CALL_RINGTONE",
  vibrationService: "VIBRATION_SERVICE",
  assistant: "QUENDEL_ASSISTANT",
  assistantVolume: "VOICE_ASSISTANT_VOLUME",
  assistantSpeech: "VOICE_ASSISTANT_SPEECH",
  alertaVelocidad: "ALERTA_VELOCIDAD",
  velocidad: "VELOCIDAD",
  launchBoot: "LAUNCH_BOOT",
  banderazo: "banderazo",
  carreraMinima: "carreraMinima",
  cantidadMetroRecorrido: "cantidadMetroRecorrido",
  valorMetroRecorrido: "valorMetroRecorrido",
  valorMinutoEspera: "valorMinutoEspera",
  desviacionEstandar: "desviacionEstandar",
} as const;

/**
 * 4278203980 in decimal, beyond the signed 32-bit range: a number holds it exactly, but a bitwise
 * operation such as `| 0` would turn it negative.
 */
export const DEFAULT_PRIMARY_COLOR = 0xff00364c;

const K = PrefKeys;
/**
 * Asks for the instance at each operation instead of keeping it in a constant, so the class holds
 * no handle of its own that could outlast a restart of the store.
 */
const store = () => SettingsStore.getInstance();

/**
 * An absent key and a stored "" look the same to callers, which is why logout can blank a value
 * instead of removing it.
 */
async function getString(key: string): Promise<string> {
  return (await store()).getString(key) ?? "";
}
/**
 * `??` gives way to `absent` on null or undefined alone, so a stored 0 is returned as 0; `||`
 * would turn a stored primary colour of 0 into the default.
 */
async function getInt(key: string, absent: number): Promise<number> {
  return (await store()).getInt(key) ?? absent;
}
/**
 * A stored false wins over an `absent` of true, which is what lets a setting that is on by default
 * be switched off.
 */
async function getBool(key: string, absent: boolean): Promise<boolean> {
  return (await store()).getBool(key) ?? absent;
}

/**
 * The app's settings. Each operation obtains the one store handle and does one read or write;
 * a getter yields its fixed default only when the key is absent.
 *
 * The access code is a secret: it lives in the secure store, never in the plain one. Both
 * stores are memory-first and this class waits on the settings handle before touching the
 * secret one, so operations on both keep the order in which they were called.
 */
export class PreferencesManager {
  /**
   * The accessors written as arrow functions use no `this`, so they can be passed around and
   * called detached from the class.
   */
  static getPlaca = () => getString(K.placa);
  static setPlaca = async (value: string) => (await store()).setString(K.placa, value);

  static getIdConductor = () => getString(K.id);
  static setIdConductor = async (value: string) => (await store()).setString(K.id, value);

  static async getCodigoAcceso(): Promise<string> {
    // The handle is not used here; the wait puts this read behind settings operations called
    // earlier.
    await store();
    return (await SecretStore.getInstance()).get(K.codigoAcceso) ?? "";
  }
  static async setCodigoAcceso(value: string): Promise<boolean> {
    await store();
    return (await SecretStore.getInstance()).set(K.codigoAcceso, value);
  }

  static getNamesConductor = () => getString(K.names);
  static setNamesConductor = async (value: string) => (await store()).setString(K.names, value);

  static getPictureConductor = () => getString(K.picture);
  static setPictureConductor = async (value: string) => (await store()).setString(K.picture, value);

  static getImei = () => getString(K.imei);
  static setImei = async (value: string) => (await store()).setString(K.imei, value);

  static getCodigoQR = () => getString(K.codigoQr);
  static setCodigoQR = async (value: string) => (await store()).setString(K.codigoQr, value);

  static getStatus = () => getInt(K.vehicleStatus, 0);
  static setStatus = async (value: number) => (await store()).setInt(K.vehicleStatus, value);

  static getPreviousStatus = () => getInt(K.vehiclePreviousStatus, 0);
  static setPreviousStatus = async (value: number) =>
    (await store()).setInt(K.vehiclePreviousStatus, value);

  static getVehicleServiceId = () => getInt(K.vehicleServiceId, 0);
  static setVehicleServiceId = async (value: number) =>
    (await store()).setInt(K.vehicleServiceId, value);

  /** The running service as the JSON text of its record; "" when none is stored. */
  static getServiceData = () => getString(K.serviceData);
  static setServiceData = async (value: string) => (await store()).setString(K.serviceData, value);

  /** The finish sent for the stored service and not yet confirmed, as JSON text; "" when none. */
  static getPendingFinish = () => getString(K.pendingFinish);
  static setPendingFinish = async (value: string) =>
    (await store()).setString(K.pendingFinish, value);
  static removePendingFinish = async () => (await store()).remove(K.pendingFinish);

  /** The cash rows the phone's database refused, to be written later, as JSON text; "" when none. */
  static getUnsavedCashRows = () => getString(K.unsavedCashRows);
  static setUnsavedCashRows = async (value: string) =>
    (await store()).setString(K.unsavedCashRows, value);
  static removeUnsavedCashRows = async () => (await store()).remove(K.unsavedCashRows);

  static isServiceScreenActive = () => getBool(K.serviceScreenActive, false);
  static setServiceScreenActive = async (value: boolean) =>
    (await store()).setBool(K.serviceScreenActive, value);

  /** Minutes after which the arrival button is active again; nothing when never set. */
  static async getInPlaceButtonReactivationTime(): Promise<number | null> {
    return (await store()).getInt(K.inPlaceButtonReactivationTime);
  }
  static setInPlaceButtonReactivationTime = async (value: number) =>
    (await store()).setInt(K.inPlaceButtonReactivationTime, value);
  /**
   * Brings back the "never set" state, in which the getter gives null. Storing 0 would not, since
   * 0 is returned as a value.
   */
  static removeInPlaceButtonReactivationTime = async () =>
    (await store()).remove(K.inPlaceButtonReactivationTime);

  static getRouteByService = () => getString(K.route);
  static setRouteByService = async (value: string) => (await store()).setString(K.route, value);

  /** True while the daily checklist is still to be done ("IS_CHECKLIST_COMPLETE" negated). */
  static async hasToCompleteChecklist(): Promise<boolean> {
    // With nothing stored the flag counts as complete, so the answer is false; it turns true once
    // a false has been stored.
    return !(await getBool(K.isChecklistComplete, true));
  }
  /**
   * Takes the opposite sense of the getter above: pass true when the checklist is done.
   */
  static setChecklistCompletionState = async (value: boolean) =>
    (await store()).setBool(K.isChecklistComplete, value);

  static async getBannedWords(): Promise<string[]> {
    return (await store()).getStringList(K.bannedWords) ?? [];
  }
  static setBannedWords = async (value: readonly string[]) =>
    (await store()).setStringList(K.bannedWords, value);

  static getUseDevApps = () => getBool(K.useDevApps, false);
  static setUseDevApps = async (value: boolean) => (await store()).setBool(K.useDevApps, value);

  /**
   * Takes no value because false is all it writes; logout calls it for that.
   */
  static setAuthVehicle = async () => (await store()).setBool(K.auth, false);

  static setLastRunCheckPhone = async (value: number) =>
    (await store()).setInt(K.lastRunCheckPhone, value);

  static getDarkMode = () => getBool(K.darkTheme, false);

  static getPrimaryColor = () => getInt(K.primaryColor, DEFAULT_PRIMARY_COLOR);
  static setPrimaryColor = async (value: number) => (await store()).setInt(K.primaryColor, value);

  /**
   * Map, finance, ringtone and assistant are on until a false is stored, whereas vibration is off
   * until a true is.
   */
  static isMapEnable = () => getBool(K.maps, true);
  static getFinanceEnable = () => getBool(K.finance, true);
  static isCallRingtoneEnable = () => getBool(K.callRingtone, true);
  static getVibrationService = () => getBool(K.vibrationService, false);
  static getIsAssistantEnable = () => getBool(K.assistant, true);

  /** Speech volume from 0 to 1 (stored as a percentage). */
  static async getVoiceAssistantVolume(): Promise<number> {
    const handle = await store();
    // Looking for the key first keeps a stored 0 as silence; 100, giving 1, is for an absent key.
    // The cast holds because nothing is awaited between the check and the read.
    const percent = handle.containsKey(K.assistantVolume)
      ? (handle.getDouble(K.assistantVolume) as number)
      : 100;
    return percent / 100;
  }

  /** Speech rate from 0 to 1 (stored as a percentage). */
  static async getVoiceAssistantSpeech(): Promise<number> {
    const handle = await store();
    // An absent key gives 63 / 100 = 0.63, a stored 50 gives 0.5.
    const percent = handle.containsKey(K.assistantSpeech)
      ? (handle.getDouble(K.assistantSpeech) as number)
      : 63;
    return percent / 100;
  }

  /** Removes every key, the access code included. */
  static async clearSharedPreferences(): Promise<boolean> {
    const handle = await store();
    // Started but not yet awaited, so that both clears can run together. The answer below is true
    // when both stores report success, and a failure of either rejects the call.
    const cleared = handle.clear();
    const secrets = (await SecretStore.getInstance()).clear();
    const [plain, secret] = await Promise.all([cleared, secrets]);
    return plain && secret;
  }

  /**
   * Blanks the driver's and vehicle's identity and sets the auth flag to false, one write after
   * another. Everything else stays, for example the status, the IMEI, the QR code, the theme and
   * the tariff values; use clearSharedPreferences to remove those too.
   */
  static async logoutClearPreference(): Promise<boolean> {
    await PreferencesManager.setPlaca("");
    await PreferencesManager.setAuthVehicle();
    await PreferencesManager.setNamesConductor("");
    await PreferencesManager.setPictureConductor("");
    await PreferencesManager.setIdConductor("");
    return PreferencesManager.setCodigoAcceso("");
  }
}
