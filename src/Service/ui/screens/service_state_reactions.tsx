import { Box, Button, Typography } from "@mui/material";
import { PreferencesManager } from "@/config/preferences_manager";
import { SoundPlayer, SpeechEngine } from "@/providers/speaker_provider";
import type { AppRoute } from "@/root/navigator";
import { Routes } from "@/root/route_names";
import { DialogUtils } from "@/utils/dialog_utils";
import { useId } from "react";
import { ModalSheet, pushSheet, useCloseOverlay } from "@/widgets/route_overlays";
import {
  hideWaitingForConnection,
  showWaitingForConnection,
} from "@/widgets/notifications/connection_wait_notice";
import { WarningAnimation } from "@/widgets/warning_animation";
import { ActionConfirmStateService } from "@/Service/blocs/service/action_confirm_state_service";
import {
  SENDING_ARRIVAL_TEXT,
  USER_NOTIFIED_OF_ARRIVAL_TEXT,
} from "@/Service/blocs/service/service_bloc";
import { PrevVehicleShiftOff, RedirectToShiftZone } from "@/Service/blocs/service/service_event";
import {
  AcceptingService,
  CallRejected,
  InPlaceButtonReactivated,
  InPlaceNotificationSend,
  MakingCall,
  MessageIncoming,
  ServiceAssigned,
  ServiceCanceled,
  ServiceCashRowNotSaved,
  ServiceFinalized,
  ServiceInitialized,
  ServiceLoading,
  ServiceMessage,
  ServicePostponed,
  ServiceRejected,
  ServiceRejectedByTime,
  ServiceValeSmsMessage,
  ServiceWaitingForConnection,
  ShowComingCall,
  StateFailGetShiftZone,
  StateShowShiftZone,
  StateStatusChangeConfirmed,
  StateTimeOutWaitStatusChangeConfirmed,
  StateVehicleShiftOffResult,
  StateWaitStatusChangeConfirmed,
  UserIsCallAgain,
  UserNotifyOfDriverArriveState,
  type ServiceState,
} from "@/Service/blocs/service/service_state";
import {
  callRejected,
  incomingCallUser,
  newCallUser,
  whenUserCallAgain,
  type CallScreen,
} from "./service_calls";

export const CONFIRMING_SERVICE_TEXT = "Confirmando servicio ...";
export const USER_NOTIFIED_TEXT = "El usuario ha sido notificado correctamente";
export const SERVICE_CANCELED_BY_USER_TEXT = "Servicio cancelado por el usuario";
export const ASSIGNED_FROM_STAND_TEXT = "Servicio asignado desde acopio";
export const LEFT_STAND_SPOKEN_TEXT =
  "Se ha salido del acopio, ya que ha aceptado un servicio externo.";
export const LEFT_STAND_TEXT = "Se ha salido del acopio.";
export const LEAVE_STAND_FAILED_TEXT = "No se pudo salir del acopio.";

/** What the service screen's reactions need of it beside the call steps. */
export interface ServiceScreen extends CallScreen {
  readonly fromShiftZone: boolean;
  /** The service the screen was opened with is paid by a QR code. */
  readonly isPayWithQR: boolean;
  /** The payment method of the last finish sent; null before any. */
  finalizeMethod: string | null;
  /** What the driver is to read on the home screen once the service has gone; null: nothing. */
  noticeAtHome: string | null;
  /** The waiting sheet of the last status change asked for; null before any. */
  waitingSheet: AppRoute | null;
  /** While true, leaving the screen keeps the vehicle status (it goes back to the stand). */
  isRedirectToShiftZone: boolean;
  /** The assignment was turned down or lapsed. */
  isRejected: boolean;
  /** Pops every route above the first, the home screen; the service screen closes. */
  backToFirstRoute(): void;
  /** Pops the sheet or page on top of the service screen; never the service screen itself. */
  closeTopRoute(): void;
  setShowButtonArrive(show: boolean): void;
}

/**
 * The finish went out with the QR method: the payment screen stays for the passenger and makes
 * its own way back. A service of a QR method finished in cash leaves like any other.
 */
function isFinishedByQR(screen: ServiceScreen): boolean {
  return screen.isPayWithQR && (screen.finalizeMethod ?? "").includes("QR_");
}

/** The waiting text of a status change on its way. */
export function waitingText(action: string, isPayWithQR: boolean): string {
  switch (action) {
    case ActionConfirmStateService.POSPONER:
      return "Aplazando servicio ...";
    case ActionConfirmStateService.CANCELAR:
      return "Cancelando servicio ...";
    case ActionConfirmStateService.INICIAR:
      return "Iniciando servicio ...";
    case ActionConfirmStateService.FINALIZAR:
      return isPayWithQR ? "Informando al usuario ..." : "Finalizando servicio ...";
    default:
      return "Solicitud indefinida";
  }
}

/** The text of a status change the back end did not confirm in time. */
export function timeOutText(action: string, isPayWithQR: boolean): string {
  switch (action) {
    case ActionConfirmStateService.POSPONER:
      return "No se pudo aplazar el servicio, verifique su conexión.";
    case ActionConfirmStateService.CANCELAR:
      return "No se pudo cancelar el servicio, verifique su conexión.";
    case ActionConfirmStateService.INICIAR:
      return "Algo salió mal iniciando el servicio, verifique su conexión.";
    case ActionConfirmStateService.FINALIZAR:
      return isPayWithQR
        ? "No se pudo informar al usuario, verifique su conexión."
        : "Error intentando finalizar el servicio, verifique su conexión.";
    default:
      return "Estado Indefinido";
  }
}

function TimeOutSheet({ message }: { message: string }) {
  const close = useCloseOverlay();
  const messageId = useId();
  return (
    <ModalSheet enableDrag labelledBy={messageId}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 3 }}>
        <WarningAnimation size={72} />
        <Typography id={messageId} role="alert" align="center">
          {message}
        </Typography>
        <Button variant="outlined" fullWidth size="large" onClick={() => close(false)}>
          Cerrar
        </Button>
      </Box>
    </ModalSheet>
  );
}

function showTimeOutSheet(screen: ServiceScreen, message: string): void {
  void pushSheet(screen.navigator, () => <TimeOutSheet message={message} />, true);
}

function showInfo(screen: ServiceScreen, message: string): void {
  void DialogUtils.showInfoModalBottomSheet(screen.navigator, message);
}

async function serviceAssignedState(screen: ServiceScreen): Promise<void> {
  screen.backToServiceScreen();
  if (screen.fromShiftZone) {
    void DialogUtils.showSnackBar(ASSIGNED_FROM_STAND_TEXT);
    void SpeechEngine.speak(ASSIGNED_FROM_STAND_TEXT).catch(() => undefined);
  } else {
    void DialogUtils.showSnackBar("Servicio asignado");
  }
  screen.isRedirectToShiftZone = await screen.bloc.prevStatusIsShifted();
  if (screen.isRedirectToShiftZone) {
    // The vehicle took an outside service: it leaves the stand queue.
    await PreferencesManager.setPreviousStatus(-1);
    screen.isRedirectToShiftZone = false;
    screen.bloc.add(new PrevVehicleShiftOff());
  }
}

function whenServiceRejectValidateRedirect(
  screen: ServiceScreen,
  prevStatusIsShifted: boolean,
): void {
  screen.isRejected = true;
  if (!prevStatusIsShifted) {
    screen.backToFirstRoute();
    return;
  }
  void PreferencesManager.setPreviousStatus(-1).catch(logFailure("setPreviousStatus"));
  screen.isRedirectToShiftZone = true;
  screen.bloc.add(new RedirectToShiftZone());
}

function whenVehicleShiftOffResult(screen: ServiceScreen, result: boolean): void {
  if (!result && !screen.isRejected) {
    // The dispatch has already given the driver this service: leaving the screen would leave a
    // confirmed service with nobody driving it. The driver keeps it and is told of the queue.
    void DialogUtils.showDialogFlush(LEAVE_STAND_FAILED_TEXT);
    return;
  }
  if (!result) {
    // Home without the queue: the vehicle must be free there, or the dashboard drops every
    // later assignment as if the vehicle were still on this service.
    screen.isRedirectToShiftZone = false;
    screen.backToFirstRoute();
    return;
  }
  void SpeechEngine.speak(LEFT_STAND_SPOKEN_TEXT).catch(() => undefined);
  void DialogUtils.showDialogFlush(LEFT_STAND_TEXT);
  if (screen.isRejected) {
    // Out of the queue and without the service: nothing is left to show here.
    screen.isRedirectToShiftZone = false;
    screen.backToFirstRoute();
  }
}

/**
 * Closes the finish's waiting sheet wherever it stands: while the voucher is registered a call
 * may have opened over it, or taken it down already. A screen that opened no waiting sheet (a
 * finish taken back after a restart) closes what is over it.
 */
function closeWaitingSheet(screen: ServiceScreen): void {
  const sheet = screen.waitingSheet;
  screen.waitingSheet = null;
  if (sheet) screen.navigator.removeRoute(sheet);
  else screen.closeTopRoute();
}

/** How the service screen answers each state of its component. */
export function reactToServiceState(screen: ServiceScreen, state: ServiceState): void {
  const { navigator, bloc } = screen;
  if (state instanceof AcceptingService) {
    void DialogUtils.showLoadingModalBottomSheet(navigator, CONFIRMING_SERVICE_TEXT);
    void SoundPlayer.stop().catch(() => undefined);
  } else if (state instanceof ServiceAssigned) {
    void serviceAssignedState(screen).catch(logFailure("_serviceAssignedState"));
  } else if (state instanceof ServiceRejected || state instanceof ServiceRejectedByTime) {
    whenServiceRejectValidateRedirect(screen, state.prevStatusIsShifted);
  } else if (state instanceof ServiceInitialized) {
    void DialogUtils.showSnackBar("Servicio iniciado");
  } else if (state instanceof ServicePostponed) {
    void DialogUtils.showSnackBar("Servicio pospuesto");
  } else if (state instanceof ServiceCanceled) {
    screen.backToFirstRoute();
    if (state.byUser) {
      void DialogUtils.showDialogFlush(SERVICE_CANCELED_BY_USER_TEXT, { title: "Nuevo mensaje" });
    }
  } else if (state instanceof ServiceFinalized) {
    if (isFinishedByQR(screen)) {
      screen.closeTopRoute();
      void bloc.close();
    } else {
      screen.backToFirstRoute();
    }
    if (screen.noticeAtHome !== null) showInfo(screen, screen.noticeAtHome);
    screen.noticeAtHome = null;
  } else if (state instanceof ServiceCashRowNotSaved) {
    // Told over the home screen, where the driver goes next: a sheet here would go with it.
    screen.noticeAtHome = state.message;
  } else if (state instanceof StateWaitStatusChangeConfirmed) {
    if (state.action === ActionConfirmStateService.CANCELAR) screen.closeTopRoute();
    void DialogUtils.showLoadingModalBottomSheet(
      navigator,
      waitingText(state.action, screen.isPayWithQR),
    );
    screen.waitingSheet = navigator.top;
  } else if (state instanceof StateTimeOutWaitStatusChangeConfirmed) {
    screen.closeTopRoute();
    if (isFinishedByQR(screen) && state.action === ActionConfirmStateService.FINALIZAR) {
      void bloc.close();
    }
    showTimeOutSheet(screen, timeOutText(state.action, screen.isPayWithQR));
  } else if (state instanceof StateStatusChangeConfirmed) {
    if (state.action !== ActionConfirmStateService.FINALIZAR) screen.closeTopRoute();
  } else if (state instanceof ServiceValeSmsMessage) {
    closeWaitingSheet(screen);
    void DialogUtils.showDialogFlush(state.message, { title: "Vale Sms" });
  } else if (state instanceof MessageIncoming) {
    void DialogUtils.showDialogFlush(state.message.message, { title: "Nuevo mensaje" });
  } else if (state instanceof MakingCall) {
    newCallUser(screen, state.answer);
  } else if (state instanceof ShowComingCall) {
    incomingCallUser(screen, state.answer);
  } else if (state instanceof CallRejected) {
    callRejected(screen);
  } else if (state instanceof UserIsCallAgain) {
    whenUserCallAgain(state.message);
  } else if (state instanceof ServiceLoading) {
    void DialogUtils.showLoadingModalBottomSheet(navigator, SENDING_ARRIVAL_TEXT);
  } else if (state instanceof ServiceMessage) {
    screen.backToServiceScreen();
    showInfo(screen, state.message);
  } else if (state instanceof InPlaceNotificationSend) {
    screen.setShowButtonArrive(false);
    screen.backToServiceScreen();
    showInfo(screen, USER_NOTIFIED_TEXT);
  } else if (state instanceof InPlaceButtonReactivated) {
    screen.setShowButtonArrive(true);
  } else if (state instanceof UserNotifyOfDriverArriveState) {
    screen.backToServiceScreen();
    showInfo(screen, USER_NOTIFIED_OF_ARRIVAL_TEXT);
  } else if (state instanceof StateShowShiftZone) {
    navigator.pop();
    void navigator.pushNamed(Routes.shiftZone, state.shiftZone);
  } else if (state instanceof StateFailGetShiftZone) {
    bloc.add(new PrevVehicleShiftOff());
  } else if (state instanceof StateVehicleShiftOffResult) {
    whenVehicleShiftOffResult(screen, state.result);
  } else if (state instanceof ServiceWaitingForConnection) {
    if (state.waiting) showWaitingForConnection(screen);
    else hideWaitingForConnection(screen);
  }
  console.log(state.toString());
}

function logFailure(where: string): (error: unknown) => void {
  return (error) => console.error(`:: ERROR new_service_screen@@${where} ::`, error);
}
