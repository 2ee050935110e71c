import type { Subscription } from "rxjs";
import { PreferencesManager } from "@/config/preferences_manager";
import { Bloc } from "@/utils/bloc/bloc";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import type { PhoneCheckTask } from "@/App/models/enums/phone_check_task";
import {
  HardwareDeviceInfoResult,
  PhoneCheckTaskResult,
  TestNetworkResult,
} from "@/App/models/phone_check_models";
import { PhoneCheckRepository } from "@/App/repository/phone_check_repository";
import { PlatformRepository } from "@/bridge/platform_repository";
import { FinishPhoneCheck, RunTask, TaskFinished, type PhoneCheckEvent } from "./phone_check_event";
import {
  InitialState,
  PhoneChecking,
  PhoneCheckFinished,
  PhoneCheckTaskFinished,
  type PhoneCheckState,
} from "./phone_check_state";

/** The wait at the start of every step and before the end of the run. */
export const TASK_DELAY_MS = 2000;
/** The period of the broker test's timer. */
export const RABBIT_TICK_PERIOD_MS = 5000;
/** Fewer ticks than this before the broker's echo: the channel is fine. */
const RABBIT_FAST_TICKS = 2;
/** No echo by this tick: the channel is failing. */
const RABBIT_MAX_TICKS = 4;

const NO_INTERNET = "No está conectado a internet.";
const NO_ATTEMPTS = "Sin intentos disponibles, pruebe de nuevo mañana.";
const NO_DEVICE_INFO = "Algo salió mal obteniendo los datos.";
const NETWORK_TEST_FAILED = "No se pudo ejecutar la prueba de conexión a internet.";
const NO_POSITION =
  "No se pudo obtener su ubicación actual, revise el GPS y asegúrese de estar en una zona abierta.";

/** Whether the host's device figures read as memory and storage, as the screen shows them. */
function readableDeviceInfo(info: string): boolean {
  try {
    HardwareDeviceInfoResult.fromJson(JSON.parse(info));
    return true;
  } catch {
    return false;
  }
}

const result = (task: PhoneCheckTask, status: PhoneCheckTaskResult["status"], text: string) =>
  new PhoneCheckTaskResult(task, status, text);

/**
 * One run of the phone self-check: seven steps in a fixed order, each of the first six ending in
 * one rated result. Two answers come from the host's messages through the event bus: the network
 * test's result and the broker's echo ("VCR", published as a bare true). Each counts only inside
 * its own step, so a late answer (from an earlier, cancelled run, say) adds nothing.
 */
export class PhoneCheckBloc extends Bloc<PhoneCheckEvent, PhoneCheckState> {
  private _isConnected = true;
  private _hasAttempts = false;
  private _placa = "";
  private _idConductor = "";
  private readonly _ready: Promise<void>;
  private _testNetworkSubscription: Subscription | null;
  private _testRabbitSubscription: Subscription | null;
  private _rabbitTimer: ReturnType<typeof setInterval> | null = null;
  private _rabbitTicks = 0;
  /** From sending "run-test-network" until the NETWORK step has its result. */
  private awaitingNetworkResult = false;
  private readonly waits = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();

  constructor() {
    super(new InitialState());
    this._ready = this._initValues().catch(() => {
      // Unreadable: the requests go out with empty texts and the back end rates them.
    });
    const bus = EventGlobalBloc.instance;
    this._testNetworkSubscription = bus.on(TestNetworkResult, (value) =>
      this.onTestNetworkResult(value),
    );
    this._testRabbitSubscription = bus.onBoolean(() => this.onRabbitEcho());
  }

  private async _initValues(): Promise<void> {
    this._placa = await PreferencesManager.getPlaca();
    this._idConductor = await PreferencesManager.getIdConductor();
  }

  protected async *mapEventToState(event: PhoneCheckEvent): AsyncGenerator<PhoneCheckState> {
    if (event instanceof RunTask) yield* this._mapCheckPhoneToState(event);
    else if (event instanceof TaskFinished) yield* this._mapCheckTaskFinishedToState(event);
    else if (event instanceof FinishPhoneCheck) yield* this._mapFinishPhoneCheckToState();
  }

  private async *_mapCheckPhoneToState(event: RunTask): AsyncGenerator<PhoneCheckState> {
    yield new PhoneChecking(event.task);
    switch (event.task) {
      case "HARDWARE":
        return await this._checkHardwareDeviceInfo();
      case "GPS":
        return await this._checkGPS();
      case "NETWORK":
        return await this._checkNETWORK();
      case "API":
        return await this._checkAPI();
      case "RABBIT":
        return await this._checkRABBIT();
      case "DRIVER_STATUS":
        return await this._checkDRIVERSTATUS();
      default:
        return await this._finishPhoneCheckTasks();
    }
  }

  private async *_mapCheckTaskFinishedToState(
    event: TaskFinished,
  ): AsyncGenerator<PhoneCheckState> {
    yield new PhoneCheckTaskFinished(event.result);
    this.add(new RunTask(event.nextTask));
  }

  private async *_mapFinishPhoneCheckToState(): AsyncGenerator<PhoneCheckState> {
    yield new PhoneCheckFinished();
  }

  /** Prints the step's progress line and waits the step delay; false once the run is closed. */
  private async startStep(task: PhoneCheckTask): Promise<boolean> {
    console.log(`:: Checking ${task} ::`);
    await this.delay(TASK_DELAY_MS);
    return !this.isClosed;
  }

  private finish(stepResult: PhoneCheckTaskResult, nextTask: PhoneCheckTask): void {
    this.add(new TaskFinished(stepResult, nextTask));
  }

  private async _checkHardwareDeviceInfo(): Promise<void> {
    if (!(await this.startStep("HARDWARE"))) return;
    let info: string | null = null;
    try {
      info = await PlatformRepository.getHardwareDeviceInfo();
    } catch (error) {
      console.error(":: ERROR PhoneCheckBloc@@_checkHardwareDeviceInfo ::", error);
    }
    // A host that fails, answers nothing or answers figures that cannot be read is rated as its
    // "FAIL": the row and the summary then say the same.
    this.finish(
      info === null || info === "FAIL" || !readableDeviceInfo(info)
        ? result("HARDWARE", "CRITIC", NO_DEVICE_INFO)
        : result("HARDWARE", "SUCCESS", info),
      "GPS",
    );
  }

  private async _checkGPS(): Promise<void> {
    if (!(await this.startStep("GPS"))) return;
    let gps: PhoneCheckTaskResult;
    try {
      gps =
        (await PhoneCheckRepository.checkLocationPermission()) ??
        (await PhoneCheckRepository.checkLocationIsAvailable()) ??
        (await PhoneCheckRepository.checkCurrentLocation(this._isConnected));
    } catch (error) {
      // The location service could not say: the position cannot be trusted.
      console.error(":: ERROR PhoneCheckBloc@@_checkGPS ::", error);
      gps = result("GPS", "CRITIC", NO_POSITION);
    }
    this.finish(gps, "NETWORK");
  }

  private async _checkNETWORK(): Promise<void> {
    if (!(await this.startStep("NETWORK"))) return;
    this._isConnected = false;
    // The result may come on the bus before the command's own answer.
    this.awaitingNetworkResult = true;
    try {
      await PlatformRepository.runTestNetwork();
    } catch (error) {
      console.error(":: ERROR PhoneCheckBloc@@_checkNETWORK ::", error);
      // No test runs, so no result will come: the step ends here instead of waiting for ever.
      if (this.awaitingNetworkResult) {
        this.awaitingNetworkResult = false;
        this.finish(result("NETWORK", "CRITIC", NETWORK_TEST_FAILED), "API");
      }
    }
  }

  private onTestNetworkResult(network: TestNetworkResult): void {
    if (!this.awaitingNetworkResult || this.isClosed) return;
    this.awaitingNetworkResult = false;
    this._isConnected = network.isSuccess === true;
    this.finish(
      result("NETWORK", network.getStatusFromSpeed(), network.getStatusDescription()),
      "API",
    );
  }

  private async _checkAPI(): Promise<void> {
    if (!(await this.startStep("API"))) return;
    if (!this._isConnected) {
      this.finish(result("API", "WARNING", NO_INTERNET), "RABBIT");
      return;
    }
    await this._ready;
    let api = await PhoneCheckRepository.statusBackend(this._idConductor, this._placa);
    this._hasAttempts = !(api.status === "WARNING" || api.description === "WARN_ATTEMPTS");
    if (!this._hasAttempts) api = api.copyWith();
    this.finish(api, "RABBIT");
  }

  /** The reason no request is made in the broker and status steps, or null when one is. */
  private skipReason(): string | null {
    if (!this._isConnected) return NO_INTERNET;
    if (!this._hasAttempts) return NO_ATTEMPTS;
    return null;
  }

  private async _checkRABBIT(): Promise<void> {
    if (!(await this.startStep("RABBIT"))) return;
    const skip = this.skipReason();
    if (skip !== null) {
      this.finish(result("RABBIT", "WARNING", skip), "DRIVER_STATUS");
      return;
    }
    if (!(await PhoneCheckRepository.statusRabbit(this._placa))) {
      this.finish(
        result("RABBIT", "CRITIC", "La comunicación con los servicios de Tavirela está fallando."),
        "DRIVER_STATUS",
      );
      return;
    }
    if (this.isClosed) return;
    this._startTimerCheckStatusRabbitResult();
  }

  private _startTimerCheckStatusRabbitResult(): void {
    this._rabbitTicks = 0;
    this._rabbitTimer = setInterval(() => this._checkStatusRabbitResult(), RABBIT_TICK_PERIOD_MS);
  }

  private _checkStatusRabbitResult(): void {
    this._rabbitTicks += 1;
    if (this._rabbitTicks < RABBIT_MAX_TICKS) return;
    this.stopRabbitTimer();
    this.finish(
      result("RABBIT", "CRITIC", "Falló la comunicación con los servicios de Tavirela"),
      "DRIVER_STATUS",
    );
  }

  /** The broker's echo counts only while its test's timer runs. */
  private onRabbitEcho(): void {
    if (this._rabbitTimer === null || this.isClosed) return;
    this.stopRabbitTimer();
    this.finish(
      this._rabbitTicks < RABBIT_FAST_TICKS
        ? result("RABBIT", "SUCCESS", "La comunicación con los servicios de Tavirela está bien.")
        : result("RABBIT", "WARNING", "La comunicación con los servicios de Tavirela es lenta."),
      "DRIVER_STATUS",
    );
  }

  private stopRabbitTimer(): void {
    if (this._rabbitTimer !== null) clearInterval(this._rabbitTimer);
    this._rabbitTimer = null;
  }

  private async _checkDRIVERSTATUS(): Promise<void> {
    if (!(await this.startStep("DRIVER_STATUS"))) return;
    const skip = this.skipReason();
    if (skip !== null) {
      this.finish(result("DRIVER_STATUS", "WARNING", skip), "FINISHED");
      return;
    }
    const report = await PhoneCheckRepository.statusDriverReport(this._placa);
    this.finish(
      report ?? result("DRIVER_STATUS", "CRITIC", "No se pudo consultar el último estado."),
      "FINISHED",
    );
  }

  private async _finishPhoneCheckTasks(): Promise<void> {
    this.stopListening();
    await this.delay(TASK_DELAY_MS);
    this.add(new FinishPhoneCheck());
  }

  private stopListening(): void {
    this._testNetworkSubscription?.unsubscribe();
    this._testNetworkSubscription = null;
    this.stopRabbitTimer();
    this._testRabbitSubscription?.unsubscribe();
    this._testRabbitSubscription = null;
    this.awaitingNetworkResult = false;
  }

  /** A wait that the run's end cuts short, so that no timer outlives the run. */
  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wait = {
        done: () => {
          this.waits.delete(wait);
          resolve();
        },
        timer: setTimeout(() => wait.done(), ms),
      };
      this.waits.add(wait);
    });
  }

  /** Ends the run: its subscriptions, the broker timer and every pending wait go with it. */
  override async close(): Promise<void> {
    this.stopListening();
    await super.close();
    for (const wait of [...this.waits]) {
      clearTimeout(wait.timer);
      wait.done();
    }
  }
}
