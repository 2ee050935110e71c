import PhoneCallback from "@mui/icons-material/PhoneCallback";
import { PlatformRepository } from "@/bridge/platform_repository";
import { platform } from "@/platform/platform";
import { Speaker } from "@/providers/speaker_provider";
import type { AppNavigator, AppRoute } from "@/root/navigator";
import { Routes } from "@/root/route_names";
import { DialogUtils } from "@/utils/dialog_utils";
import type { ServiceBloc } from "@/Service/blocs/service/service_bloc";
import type { Answer } from "@/Service/models/answer";

export const CALL_IN_PROGRESS_TEXT = "Llamada en curso ...";
export const USER_REJECTED_CALL_TEXT = "El usuario a rechazado la llamada";
export const MICROPHONE_DENIED_TEXT =
  "Debes conceder el permiso al micrófono para recibir llamadas.";
export const CALL_NOTICE_SOUND = "audio/notificacion.mp3";

const ignore = () => undefined;

/** What the call steps need of the service screen. */
export interface CallScreen {
  readonly navigator: AppNavigator;
  readonly bloc: ServiceBloc;
  /** The service the screen was opened with: its id and passenger name. */
  readonly routeAnswer: Answer;
  /** Pops every sheet and page above the service screen. */
  backToServiceScreen(): void;
  /** The incoming-call sheet on show, if any. */
  incomingCallSheet: AppRoute | null;
}

/** The status bar's call button: the host prepares a call page, whose address comes as "CCV". */
export function makeCall(screen: CallScreen): void {
  void PlatformRepository.callServiceUser(screen.routeAnswer.serviceId).catch(ignore);
  void DialogUtils.showLoadingModalBottomSheet(screen.navigator, CALL_IN_PROGRESS_TEXT, {
    isDismissible: true,
  });
}

async function microphoneGranted(): Promise<boolean> {
  const permissions = platform.permissions();
  try {
    // The system asks the driver only when the permission is not granted yet.
    return (await permissions.isGranted("microphone")) || (await permissions.request("microphone"));
  } catch {
    return false;
  }
}

/** Opens the call page of `answer` once the microphone may be used; offers the settings if not. */
async function openCallPage(screen: CallScreen, answer: Answer): Promise<void> {
  const { navigator, bloc } = screen;
  if (!(await microphoneGranted())) {
    void DialogUtils.showConfirmModalBottomSheet(
      navigator,
      MICROPHONE_DENIED_TEXT,
      (accepted) => {
        if (accepted) void PlatformRepository.launchAppSetting().catch(ignore);
      },
      { title: "Permisos denegados", textAccept: "Abrir configuración", textCancel: "Cerrar" },
    );
    return;
  }
  const closed = navigator.pushNamed(Routes.call, { url: answer.message ?? "" });
  bloc.inCall = true;
  void closed.then(() => {
    bloc.inCall = false;
  });
}

/** The call page is ready ("CCV"). */
export function newCallUser(screen: CallScreen, answer: Answer): void {
  screen.backToServiceScreen();
  void openCallPage(screen, answer);
}

function silenceCall(bloc: ServiceBloc): void {
  bloc.cancelVibrateCallInTimer();
  bloc.stopCallRingtone();
}

/** The passenger is calling ("UMCV"): a sheet that only its two buttons close. */
export function incomingCallUser(screen: CallScreen, answer: Answer): void {
  const { navigator, bloc, routeAnswer } = screen;
  // A new call replaces the sheet of the one before.
  if (screen.incomingCallSheet) navigator.removeRoute(screen.incomingCallSheet);
  const closed = DialogUtils.showConfirmModalBottomSheet(
    navigator,
    `${routeAnswer.nombres ?? ""} te esta llamando`,
    (accepted) => {
      silenceCall(bloc);
      if (accepted) void openCallPage(screen, answer);
      else void PlatformRepository.callRejectServiceUser(routeAnswer.serviceId).catch(ignore);
    },
    {
      title: "Nueva Llamada",
      titleIcon: PhoneCallback,
      textAccept: "Aceptar",
      textCancel: "Rechazar",
      isDismissible: false,
      enableDrag: false,
    },
  );
  const sheet = navigator.top;
  screen.incomingCallSheet = sheet;
  void closed.then(() => {
    if (screen.incomingCallSheet === sheet) screen.incomingCallSheet = null;
  });
}

/** The passenger turned the call down ("UMRC"). */
export function callRejected(screen: CallScreen): void {
  screen.backToServiceScreen();
  void DialogUtils.showDialogFlush(USER_REJECTED_CALL_TEXT);
  Speaker.speak(USER_REJECTED_CALL_TEXT, { audioCode: CALL_NOTICE_SOUND });
  silenceCall(screen.bloc);
}

/** A call push while the call page is open: the passenger is already on it. */
export function whenUserCallAgain(message: string): void {
  void DialogUtils.showDialogFlush(message, { showCloseButton: false });
}
