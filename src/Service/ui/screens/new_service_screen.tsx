import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { jsonValueText } from "@/bridge/json_reader";
import { PlatformRepository } from "@/bridge/platform_repository";
import { PreferencesManager } from "@/config/preferences_manager";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { DriverStatus } from "@/Driver/repository/driver_status";
import { DrawerNavCustom } from "@/Driver/ui/widgets/drawer_nav_custom";
import { messagePage } from "@/Messages/ui/screens/message_screen";
import { Conversation } from "@/Messages/models/conversation";
import type { AppNavigator, AppRoute } from "@/root/navigator";
import { useBackGuard, useNavigator, useRoute, useRouteArguments } from "@/root/navigation";
import { subjectOf } from "@/utils/crash_reports";
import { DialogUtils } from "@/utils/dialog_utils";
import { Utils } from "@/utils/utils";
import { notificationCenter } from "@/widgets/notifications/notification_center";
import { hideWaitingForConnection } from "@/widgets/notifications/connection_wait_notice";
import { ServiceBloc, serviceIdNumber } from "@/Service/blocs/service/service_bloc";
import {
  AcceptService,
  CancelService,
  FinalizeService,
  InitializeService,
  LeaveVoucherUnregistered,
  PostponeService,
  RejectService,
  SendDriverInPlaceNotification,
  ShiftZoneAssignService,
} from "@/Service/blocs/service/service_event";
import {
  ServiceAssigned,
  ServiceAssignment,
  ServiceInitialized,
  ServicePostponed,
  ServiceVoucherRefused,
  type ServiceState,
} from "@/Service/blocs/service/service_state";
import { ActionServiceData } from "@/Service/models/action_service_data";
import type { Answer } from "@/Service/models/answer";
import { ServiceRouteParams } from "@/Service/models/service_route_params";
import { ActionStateService } from "@/Service/ui/widgets/action_state_service";
import { ButtonArrive } from "@/Service/ui/widgets/button_arrive";
import { CardInformationService } from "@/Service/ui/widgets/card_information_service";
import { GoogleMapsService } from "@/Service/ui/widgets/google_maps_service";
import { NavigationButtonMaps } from "@/Service/ui/widgets/navigation_button_maps";
import { AppBarAction, StatusAppBar } from "@/Service/ui/widgets/status_app_bar";
import { TaximeterService } from "@/Service/ui/widgets/taximeter_service";
import { makeCall } from "./service_calls";
import "./new_service_screen.css";
import { reactToServiceState, type ServiceScreen } from "./service_state_reactions";

export const PRESS_AGAIN_TO_EXIT_TEXT = "Pulse otra vez para salir";

/** The stored vehicle status of a vehicle queued at a taxi stand. */
const QUEUED_AT_STAND = 10;
const ON_SERVICE = 1;
const FREE = 0;
/** The stored vehicle service id of a vehicle metered by the taximeter. */
const TAXIMETER_VEHICLE_SERVICE_ID = 3;

const ignore = () => undefined;

/** The service's id as a whole number; 0 for a record whose id is not one. */
function serviceNumber(answer: Answer): number {
  try {
    return serviceIdNumber(answer);
  } catch {
    return 0;
  }
}

// ---- back button ------------------------------------------------------------------------------

/** True when the next back press only asks for confirmation; shared by every service screen. */
let isConfirmExit = true;

/** Resolves once the snack bar with `message`, shown or queued just now, has left the screen. */
function whenSnackBarCloses(message: string): Promise<void> {
  return new Promise((resolve) => {
    let shownId: number | null = null;
    const subscription = notificationCenter.changes.subscribe((view) => {
      const shown = view.snackBar;
      if (shownId === null) {
        // Queued behind another bar, it is not on screen yet.
        if (shown?.message === message) shownId = shown.id;
        return;
      }
      if (shown?.id === shownId) return;
      queueMicrotask(() => subscription.unsubscribe());
      resolve();
    });
  });
}

function askConfirmExit(): void {
  isConfirmExit = false;
  void DialogUtils.showSnackBar(PRESS_AGAIN_TO_EXIT_TEXT, { duration: 3 });
  void whenSnackBarCloses(PRESS_AGAIN_TO_EXIT_TEXT).then(() => {
    isConfirmExit = true;
  });
}

/** Tests: the next back press asks for confirmation again. */
export function resetConfirmExitForTests(): void {
  isConfirmExit = true;
}

// ---- the screen -------------------------------------------------------------------------------

/**
 * The service screen of "/newservice": one service from its assignment to its finish, on its own
 * `ServiceBloc`. The back button never leaves it: a first press asks to press again, a second
 * one sends the app to the background.
 */
export function NewServiceScreen() {
  const params = useRouteArguments<unknown>();
  if (!(params instanceof ServiceRouteParams)) {
    throw new TypeError("La pantalla del servicio se abrió sin su servicio");
  }
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer is made the first time it opens, not with every assignment's screen.
  const [drawerMade, setDrawerMade] = useState(false);
  const openDrawer = useCallback(() => {
    setDrawerMade(true);
    setDrawerOpen(true);
  }, []);
  const drawer = useRef(false);
  useLayoutEffect(() => {
    drawer.current = drawerOpen;
  }, [drawerOpen]);

  const onWillPop = useCallback(() => {
    if (drawer.current) setDrawerOpen(false);
    else if (!isConfirmExit) void PlatformRepository.goToHome().catch(ignore);
    else askConfirmExit();
    return false;
  }, []);
  useBackGuard(onWillPop);

  return (
    <div className="svc-screen">
      <NewServiceWidgetState
        answer={params.answer}
        fromShiftZone={params.fromShiftZone}
        onOpenMenu={openDrawer}
      />
      {drawerMade && <DrawerNavCustom open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
    </div>
  );
}

/** What a layer shows: the state it was last rebuilt for, and the component's record then. */
interface Snapshot {
  readonly state: ServiceState;
  readonly answer: Answer;
}

interface Layers {
  readonly map: Snapshot;
  readonly panel: Snapshot;
  readonly action: Snapshot;
  readonly status: Snapshot;
}

type StateClass = abstract new (...args: never[]) => ServiceState;

const PANEL_STATES: readonly StateClass[] = [
  ServiceAssignment,
  ServiceAssigned,
  ServiceInitialized,
];
const STATUS_STATES = PANEL_STATES;
const MAP_STATES: readonly StateClass[] = [ServiceAssignment, ServiceInitialized];
const ACTION_STATES: readonly StateClass[] = [...PANEL_STATES, ServicePostponed];

const rebuilds = (classes: readonly StateClass[], state: ServiceState) =>
  classes.some((kind) => state instanceof kind);

/** Each layer keeps what it showed until a state it is rebuilt for comes. */
function rebuildLayers(layers: Layers, snapshot: Snapshot): Layers {
  const { state } = snapshot;
  const map = rebuilds(MAP_STATES, state) ? snapshot : layers.map;
  const panel = rebuilds(PANEL_STATES, state) ? snapshot : layers.panel;
  const action = rebuilds(ACTION_STATES, state) ? snapshot : layers.action;
  const status = rebuilds(STATUS_STATES, state) ? snapshot : layers.status;
  if (
    map === layers.map &&
    panel === layers.panel &&
    action === layers.action &&
    status === layers.status
  ) {
    return layers;
  }
  return { map, panel, action, status };
}

/**
 * The driver's id as the last service screen read it: the next screen starts with it, so that
 * its reading (the same id, for the same driver) does not render the actions again.
 */
let lastDriverId = "";

interface Holder {
  mounted: boolean;
  screen: ServiceScreen | null;
}

/** Opening the screen puts the vehicle on a service; a stand's service is taken at once. */
async function checkServiceState(bloc: ServiceBloc): Promise<void> {
  const status = await DriverStatus.getStatus();
  DriverStatus.setStatus(ON_SERVICE, subjectOf(bloc.answer));
  if (status === QUEUED_AT_STAND && bloc.answer.tipoSolicitud === "ACOPIO_QR") {
    bloc.add(new ShiftZoneAssignService());
  }
}

function makeScreen(
  navigator: AppNavigator,
  route: AppRoute,
  answer: Answer,
  fromShiftZone: boolean,
  setShowButtonArrive: (show: boolean) => void,
): ServiceScreen {
  return {
    navigator,
    bloc: new ServiceBloc(answer),
    routeAnswer: answer,
    fromShiftZone,
    isPayWithQR: (answer.medioPago ?? "").includes("QR_"),
    finalizeMethod: null,
    waitingSheet: null,
    noticeAtHome: null,
    isRedirectToShiftZone: false,
    isRejected: false,
    incomingCallSheet: null,
    backToServiceScreen: () => navigator.popUntil((entry) => entry === route),
    backToFirstRoute: () => navigator.popUntil(navigator.isFirstRoute),
    closeTopRoute: () => {
      // A late confirmation with nothing open over the screen must not close the screen.
      if (navigator.top !== route) navigator.pop();
    },
    setShowButtonArrive,
  };
}

const firstLayersOf = new WeakMap<Answer, Layers>();

/**
 * The layers of a screen just opened: each shows the component's first state. One value per
 * service, so that the layers are not rendered again for the same first state.
 */
function firstLayers(answer: Answer): Layers {
  let layers = firstLayersOf.get(answer);
  if (!layers) {
    const first: Snapshot = { state: new ServiceAssignment(answer), answer };
    layers = { map: first, panel: first, action: first, status: first };
    firstLayersOf.set(answer, layers);
  }
  return layers;
}

/** The layers as rebuilt from the component's states, for the service they were rebuilt for. */
interface RebuiltLayers {
  readonly answer: Answer;
  readonly layers: Layers;
}

export interface NewServiceWidgetStateProps {
  /** The service the screen was opened with; never replaced while the screen lives. */
  answer: Answer;
  fromShiftZone: boolean;
  onOpenMenu: () => void;
}

/**
 * The service screen's body: its four layers, rebuilt from the states of its `ServiceBloc`. Its
 * first render shows the component's first state without the component, which its effect makes:
 * a screen made ahead of its service is all there, only waiting for its data and its start.
 */
export function NewServiceWidgetState({
  answer,
  fromShiftZone,
  onOpenMenu,
}: NewServiceWidgetStateProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const holder = useRef<Holder>({ mounted: false, screen: null });
  const [rebuilt, setRebuilt] = useState<RebuiltLayers | null>(null);
  const [driverId, setDriverId] = useState(lastDriverId);
  const [isShowButtonArrive, setShowButtonArrive] = useState(false);
  const [voucherRefused, setVoucherRefused] = useState(false);
  const layers = rebuilt?.answer === answer ? rebuilt.layers : firstLayers(answer);

  useLayoutEffect(() => {
    const kept = holder.current;
    kept.mounted = true;
    // The view framework may take the screen down and put it back at once (its development
    // checks do): the same component and start-up serve both.
    const isNew = kept.screen === null;
    const screen = (kept.screen ??= makeScreen(
      navigator,
      route,
      answer,
      fromShiftZone,
      setShowButtonArrive,
    ));
    const { bloc } = screen;
    // Subscribed before any state can arrive: the component's first events wait for a microtask.
    const subscription = bloc.stream.subscribe((state) => {
      const snapshot: Snapshot = { state, answer: bloc.answer };
      setRebuilt((current) => {
        const shown = current?.answer === answer ? current.layers : firstLayers(answer);
        const next = rebuildLayers(shown, snapshot);
        // A state no layer is rebuilt for renders nothing again.
        return next === shown ? current : { answer, layers: next };
      });
      if (state instanceof ServiceVoucherRefused) setVoucherRefused(true);
      reactToServiceState(screen, state);
    });
    if (isNew) {
      void PreferencesManager.getIdConductor()
        .then((id) => {
          lastDriverId = id;
          setDriverId(id);
        })
        .catch(ignore);
      void checkServiceState(bloc).catch((error: unknown) =>
        console.error(":: ERROR new_service_screen@@_checkServiceState ::", error),
      );
    }
    return () => {
      subscription.unsubscribe();
      kept.mounted = false;
      queueMicrotask(() => {
        if (kept.mounted) return;
        if (!screen.isRedirectToShiftZone) DriverStatus.setStatus(FREE, subjectOf(bloc.answer));
        hideWaitingForConnection(screen);
        void bloc.close();
      });
    };
    // The screen is made once for the route it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Made once per service, so that a layer whose state did not change is not rendered again; the
  // actions reach the component once its effect has made it.
  const actions = useMemo(
    () => screenActions(() => holder.current.screen, navigator, answer),
    [navigator, answer],
  );
  const actionAnswer = layers.action.answer;
  const actionData = useMemo(
    () =>
      new ActionServiceData(
        actionAnswer.pospuesto,
        answer.medioPago ?? "",
        actionAnswer.estado ?? "",
        serviceNumber(actionAnswer),
        jsonValueText(answer.telefono),
        answer.valeFisico ?? "",
        driverId,
        ServiceBloc.isShiftZoneService(actionAnswer),
        voucherRefused,
      ),
    [actionAnswer, answer, driverId, voucherRefused],
  );

  return (
    <div className="svc-body">
      <div data-layer="map" className="svc-map">
        <MapLayer state={layers.map.state} answer={answer} />
      </div>
      <Layer name="panel" at="bottom">
        <PanelLayer
          snapshot={layers.panel}
          routeAnswer={answer}
          isShowButtonArrive={isShowButtonArrive}
          onArrive={actions.onArrive}
          onCancel={actions.onReject}
        />
      </Layer>
      <Layer name="action" at="bottom">
        <ActionLayer
          data={actionData}
          onFinalize={actions.onFinalize}
          onLeaveVoucherUnregistered={actions.onLeaveVoucherUnregistered}
          onPostpone={actions.onPostpone}
          onStart={actions.onStart}
          onCancel={actions.onCancel}
          onAccept={actions.onAccept}
        />
      </Layer>
      <Layer name="status" at="top">
        <StatusLayer
          answer={layers.status.answer}
          onAction={actions.onAction}
          onOpenMenu={onOpenMenu}
        />
      </Layer>
    </div>
  );
}

/** The service map while the service waits to be started, when the driver keeps maps on. */
const MapLayer = memo(function MapService({
  state,
  answer,
}: {
  state: ServiceState;
  answer: Answer;
}) {
  if (!(state instanceof ServiceAssignment) || !DriverBloc.currentSetting.isMapEnable) return null;
  return (
    <GoogleMapsService
      serviceLatitude={answer.serviceLatitude}
      serviceLongitude={answer.serviceLongitude}
      direccion={answer.direccion ?? ""}
      serviceId={answer.serviceId}
      isGoogleServicesAvailable={DriverBloc.isGoogleServicesAvailable}
    />
  );
});

/**
 * What the layers ask the screen's component for; made once per service. An action before the
 * component is made (nothing can tap a screen not yet shown) does nothing.
 */
function screenActions(
  current: () => ServiceScreen | null,
  navigator: AppNavigator,
  answer: Answer,
) {
  const withBloc =
    <A extends unknown[]>(act: (bloc: ServiceBloc, screen: ServiceScreen, ...args: A) => void) =>
    (...args: A) => {
      const screen = current();
      if (screen) act(screen.bloc, screen, ...args);
    };
  return {
    onAction: withBloc((bloc, screen, action: AppBarAction) => {
      if (action !== AppBarAction.MESSAGE_USER) {
        makeCall(screen);
        return;
      }
      const conversation = new Conversation(
        serviceNumber(answer),
        answer.nombres ?? "",
        new Date(),
      );
      void navigator.push(messagePage(bloc.messageBloc, conversation));
    }),
    onArrive: withBloc((bloc) => bloc.add(new SendDriverInPlaceNotification())),
    onReject: withBloc((bloc) => bloc.add(new RejectService())),
    onFinalize: withBloc(
      (bloc, screen, value: number | null, medioPago: string, serviceId: number | null) => {
        screen.finalizeMethod = medioPago;
        bloc.add(new FinalizeService(value, medioPago, serviceId));
      },
    ),
    onLeaveVoucherUnregistered: withBloc((bloc) => bloc.add(new LeaveVoucherUnregistered())),
    onPostpone: withBloc((bloc, _screen, minutes: number) =>
      bloc.add(new PostponeService(minutes)),
    ),
    onStart: withBloc((bloc) => bloc.add(new InitializeService())),
    onCancel: withBloc((bloc) => bloc.add(new CancelService(false))),
    onAccept: withBloc((bloc) => bloc.add(new AcceptService())),
  };
}

// Each layer renders again only when what it shows changes.
const StatusLayer = memo(StatusAppBar);
const ActionLayer = memo(ActionStateService);

interface LayerProps {
  name: "panel" | "action" | "status";
  at: "top" | "bottom";
  children: ReactNode;
}

function Layer({ name, at, children }: LayerProps) {
  return (
    <div data-layer={name} className={`svc-layer svc-layer--${at}`}>
      <div className="svc-layer__content">{children}</div>
    </div>
  );
}

interface PanelProps {
  snapshot: Snapshot;
  routeAnswer: Answer;
  isShowButtonArrive: boolean;
  onArrive: () => void;
  onCancel: () => void;
}

/** Where the navigation buttons point: the destination once the trip is under way and known. */
function navigationTarget(answer: Answer): { latitude: number | null; longitude: number | null } {
  if (
    answer.estado === "iniciado" &&
    answer.latitudDestino !== null &&
    answer.longitudDestino !== null
  ) {
    return { latitude: answer.latitudDestino, longitude: answer.longitudDestino };
  }
  return { latitude: answer.serviceLatitude, longitude: answer.serviceLongitude };
}

const PanelLayer = memo(function PanelInformationService({
  snapshot,
  routeAnswer,
  isShowButtonArrive,
  onArrive,
  onCancel,
}: PanelProps) {
  const { state, answer } = snapshot;
  const target = navigationTarget(answer);
  return (
    <div className="svc-panel">
      <div className="svc-panel__controls">
        {DriverBloc.isGoogleServicesAvailable ? (
          <NavigationButtonMaps latitude={target.latitude} longitude={target.longitude} />
        ) : (
          <div />
        )}
        <div className="svc-panel__buttons">
          {isShowButtonArrive && <ButtonArrive onPressed={onArrive} />}
          {state instanceof ServiceInitialized && (
            <TaximeterSlot serviceId={serviceNumber(routeAnswer)} />
          )}
        </div>
      </div>
      <CardInformationService answer={routeAnswer} state={state} onCancel={onCancel} />
    </div>
  );
});

/** The running taximeter, for a vehicle the taximeter meters. */
function TaximeterSlot({ serviceId }: { serviceId: number }) {
  const [vehicleServiceId, setVehicleServiceId] = useState(0);
  useLayoutEffect(() => {
    let shown = true;
    void Utils.getVehicleIdService()
      .then((id) => {
        if (shown) setVehicleServiceId(id);
      })
      .catch(ignore);
    return () => {
      shown = false;
    };
  }, []);
  return vehicleServiceId === TAXIMETER_VEHICLE_SERVICE_ID ? (
    <TaximeterService serviceId={serviceId} />
  ) : null;
}
