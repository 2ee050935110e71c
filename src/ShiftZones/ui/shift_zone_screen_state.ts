import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import type { Subscription } from "rxjs";
import { PlatformRepository } from "@/bridge/platform_repository";
import { PreferencesManager } from "@/config/preferences_manager";
import { SoundPlayer } from "@/providers/speaker_provider";
import type { AppNavigator, AppRoute } from "@/root/navigator";
import { DialogUtils } from "@/utils/dialog_utils";
import { WidgetColors } from "@/widgets/colors";
import { ShiftZoneBloc } from "@/ShiftZones/blocs/shift_zone/shift_zone_bloc";
import { DepartureShift, VehicleShiftOff } from "@/ShiftZones/blocs/shift_zone/shift_zone_event";
import {
  DepartureShiftState,
  RabbitConnectionChangeState,
  ShiftDispatchState,
  ShiftOffState,
  ShiftZoneLoadingState,
  VehicleShiftedState,
  VehicleShiftOffResultState,
  type ShiftZoneState,
} from "@/ShiftZones/blocs/shift_zone/shift_zone_state";
import type { ShiftZone } from "@/ShiftZones/models/shift_zone";
import { ShiftZonesRepository } from "@/ShiftZones/repository/shift_zones_repository";
import type { RefreshOutcome } from "./widgets/pull_to_refresh";
import type { ViewLife } from "./view_life";

/** The least time between two accepted pull-to-refresh gestures, and before the first. */
export const REFRESH_LOCK_MS = 45_000;
const CLOCK_TICK_MS = 1000;
const TURN_VIBRATION_MS = 600;
const QUEUED_AT_STAND = 10;
const FREE = 0;

export const LEAVING_TEXT = "Saliendo de la zona de turno ...";
export const CONFIRM_LEAVE_TEXT = "Se va a salir de la zona de turno,\n¿quiere continuar?";
export const REFRESH_FAILED_TEXT =
  "No se pudo consultar la información actualizada, pruebe de nuevo.";
export const TURN_UPDATED_TEXT = "Su turno esta actualizado";
export const DISCONNECTED_TEXT = "Hay problemas en la conexión";
export const RECONNECTED_TEXT = "Se ha conectado de nuevo";
const ONE_DAY_S = 24 * 60 * 60;
const RED = 0xfff44336;

/** What the queue screen shows. */
export interface ShiftZoneView {
  /** The place shown. */
  readonly turn: number;
  /** totalShifted / maxCapacity, a floating-point division (may be infinite or NaN). */
  readonly occupancy: number;
  readonly shifted: number;
  readonly available: number;
  /** Seconds on this screen. */
  readonly seconds: number;
  /** The departure view instead of the queue view. */
  readonly departure: boolean;
  /** Changes every time the turn number's entrance is to play again. */
  readonly turnEntrance: number;
}

const ignore = () => undefined;
const logFailure = (where: string) => (error: unknown) =>
  console.error(`:: ERROR shift_zone_screen@@${where} ::`, error);

/**
 * The queue screen's life from its opening: its component, the clock, the refresh lock, the
 * vehicle status 10 for the stand, and every reaction to the component's states. The view
 * reads `view` and redraws on `subscribe`.
 */
export class ShiftZoneScreenState implements ViewLife {
  readonly bloc = new ShiftZoneBloc();
  private current: ShiftZoneView;
  private readonly watchers = new Set<() => void>();
  private readonly subscription: Subscription;
  private readonly clockTimer: ReturnType<typeof setInterval>;
  private refreshLockTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshAllowed = false;
  /** The builder skips the one state that directly follows a departure. */
  private afterDeparture = false;
  private alive = true;

  constructor(
    readonly zone: ShiftZone,
    private readonly navigator: AppNavigator,
    private readonly route: AppRoute,
  ) {
    this.current = {
      turn: zone.turn,
      occupancy: 0,
      shifted: 0,
      available: 0,
      seconds: 0,
      departure: false,
      turnEntrance: 0,
    };
    // The reactions are in place before the component can give anything.
    this.subscription = this.bloc.stream.subscribe((state) => this.onState(state));
    this.clockTimer = setInterval(
      () => this.set({ seconds: this.current.seconds + 1 }),
      CLOCK_TICK_MS,
    );
    this.startRefreshLock();
    void this.changeVehicleStatus(QUEUED_AT_STAND, zone.id);
    void this.updateCurrentTurn(zone.turn).catch(logFailure("_updateCurrentTurn"));
    this.calcAndUpdateZoneStatics(zone.totalShifted, zone.maxCapacity);
  }

  get view(): ShiftZoneView {
    return this.current;
  }

  subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  end(): void {
    this.alive = false;
    void SoundPlayer.stop().catch(ignore);
    this.subscription.unsubscribe();
    void this.bloc.close();
    clearInterval(this.clockTimer);
    if (this.refreshLockTimer !== null) clearTimeout(this.refreshLockTimer);
    this.refreshLockTimer = null;
    this.watchers.clear();
  }

  // ---- what the driver does ---------------------------------------------------------------

  /** The pull-to-refresh gesture: accepted at most once every 45 s. */
  onShiftRefresh = (): RefreshOutcome => {
    if (!this.refreshAllowed) return "failed";
    void this.updateShiftZone({ fromGesture: true }).catch(logFailure("_updateShiftZone"));
    this.refreshAllowed = false;
    this.startRefreshLock();
    return "completed";
  };

  /** "ACTUALIZAR" on the departure view; its notice comes in the theme's primary colour. */
  refresh = (primaryColor: string): void => {
    void this.updateShiftZone({ notifyColor: primaryColor }).catch(logFailure("_updateShiftZone"));
  };

  /** "SALIR": asks first, then the component takes the vehicle out of the queue. */
  confirmBeforeVehicleShiftOff = (): void => {
    void DialogUtils.showConfirmModalBottomSheet(this.navigator, CONFIRM_LEAVE_TEXT, (accepted) => {
      if (accepted) this.bloc.add(new VehicleShiftOff(this.zone.vehiclePlate));
    });
  };

  // ---- the component's states ----------------------------------------------------------------

  private onState(state: ShiftZoneState): void {
    this.build(state);
    if (state instanceof ShiftDispatchState) {
      void this.updateCurrentTurn(this.current.turn - 1).catch(logFailure("_whenDispatchEvent"));
      void this.updateShiftZone().catch(logFailure("_whenDispatchEvent"));
    } else if (state instanceof ShiftOffState) {
      this.whenShiftOffEvent(state.turn);
    } else if (state instanceof VehicleShiftedState) {
      if (this.current.turn > 1) {
        void this.updateShiftZone().catch(logFailure("_whenVehicleShifted"));
      }
    } else if (state instanceof ShiftZoneLoadingState) {
      void DialogUtils.showLoadingModalBottomSheet(this.navigator, LEAVING_TEXT);
    } else if (state instanceof VehicleShiftOffResultState) {
      if (state.success) this.whenSuccessVehicleShiftOff();
      else this.whenErrorVehicleShiftOff(state.message);
    } else if (state instanceof RabbitConnectionChangeState) {
      this.whenRabbitConnectionChange(state.connection.connected);
    }
  }

  /** The departure view for a departure; the queue view for anything else but the next one. */
  private build(state: ShiftZoneState): void {
    if (this.afterDeparture) {
      this.afterDeparture = state instanceof DepartureShiftState;
      return;
    }
    const departure = state instanceof DepartureShiftState;
    this.afterDeparture = departure;
    this.set({ departure });
  }

  private whenShiftOffEvent(turn: number | null): void {
    if (turn !== null && turn < this.current.turn) {
      void this.updateCurrentTurn(this.current.turn - 1).catch(logFailure("_whenShiftOffEvent"));
    } else if (this.current.turn === 1) {
      this.bloc.add(new DepartureShift(false));
    }
    void this.updateShiftZone().catch(logFailure("_whenShiftOffEvent"));
  }

  private whenErrorVehicleShiftOff(message: string): void {
    if (this.navigator.top !== this.route) this.navigator.pop(false);
    void DialogUtils.showInfoModalBottomSheet(this.navigator, message, {
      titleIcon: ErrorOutline,
    });
  }

  private whenRabbitConnectionChange(connected: boolean): void {
    void DialogUtils.showDialogFlush(connected ? RECONNECTED_TEXT : DISCONNECTED_TEXT, {
      backgroundColor: connected ? WidgetColors.teal : RED,
      duration: connected ? 3 : ONE_DAY_S,
      isDismissible: false,
      showCloseButton: false,
      isDismissPreview: true,
    });
  }

  // ---- the place -------------------------------------------------------------------------------

  private async updateCurrentTurn(turn: number): Promise<void> {
    await PlatformRepository.makeVibrateX(TURN_VIBRATION_MS).catch(ignore);
    if (!this.alive) return;
    if (turn === 0) {
      this.whenSuccessVehicleShiftOff();
      return;
    }
    this.set({ turn, turnEntrance: this.current.turnEntrance + 1 });
    if (turn === 1) this.bloc.add(new DepartureShift(true));
  }

  /** Out of the queue: the vehicle is free again and the driver back on the home screen. */
  private whenSuccessVehicleShiftOff(): void {
    void this.changeVehicleStatus(FREE);
    this.navigator.popUntil(this.navigator.isFirstRoute);
  }

  /** Asks the back end for the vehicle's place and shows it. */
  private async updateShiftZone({
    notifyColor = null,
    fromGesture = false,
  }: { notifyColor?: string | null; fromGesture?: boolean } = {}): Promise<void> {
    const place = await ShiftZonesRepository.getTurnZone(this.zone.vehiclePlate);
    if (!this.alive) return;
    if (!place) {
      if (fromGesture) {
        void DialogUtils.showDialogFlush(REFRESH_FAILED_TEXT, { backgroundColor: RED });
      }
      return;
    }
    if (place.turn === 1 && this.current.turn > 1) {
      // The shown place and counters follow the back end before the alert, so that a later
      // dispatch counts down from 1 and ends the queue at 0.
      this.set({ turn: 1 });
      this.calcAndUpdateZoneStatics(place.totalShifted, place.maxCapacity);
      this.bloc.add(new DepartureShift(true));
      return;
    }
    this.set({ turn: place.turn });
    this.calcAndUpdateZoneStatics(place.totalShifted, place.maxCapacity);
    if (notifyColor !== null) {
      void DialogUtils.showSnackBar(TURN_UPDATED_TEXT, { color: notifyColor });
    }
  }

  private calcAndUpdateZoneStatics(totalShifted: number, maxCapacity: number): void {
    this.set({
      occupancy: totalShifted / maxCapacity,
      shifted: totalShifted,
      available: maxCapacity - totalShifted,
    });
  }

  // ---- helpers ---------------------------------------------------------------------------------

  private startRefreshLock(): void {
    if (this.refreshLockTimer !== null) clearTimeout(this.refreshLockTimer);
    this.refreshLockTimer = setTimeout(() => {
      this.refreshLockTimer = null;
      this.refreshAllowed = true;
    }, REFRESH_LOCK_MS);
  }

  /** Stores the status, then sends it to the host with the stand; a failure is only logged. */
  private async changeVehicleStatus(status: number, acopioId = 0): Promise<void> {
    try {
      await PreferencesManager.setStatus(status);
      await PlatformRepository.changeStatus(status, { acopioId });
    } catch (error) {
      logFailure("_changeVehicleStatus")(error);
    }
  }

  private set(change: Partial<ShiftZoneView>): void {
    this.current = { ...this.current, ...change };
    for (const watcher of [...this.watchers]) watcher();
  }
}
