import { PlatformRepository } from "@/bridge/platform_repository";
import { PreferencesManager } from "@/config/preferences_manager";
import { errorMessage } from "@/platform/crash/crash_reporter";
import {
  askAgainUntilAnswered,
  LOOKUP_RETRY_ATTEMPTS,
  LookupFailed,
} from "@/providers/lookup_failed";
import { Bloc } from "@/utils/bloc/bloc";
import { NO_SUBJECT, reportFailedLookup, reportFailure } from "@/utils/crash_reports";
import { Utils } from "@/utils/utils";
import { Driver } from "@/Driver/models/driver";
import { LoginStatus } from "@/Driver/models/login_status";
import { SettingDriver } from "@/Driver/models/setting_driver";
import { ApiDriverRepository } from "@/Driver/repository/api_driver_repository";
import {
  CheckFakeApps,
  LoggedIn,
  LoggedOut,
  LoginRechecked,
  ValidateLogin,
  type DriverEvent,
} from "./driver_event";
import {
  DriverAuthenticated,
  DriverAuthenticationFail,
  DriverAuthenticationLoading,
  DriverAuthenticationUninitialized,
  DriverEnPicoPlacaState,
  DriverHasFakeApps,
  DriverNotRequiredCheckFakeApps,
  DriverUnauthenticated,
  type DriverState,
} from "./driver_state";

/** The wait before the silent login, so that the splash screen shows first. */
export const SILENT_LOGIN_DELAY_MS = 1000;

/** Shown when the phone itself (the host or the settings store) fails during a login. */
export const LOGIN_DEVICE_FAILURE_MESSAGE =
  "No fue posible iniciar sesión en este teléfono, por favor intenta de nuevo.";

/** Shown at the login form when the phone's secure store could not give the saved access code. */
export const SAVED_CODE_UNREADABLE_MESSAGE =
  "El teléfono no pudo leer tu código de acceso guardado. Ingrésalo de nuevo para iniciar sesión.";

/** Shown when the back end refuses a login without saying why. */
export const LOGIN_REFUSED_MESSAGE = "No fue posible iniciar sesión, verifica tu placa y código.";

/** Shown when the phone cannot be checked for forbidden apps after a login. */
export const FAKE_APPS_CHECK_FAILURE_MESSAGE =
  "No fue posible revisar las aplicaciones del teléfono, por favor intenta de nuevo.";

/** The back end's reason for refusing a login, or a text of ours when it gave none. */
function refusalMessage(status: LoginStatus): string {
  return status.message.trim() !== "" ? status.message : LOGIN_REFUSED_MESSAGE;
}

/** The secure store could not be opened to read the access code. */
class UnreadableCode {
  constructor(readonly error: unknown) {}
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Starts a write of the settings store without waiting for it; a failure is only logged. */
function startWrite(key: string, write: () => Promise<unknown>): void {
  void write().catch((error: unknown) =>
    console.error(`:: ERROR DriverBloc@@write ${key} :: ${errorMessage(error)}`),
  );
}

/**
 * The driver's session, one for the whole process (`DriverBloc.instance`). It logs the driver in
 * silently at start-up (`ValidateLogin`) or from the form (`LoggedIn`), checks the phone for
 * forbidden apps once authenticated (`CheckFakeApps`) and logs out (`LoggedOut`).
 *
 * Between logins it keeps the current driver, the session settings and whether Google Play
 * services are present; none of them is cleared at logout (the login form shows the last plate).
 *
 * Every login yields `DriverAuthenticationLoading` first and always ends in a further state: a
 * failure of the host or of the settings store ends it in `DriverAuthenticationFail`, so the
 * waiting sheet never stays up.
 *
 * A silent login whose check cannot reach the back end is no refusal: the driver goes on with
 * the stored session, and the check is asked again until the back end answers. An acceptance
 * then changes nothing on screen; a refusal comes late, as `DriverUnauthenticated` (with the
 * back end's reason) or `DriverEnPicoPlacaState`, for the home screen to end the session.
 */
export class DriverBloc extends Bloc<DriverEvent, DriverState> {
  private static single: DriverBloc | null = null;

  /** The driver of the last login; filled in by the logins. */
  static currentDriver = new Driver();
  /** The session settings; the settings screen changes `isMapEnable`. */
  static currentSetting = new SettingDriver();
  private static googleServicesAvailable = true;
  /** The login check asked again after a start-up that could not reach the back end. */
  private sessionCheck: { readonly ended: AbortController } | null = null;
  /**
   * Counts the logins and logouts: a profile still being fetched for one session writes
   * nothing once another has begun.
   */
  private sessionsStarted = 0;
  /**
   * The late check's refusal until a home screen takes it: one that comes while none listens
   * (between the splash and the home screen) still ends the session once the home screen is up.
   */
  private unheardRefusal: DriverUnauthenticated | DriverEnPicoPlacaState | null = null;

  private constructor() {
    super(new DriverAuthenticationUninitialized());
  }

  /** The one instance of the process, made on first use. */
  static get instance(): DriverBloc {
    DriverBloc.single ??= new DriverBloc();
    return DriverBloc.single;
  }

  /** Whether the phone has Google Play services, as the host said after the last login check. */
  static get isGoogleServicesAvailable(): boolean {
    return DriverBloc.googleServicesAvailable;
  }

  get driver(): Driver {
    return DriverBloc.currentDriver;
  }

  get setting(): SettingDriver {
    return DriverBloc.currentSetting;
  }

  get isGoogleServicesAvailable(): boolean {
    return DriverBloc.googleServicesAvailable;
  }

  /** Tests: closes the instance and forgets it with every session value. */
  static resetForTests(): void {
    void DriverBloc.single?.close();
    DriverBloc.single = null;
    DriverBloc.currentDriver = new Driver();
    DriverBloc.currentSetting = new SettingDriver();
    DriverBloc.googleServicesAvailable = true;
  }

  override async close(): Promise<void> {
    this.endSessionCheck();
    return super.close();
  }

  protected async *mapEventToState(event: DriverEvent): AsyncGenerator<DriverState> {
    if (event instanceof LoggedIn) yield* this.mapLoggedInToState(event);
    else if (event instanceof LoggedOut) yield* this.mapLoggedOutToState();
    else if (event instanceof ValidateLogin) yield* this.mapValidateLoginToState();
    else if (event instanceof CheckFakeApps) yield* this.mapCheckFakeAppsToState();
    else if (event instanceof LoginRechecked) yield* this.mapLoginRecheckedToState(event);
  }

  private async *mapValidateLoginToState(): AsyncGenerator<DriverState> {
    this.endSessionCheck();
    await delay(SILENT_LOGIN_DELAY_MS);
    yield new DriverAuthenticationLoading();
    try {
      let imei = await PreferencesManager.getImei();
      const placa = await PreferencesManager.getPlaca();
      // A secure store that cannot be opened is no absent code: the driver is told at the form.
      const code = await PreferencesManager.getCodigoAcceso().catch(
        (error: unknown) => new UnreadableCode(error),
      );
      const isMapEnable = await PreferencesManager.isMapEnable();
      const versionName = (await PlatformRepository.getVersionName()) ?? "";
      if (imei === "") {
        imei = await Utils.getImei();
        await PreferencesManager.setImei(imei);
      }
      const current = DriverBloc.currentDriver;
      current.imei = imei;
      DriverBloc.currentSetting.versionName = versionName;
      DriverBloc.currentSetting.isMapEnable = isMapEnable;
      if (placa !== "" && code instanceof UnreadableCode) {
        // The form shows the plate: only the code is to be typed again.
        current.placa = placa;
        console.error(`:: ERROR DriverBloc@@ValidateLogin :: ${errorMessage(code.error)}`);
        void reportFailure("DriverBloc@@ValidateLogin", NO_SUBJECT, code.error);
        yield new DriverAuthenticationFail(SAVED_CODE_UNREADABLE_MESSAGE);
        return;
      }
      if (placa === "" || code === "" || code instanceof UnreadableCode) {
        yield new DriverUnauthenticated();
        return;
      }
      current.placa = placa;
      const request = new Driver(placa, code, imei);
      const status = await ApiDriverRepository.lookUpLogin(request);
      if (status instanceof LookupFailed) {
        yield* this.goOnUnchecked(request, status);
        return;
      }
      if (!status.status) {
        yield status.error === "PICO_Y_PLACA"
          ? new DriverEnPicoPlacaState()
          : new DriverUnauthenticated();
        return;
      }
      this.keepCredentials(request);
      DriverBloc.googleServicesAvailable =
        await PlatformRepository.checkGooglePlayServicesAvailable();
      await this.getDataDriverPreference(placa);
      yield new DriverAuthenticated(DriverBloc.currentDriver);
    } catch (error) {
      yield this.deviceFailure("ValidateLogin", error);
    }
  }

  /**
   * The stored session when the back end could not be reached to check it: that says nothing of
   * whether it would refuse the driver, who goes on with what the phone holds (the stored name;
   * the profile is refreshed once the back end answers). The check is asked again at a calm pace
   * until the back end answers; only its refusal ends the session.
   */
  private async *goOnUnchecked(
    request: Driver,
    failure: LookupFailed,
  ): AsyncGenerator<DriverState> {
    this.keepCredentials(request);
    DriverBloc.googleServicesAvailable =
      await PlatformRepository.checkGooglePlayServicesAvailable();
    DriverBloc.currentDriver.nombres = await PreferencesManager.getNamesConductor();
    this.startSessionCheck(request, failure);
    yield new DriverAuthenticated(DriverBloc.currentDriver);
  }

  /**
   * Asks the back end again, at the calm pace of every wait for it, until it answers whether it
   * accepts the session's driver. The first failure is recorded once; nothing is shown, as the
   * home screen's own waits tell the driver.
   */
  private startSessionCheck(request: Driver, failure: LookupFailed): void {
    const check = { ended: new AbortController() };
    this.sessionCheck = check;
    void reportFailedLookup("login check at start", null, failure);
    const ask = async () =>
      // Logged out meanwhile, in whatever way: nothing is left to check.
      (await DriverBloc.stillStored(request))
        ? ApiDriverRepository.lookUpLogin(request, { maxAttempts: LOOKUP_RETRY_ATTEMPTS })
        : null;
    void askAgainUntilAnswered(ask, failure, { signal: check.ended.signal }).then((status) => {
      if (status instanceof LoginStatus) this.add(new LoginRechecked(status, check));
    });
  }

  /**
   * Ends the check asked again, if one runs, leaving no timer behind: a login, a logout or the
   * component's end is under way.
   */
  private endSessionCheck(): void {
    this.sessionsStarted++;
    this.unheardRefusal = null;
    this.sessionCheck?.ended.abort();
    this.sessionCheck = null;
  }

  /** Whether the settings store still holds the plate of `driver`'s session. */
  private static async stillStored(driver: Driver): Promise<boolean> {
    // A store that cannot be read says nothing of a logout.
    const placa = await PreferencesManager.getPlaca().catch(() => driver.placa);
    return placa === driver.placa;
  }

  /**
   * The back end's answer to the session's check: accepted, the profile is refreshed and the
   * driver goes on as he is; refused, the session ends as a refused start-up's would, the
   * driving restriction with its own alert.
   */
  private async *mapLoginRecheckedToState(event: LoginRechecked): AsyncGenerator<DriverState> {
    if (this.sessionCheck !== event.check) return;
    this.sessionCheck = null;
    const placa = DriverBloc.currentDriver.placa;
    const { status } = event;
    if (!(await DriverBloc.stillStored(DriverBloc.currentDriver))) return;
    if (status.status) {
      this.refreshCheckedProfile(placa);
      return;
    }
    const refusal =
      status.error === "PICO_Y_PLACA"
        ? new DriverEnPicoPlacaState()
        : new DriverUnauthenticated(refusalMessage(status));
    this.unheardRefusal = refusal;
    yield refusal;
  }

  /**
   * The refusal of the session's late check, once: the home screen that takes it ends the
   * session; none once a login, a logout or the component's end has begun.
   */
  takeLateRefusal(): DriverUnauthenticated | DriverEnPicoPlacaState | null {
    const refusal = this.unheardRefusal;
    this.unheardRefusal = null;
    return refusal;
  }

  /**
   * The profile once the session's late check went through, fetched beside the queue: the back
   * end that has just answered may still be slow, and a logout or a login must not wait for it.
   * A session ended meanwhile, in whatever way, keeps nothing of it.
   */
  private refreshCheckedProfile(placa: string): void {
    const session = this.sessionsStarted;
    const driver = DriverBloc.currentDriver;
    const current = async () =>
      this.sessionsStarted === session && (await DriverBloc.stillStored(driver));
    void this.getDataDriverPreference(placa, current).catch((error: unknown) => {
      console.error(`:: ERROR DriverBloc@@LoginRechecked :: ${errorMessage(error)}`);
      void reportFailure("DriverBloc@@LoginRechecked", NO_SUBJECT, error);
    });
  }

  /**
   * The profile after a silent login: an empty name or wallet code keeps the stored one. Nothing
   * is kept of an answer that comes when `current` says the session is over.
   */
  private async getDataDriverPreference(
    placa: string,
    current: () => Promise<boolean> = async () => true,
  ): Promise<void> {
    const storedName = await PreferencesManager.getNamesConductor();
    const storedQr = await PreferencesManager.getCodigoQR();
    const info = await ApiDriverRepository.getDriverData(placa);
    if (!(await current())) return;
    const name = info.nombres !== "" ? info.nombres : storedName;
    const qr = info.codigoBilleteraMovil !== "" ? info.codigoBilleteraMovil : storedQr;
    startWrite("NAMES", () => PreferencesManager.setNamesConductor(name));
    startWrite("CODIGO_QR", () => PreferencesManager.setCodigoQR(qr));
    startWrite("USE_DEV_APPS", () =>
      PreferencesManager.setUseDevApps(info.aplicacionesDesarrolloPermitidas),
    );
    DriverBloc.currentDriver.nombres = name;
  }

  private async *mapLoggedInToState(event: LoggedIn): AsyncGenerator<DriverState> {
    this.endSessionCheck();
    yield new DriverAuthenticationLoading();
    try {
      const imei = await Utils.getImei();
      const { placa, code } = event.driver;
      const request = new Driver(placa, code, imei);
      const status = await ApiDriverRepository.checkLoginDriver(request);
      if (!status.status) {
        yield status.error === "PICO_Y_PLACA" ? new DriverEnPicoPlacaState() : this.refusal(status);
        return;
      }
      this.keepCredentials(request);
      DriverBloc.googleServicesAvailable =
        await PlatformRepository.checkGooglePlayServicesAvailable();
      const info = await ApiDriverRepository.getDriverData(placa);
      DriverBloc.currentDriver.nombres = info.nombres;
      startWrite("NAMES", () => PreferencesManager.setNamesConductor(info.nombres));
      startWrite("CODIGO_QR", () => PreferencesManager.setCodigoQR(info.codigoBilleteraMovil));
      startWrite("IMEI", () => PreferencesManager.setImei(imei));
      startWrite("CODIGO_ACCESO", () => PreferencesManager.setCodigoAcceso(code));
      startWrite("PLACA", () => PreferencesManager.setPlaca(placa));
      startWrite("USE_DEV_APPS", () =>
        PreferencesManager.setUseDevApps(info.aplicacionesDesarrolloPermitidas),
      );
      // Without an id from the back end (an empty profile or a failed request) the host knows it.
      const driverId = info.conductorId ?? (await PlatformRepository.getDriverId()) ?? "";
      startWrite("ID", () => PreferencesManager.setIdConductor(driverId));
      yield new DriverAuthenticated(DriverBloc.currentDriver);
    } catch (error) {
      yield this.deviceFailure("LoggedIn", error);
    }
  }

  private async *mapLoggedOutToState(): AsyncGenerator<DriverState> {
    this.endSessionCheck();
    await PlatformRepository.logout();
    await PreferencesManager.clearSharedPreferences();
    yield new DriverUnauthenticated();
  }

  private async *mapCheckFakeAppsToState(): AsyncGenerator<DriverState> {
    try {
      if (!(await Utils.requiredCheckFakeApps())) {
        yield new DriverNotRequiredCheckFakeApps();
        return;
      }
      const apps = await Utils.getListFakeApps();
      yield apps.length === 0 ? new DriverNotRequiredCheckFakeApps() : new DriverHasFakeApps(apps);
    } catch (error) {
      console.error(`:: ERROR DriverBloc@@CheckFakeApps :: ${errorMessage(error)}`);
      yield new DriverAuthenticationFail(FAKE_APPS_CHECK_FAILURE_MESSAGE);
    }
  }

  private keepCredentials(request: Driver): void {
    const current = DriverBloc.currentDriver;
    current.code = request.code;
    current.imei = request.imei;
    current.placa = request.placa;
  }

  private refusal(status: LoginStatus): DriverAuthenticationFail {
    return new DriverAuthenticationFail(refusalMessage(status));
  }

  private deviceFailure(operation: string, error: unknown): DriverAuthenticationFail {
    console.error(`:: ERROR DriverBloc@@${operation} :: ${errorMessage(error)}`);
    return new DriverAuthenticationFail(LOGIN_DEVICE_FAILURE_MESSAGE);
  }
}
