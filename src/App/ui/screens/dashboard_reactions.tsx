import { PreferencesManager } from "@/config/preferences_manager";
import { settings } from "@/config/settings";
import { LoggedOut } from "@/Driver/blocs/driver/driver_event";
import type { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { DriverEnPicoPlacaState, DriverUnauthenticated } from "@/Driver/blocs/driver/driver_state";
import { DriverStatus } from "@/Driver/repository/driver_status";
import { crashReporter } from "@/platform/crash";
import { errorMessage } from "@/platform/crash/crash_reporter";
import type { AppNavigator, AppRoute } from "@/root/navigator";
import { Routes } from "@/root/route_names";
import { ServiceBloc } from "@/Service/blocs/service/service_bloc";
import { RejectService } from "@/Service/blocs/service/service_event";
import type { Answer } from "@/Service/models/answer";
import { ServiceRouteParams } from "@/Service/models/service_route_params";
import type { StateCheckList } from "@/StateCheckList/models/state_check_list";
import { ChecklistItemsFilter } from "@/StateCheckList/models/checklist_items_filter";
import { ChecklistBloc } from "@/StateCheckList/blocs/checklist/checklist_bloc";
import { ChecklistInitialState } from "@/StateCheckList/blocs/checklist/checklist_state";
import { DialogUtils } from "@/utils/dialog_utils";
import { Utils } from "@/utils/utils";
import {
  hideWaitingForConnection,
  showWaitingForConnection,
} from "@/widgets/notifications/connection_wait_notice";
import type { DashBloc } from "@/App/blocs/dash/dash_bloc";
import {
  ChecklistUnchecked,
  DashErrorState,
  DispatchReached,
  DispatchUnreachable,
  DriverHasFakeApps,
  DriverHasFakeLocation,
  EnPicoPlacaState,
  GenericMessage,
  HideLoadingState,
  Logout,
  NewService,
  RestoreWaitingForConnection,
  ShowLoadingState,
  ShowMessage,
  UnavailableGMS,
  UpdateMessage,
  VehicleIsInShiftZone,
  type DashState,
} from "@/App/blocs/dash/dash_state";
import { PlatformRepository } from "@/bridge/platform_repository";
import { showFakeLocationAlert, showUpdateAppSheet } from "@/App/ui/widgets/dashboard_sheets";
import { goToFakeAppsScreen } from "./fake_app_page";

/**
 * Compared with an answer's `tipoSolicitud`; a match can delay the opening of the service screen.
 */
const STAND_SERVICE = "ACOPIO_QR";
/**
 * The driver status set just before a delayed stand service is opened.
 */
const QUEUED_AT_STAND = 10;
/** A stand service waits this long after the open service screen was popped. */
export const STAND_SERVICE_DELAY_MS = 600;

export const LOADING_TEXT = "Verificando estado";
export const GPS_TITLE = "Habilitar GPS";
export const GPS_MESSAGE =
  "Para poder asignarle servicios es necesario que habilite el acceso a su ubicación.";

/**
 * Takes the method's name first and returns the handler, so that it can be passed straight to
 * `catch`.
 */
const logError = (where: string) => (error: unknown) =>
  console.error(`:: ERROR DashboardScreen@@${where} :: ${errorMessage(error)}`);

/** What the checklist's route is opened with: its component, reporting to the dashboard. */
function checklistRouteArgument(
  groups: ChecklistItemsFilter["groups"],
  response: StateCheckList,
  listener: DashBloc,
): ChecklistBloc {
  return new ChecklistBloc(new ChecklistInitialState(groups), response, listener);
}

/**
 * How the home screen answers each state of its `DashBloc`: navigation, sheets and top bars.
 * One per home screen; `dispose` when the screen goes away cancels what is still pending.
 */
export class DashboardReactions {
  /** The mocked-position alert is on screen: further alerts change nothing, not even a rejection. */
  fakeLocationAlertShown = false;
  private loadingSheet: AppRoute | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  /** The session is being ended from here: the logout's own outcome needs no answer. */
  private loggingOut = false;
  /** The notice that the host's session waits for the dispatch, apart from the restore's. */
  private readonly sessionWait = {};

  constructor(
    private readonly navigator: AppNavigator,
    private readonly dashBloc: DashBloc,
    private readonly driverBloc: DriverBloc,
  ) {}

  dispose(): void {
    this.disposed = true;
    hideWaitingForConnection(this);
    hideWaitingForConnection(this.sessionWait);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  react(state: DashState): void {
    const navigator = this.navigator;
    if (state instanceof ShowLoadingState) {
      void DialogUtils.showLoadingModalBottomSheet(navigator, LOADING_TEXT);
      this.loadingSheet = navigator.top;
    } else if (state instanceof HideLoadingState) {
      // Only the waiting sheet goes: a route pushed above it meanwhile stays.
      if (this.loadingSheet) navigator.removeRoute(this.loadingSheet);
      this.loadingSheet = null;
    } else if (state instanceof DashErrorState) {
      void DialogUtils.showInfoModalBottomSheet(navigator, state.message);
    } else if (state instanceof ChecklistUnchecked) {
      this._goToChecklistScreen(state);
    } else if (state instanceof VehicleIsInShiftZone) {
      void navigator.pushNamed(Routes.shiftZone, state.zone);
    } else if (state instanceof EnPicoPlacaState) {
      this._showAlertEnPicoPlaca();
    } else if (state instanceof UnavailableGMS) {
      this._showEnableGpsSheet();
    } else if (state instanceof DriverHasFakeLocation) {
      this._showAlertFakeLocationDetected(state);
    } else if (state instanceof DriverHasFakeApps) {
      this._goToFakeAppsScreen(state);
    } else if (state instanceof Logout) {
      this._logoutEvent();
    } else if (state instanceof GenericMessage) {
      void DialogUtils.showInfoModalBottomSheet(navigator, state.message, {
        title: "Nuevo Mensaje",
      });
    } else if (state instanceof UpdateMessage) {
      this._showUpdateAppMessage(state.message);
    } else if (state instanceof DispatchUnreachable) {
      showWaitingForConnection(this.sessionWait, "session");
    } else if (state instanceof DispatchReached) {
      hideWaitingForConnection(this.sessionWait);
    } else if (state instanceof ShowMessage) {
      void DialogUtils.showDialogFlush(state.answer.message ?? "", { title: "Nuevo mensaje" });
    } else if (state instanceof NewService) {
      void this._showNewService(state.answer).catch(logError("_showNewService"));
    } else if (state instanceof RestoreWaitingForConnection) {
      if (state.waiting) showWaitingForConnection(this);
      else hideWaitingForConnection(this);
    }
  }

  /**
   * The session's login, checked again once the back end answers after a start-up that could
   * not reach it, was refused: the session ends as a logout from here does, with the driving
   * restriction's alert first, or with the back end's reason shown at the login form.
   */
  reactToDriver(): void {
    if (this.disposed || this.loggingOut) return;
    const refusal = this.driverBloc.takeLateRefusal();
    if (refusal instanceof DriverUnauthenticated) this._logoutEvent(refusal.message);
    else if (refusal instanceof DriverEnPicoPlacaState) this._showAlertEnPicoPlaca();
  }

  /**
   * Acts on a refusal that came before this home screen listened. Left to a moment later, so
   * that of the development checks' two listenings only the one that stays acts.
   */
  catchUpWithDriver(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.reactToDriver();
    }, 0);
    this.timers.add(timer);
  }

  /**
   * A stand service that arrives while a service screen is open first goes back to the home route,
   * waits 600 ms, sets status 10 and then opens with `fromShiftZone` true. Any other combination
   * opens at once with false and leaves the status alone.
   */
  private async _showNewService(answer: Answer): Promise<void> {
    const fromStand = answer.tipoSolicitud === STAND_SERVICE;
    // An unreadable mark counts as no service screen open: the service is shown at once.
    const serviceScreenActive = await PreferencesManager.isServiceScreenActive().catch(() => false);
    // The screen may have gone away during the await above; going on would navigate for it and
    // start a timer that `dispose` can no longer cancel.
    if (this.disposed) return;
    if (fromStand && serviceScreenActive) {
      this.navigator.popUntil((route) => route.name === Routes.home);
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        // Set inside the timer, so a screen disposed during the wait changes neither the status
        // nor the route.
        DriverStatus.setStatus(QUEUED_AT_STAND);
        this._goToNewService(answer, true);
      }, STAND_SERVICE_DELAY_MS);
      this.timers.add(timer);
    } else {
      this._goToNewService(answer, false);
    }
  }

  /** The service screen above the first route, so that the home screen stays beneath. */
  private _goToNewService(answer: Answer, fromShiftZone: boolean): void {
    void this.navigator.pushNamedAndRemoveUntil(
      Routes.newService,
      this.navigator.isFirstRoute,
      new ServiceRouteParams(answer, fromShiftZone),
    );
  }

  private _goToChecklistScreen(state: ChecklistUnchecked): void {
    const dashBloc = this.dashBloc;
    // The flag is on the bloc, not here, and nothing in this class lowers it again. While it is
    // up, further unchecked states do not stack a second checklist.
    if (dashBloc.isShowingChecklist) return;
    const filter = new ChecklistItemsFilter(state.response.items);
    const argument = checklistRouteArgument(filter.groups, state.response, dashBloc);
    // Raised after the argument has been built: if building it throws, the flag stays down and a
    // later state can try again.
    dashBloc.isShowingChecklist = true;
    void this.navigator.pushNamed(Routes.checklist, argument);
  }

  private _showAlertEnPicoPlaca(): void {
    let alert: AppRoute | null = null;
    // The callback needs the alert's route, which exists only once the alert is open. It therefore
    // reads the variable filled in below when the driver acts, and removes that route before the
    // logout replaces the whole stack.
    DialogUtils.showAlertEnPicoPlaca(this.navigator, () => {
      if (alert) this.navigator.removeRoute(alert);
      this._logoutEvent();
    });
    alert = this.navigator.top;
  }

  private _showEnableGpsSheet(): void {
    void DialogUtils.showConfirmModalBottomSheet(
      this.navigator,
      GPS_MESSAGE,
      (accepted) => {
        // A refusal needs no action, and the answer is not remembered here, so the next
        // UnavailableGMS state asks again.
        if (accepted) {
          void PlatformRepository.launchLocationSetting().catch(logError("launchLocationSetting"));
        }
      },
      { title: GPS_TITLE, textAccept: "Habilitar ...", textCancel: "No Gracias" },
    );
  }

  /**
   * Rejects the service the forbidden-apps or mocked-position check stopped, with a service
   * component of its own that is closed once it has sent the rejection. Without a service
   * (an offer was stopped) nothing is rejected.
   */
  private _rejectServiceIfRequired(answer: Answer | null): void {
    if (!answer) return;
    const bloc = new ServiceBloc(answer);
    bloc.add(new RejectService());
    // Not awaited, so the caller can open its screen or alert while the rejection is still being
    // sent. Closing waits until the component is idle, because closing earlier could cut the
    // rejection off.
    void bloc
      .whenIdle()
      .then(() => bloc.close())
      .catch((error: unknown) => this.reportServiceFailure(error, answer));
  }

  /**
   * The rejection is queued before the screen opens. The try block catches what either call throws
   * directly; a later failure of the rejection is reported by its own promise chain.
   */
  private _goToFakeAppsScreen(state: DriverHasFakeApps): void {
    try {
      this._rejectServiceIfRequired(state.answer);
      goToFakeAppsScreen(this.navigator, state.apps);
    } catch (error) {
      this.reportServiceFailure(error, state.answer);
    }
  }

  private _showAlertFakeLocationDetected(state: DriverHasFakeLocation): void {
    if (this.fakeLocationAlertShown) return;
    // Only the rejection is inside the try block, so the driver gets the alert even when starting
    // the rejection throws.
    try {
      this._rejectServiceIfRequired(state.answer);
    } catch (error) {
      this.reportServiceFailure(error, state.answer);
    }
    showFakeLocationAlert(this.navigator, {
      onUninstall: () => {
        // Both ways out of the alert lower the flag, so the next mocked position brings it up
        // again.
        this.fakeLocationAlertShown = false;
        void PlatformRepository.launchManageApplicationsSettings().catch(
          logError("launchManageApplicationsSettings"),
        );
      },
      onIgnore: () => {
        this.fakeLocationAlertShown = false;
      },
    });
    // Raised once the alert has been opened; if opening it throws, later detections are not
    // blocked.
    this.fakeLocationAlertShown = true;
  }

  private reportServiceFailure(error: unknown, answer: Answer | null): void {
    console.log(errorMessage(error));
    const reporter = crashReporter();
    void (async () => {
      // The key is set before the error is recorded, so that the record carries the service it
      // belongs to. Failures of the reporter itself are dropped, since there is nowhere further to
      // report them.
      await reporter.setCustomKey("Service", answer ? answer.toString() : "null");
      await reporter.recordError(error);
    })().catch(() => undefined);
  }

  /**
   * Ends the session and leaves the login screen as the only route, with `notice` for the
   * driver there when one is given.
   */
  private _logoutEvent(notice: string | null = null): void {
    this.loggingOut = true;
    this.driverBloc.add(new LoggedOut());
    void this.navigator.pushNamedAndRemoveUntil(Routes.login, () => false, notice ?? undefined);
  }

  private _showUpdateAppMessage(message: string | null): void {
    showUpdateAppSheet(this.navigator, message, () => {
      // The next update notice from the host is shown again.
      this.dashBloc.updateNoticeShown = false;
      // Phones without Google services are sent to the other app store, where they can get the
      // update.
      const store = this.driverBloc.isGoogleServicesAvailable
        ? settings.storeUrl
        : settings.appGalleryUrl;
      void Utils.launchURL(store).catch(logError("launchURL"));
    });
  }
}
