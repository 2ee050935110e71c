import { Chip } from "@mui/material";
import { CountdownTimer } from "@/widgets/countdown_timer";
import { CallIcon, ChatIcon, MenuIcon, StaticIconButton } from "@/widgets/static_icons";
import { Dependencies, TimerText } from "@/widgets/timer_text";
import type { Answer } from "@/Service/models/answer";
import "./service_widgets.css";

/** What the status bar's buttons ask the service screen for. */
export const AppBarAction = {
  CALL_USER: "CALL_USER",
  MESSAGE_USER: "MESSAGE_USER",
} as const;

export type AppBarAction = (typeof AppBarAction)[keyof typeof AppBarAction];

/** Seconds the status bar counts down while a new service is offered. */
export const ASSIGNMENT_COUNTDOWN_SECONDS = 10;

/** Requests made from the passenger's app, whose passenger can chat and talk with the driver. */
const SOCIAL_REQUESTS: readonly string[] = [
  "APP-ANDROID",
  "APP-IOS",
  "APP-WATCH",
  "APP-QR",
  "GENERICO",
];

const OFFERED = "asignacion";
const STAND_REQUEST = "ACOPIO_QR";

const isOffered = (answer: Answer) => answer.estado === OFFERED;

/** Chat and call only once the service is the driver's, and only for app requests. */
export function isShowSocialButtons(answer: Answer): boolean {
  return !isOffered(answer) && SOCIAL_REQUESTS.includes(answer.tipoSolicitud ?? "");
}

export function isServiceFromShiftZone(answer: Answer): boolean {
  return answer.tipoSolicitud === STAND_REQUEST;
}

export interface StatusAppBarProps {
  /** The service as its component knows it now. */
  answer: Answer;
  onAction: (action: AppBarAction) => void;
  /** Opens the navigation drawer. */
  onOpenMenu?: () => void;
}

/** The phase of the service, its countdown or stopwatch, and the passenger's chat and call. */
export function StatusAppBar({ answer, onAction, onOpenMenu }: StatusAppBarProps) {
  const offered = isOffered(answer);
  return (
    <header className="svc-status">
      <div className="svc-status__toolbar">
        <StaticIconButton edge="start" label="Abrir menú" onClick={onOpenMenu}>
          <MenuIcon />
        </StaticIconButton>
        <div className="svc-status__middle">
          <h1 className="svc-status__title">{offered ? "Nuevo Servicio" : "En Servicio"}</h1>
          {offered ? (
            <CountdownTimer seconds={ASSIGNMENT_COUNTDOWN_SECONDS} />
          ) : (
            <TimerText dependencies={new Dependencies()} />
          )}
        </div>
        <SocialButtons answer={answer} onAction={onAction} />
      </div>
    </header>
  );
}

function SocialButtons({ answer, onAction }: Pick<StatusAppBarProps, "answer" | "onAction">) {
  if (isShowSocialButtons(answer)) {
    return (
      <div className="svc-row">
        <StaticIconButton
          label="Escribir al usuario"
          onClick={() => onAction(AppBarAction.MESSAGE_USER)}
        >
          <ChatIcon />
        </StaticIconButton>
        <StaticIconButton
          edge="end"
          label="Llamar al usuario"
          onClick={() => onAction(AppBarAction.CALL_USER)}
        >
          <CallIcon />
        </StaticIconButton>
      </div>
    );
  }
  if (isServiceFromShiftZone(answer)) {
    return <Chip label="ACOPIO" sx={{ fontWeight: 700, bgcolor: "#FFB300", color: "#000000" }} />;
  }
  // Keeps the title centred under the menu control.
  return <div className="svc-spacer-48" />;
}
