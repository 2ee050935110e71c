import { notificationCenter, type Flushbar } from "./notification_center";

export const WAITING_FOR_CONNECTION_TEXT = "Sin conexión con la central. Esperando conexión...";
export const SESSION_WAITING_FOR_CONNECTION_TEXT =
  "Sin conexión con la central. No recibirá servicios hasta que la aplicación se conecte. " +
  "Reintentando...";

/**
 * What waits for the dispatch: a look-up the back end must answer before the app goes on
 * ("lookup"), or the host's session, without which no assignment reaches the driver ("session").
 */
export type ConnectionWait = "lookup" | "session";

/** A red dark enough for its white text to read in the sun (contrast above 4.5:1). */
const WAITING_COLOR = 0xffc62828;
/** The bar stays until the connection is back; a day stands for "until taken down". */
const UNTIL_TAKEN_DOWN_S = 24 * 60 * 60;

const waiting = new Map<object, ConnectionWait>();
let bar: Flushbar | null = null;

/**
 * Tells the driver, with a top bar that stays, that the app waits for the dispatch. Every screen
 * that waits shows it with itself as `owner`; however many wait, one bar shows, and it goes once
 * the last of them calls `hideWaitingForConnection`. While the session waits the bar says that
 * no service arrives; otherwise that the app waits for the connection. Newer bars do not push it
 * off the screen; they lie over it while they last.
 */
export function showWaitingForConnection(owner: object, wait: ConnectionWait = "lookup"): void {
  waiting.set(owner, wait);
  showBar();
}

/** `owner` waits no longer; the bar goes when nobody else waits. Harmless when it never waited. */
export function hideWaitingForConnection(owner: object): void {
  if (!waiting.delete(owner)) return;
  showBar();
}

/** The bar that says what is awaited now: none when nothing is, the same bar while it holds. */
function showBar(): void {
  const text = waitingText();
  if (bar !== null && isOnScreen(bar) && bar.options.message === text) return;
  void bar?.dismiss();
  bar =
    text === null
      ? null
      : notificationCenter.showFlushbar({
          message: text,
          title: null,
          backgroundColor: WAITING_COLOR,
          duration: UNTIL_TAKEN_DOWN_S,
          isDismissible: false,
          showCloseButton: false,
          pinned: true,
        });
}

function waitingText(): string | null {
  if (waiting.size === 0) return null;
  const waits = [...waiting.values()];
  return waits.includes("session")
    ? SESSION_WAITING_FOR_CONNECTION_TEXT
    : WAITING_FOR_CONNECTION_TEXT;
}

/** Shown and not going: a bar the notices were reset under is gone (tests). */
function isOnScreen(shown: Flushbar): boolean {
  return notificationCenter.flushbars.includes(shown) && shown.status !== "hiding";
}
